/*
 * Shows a dialog with a fixed list of ways to create a field and reports the one tapped. The
 * dialog holds no state: the parent owns the open flag and receives a single onClose call that
 * carries either a choice or null. It starts nothing itself, so measuring, drawing or importing is
 * up to the parent once it has the answer.
 */
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import type { ReactNode } from 'react';
import { tr, trKey } from '../../l10n/appText';
import { AppColors } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';
import { type CreateFieldChoice, importFieldsAction } from './fieldActions';

interface CreateFieldOption {
  /**
   * Serves as the React key and as the ending of the row's test id, so it must be unique within
   * the list.
   */
  readonly id: string;
  /**
   * Held as a text key; tr() turns it into the displayed text at render.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /**
   * Handed to onClose unchanged when the row is tapped.
   */
  readonly choice: CreateFieldChoice;
}

/**
 * Built once when the module loads, so the texts pass through trKey here and are translated only
 * while rendering. Rows appear in this order.
 */
const options: readonly CreateFieldOption[] = [
  {
    id: 'gps',
    title: trKey('Widok pomiaru GPS'),
    subtitle: trKey('Automatyczne zbieranie punktów GPS'),
    icon: <GpsFixedRounded />,
    choice: 'gps',
  },
  {
    id: 'manual',
    title: trKey('Ręczny pomiar'),
    subtitle: trKey('Klikanie punktów bezpośrednio na mapie'),
    icon: <TouchAppRounded />,
    choice: 'manual',
  },
  {
    id: 'import',
    title: trKey('Importuj pola'),
    subtitle: trKey('Wybierz GML albo komplet SHP / SHX / DBF'),
    icon: <UploadFileRounded />,
    choice: importFieldsAction,
  },
];

/**
 * The choice of how a new field is made: measured with GPS, drawn by taps, or imported from files. Each
 * entry closes the dialog with its choice; dismissing it (outside tap, Escape, the back gesture) with none.
 */
export function CreateFieldDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Null means dismissed without a choice. The parent must set open to false in answer to either,
   * as the dialog does not hide itself.
   */
  onClose: (choice: CreateFieldChoice | null) => void;
}) {
  // Gives the back gesture the same null answer that the Dialog's own onClose gives for an outside
  // tap or Escape.
  useBackDismiss(open, () => onClose(null));
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      data-testid="create-field-dialog"
      slotProps={{
        paper: { sx: { bgcolor: AppColors.panel, borderRadius: 3, width: 360, maxWidth: '92vw' } },
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, color: '#fff' }}>{tr('Utwórz pole')}</DialogTitle>
      <DialogContent sx={{ px: 1.5, pb: 1.5 }}>
        <List disablePadding>
          {options.map((o) => (
            <ListItemButton
              key={o.id}
              data-testid={`create-field-${o.id}`}
              onClick={() => onClose(o.choice)}
              sx={{ borderRadius: 2, px: 1, py: 1 }}
            >
              <ListItemIcon sx={{ color: '#fff', minWidth: 40 }}>{o.icon}</ListItemIcon>
              <ListItemText
                primary={tr(o.title)}
                secondary={tr(o.subtitle)}
                slotProps={{
                  primary: { sx: { color: '#fff', fontWeight: 600 } },
                  secondary: { sx: { color: 'rgba(255,255,255,0.6)' } },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
