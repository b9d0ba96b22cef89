import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { tr, trOr } from '../../l10n/appText';
import type { TaskReportColumnId } from '../../models/enumerations';
import type { FieldTask } from '../../models/fieldTask';
import { fileExchange } from '../../platform/shareFiles';
import { defaultReportRenderer } from '../../services/report/reportRunner';
import { type TaskReportColumnDefinition, TaskReportPdfService } from '../../services/taskReportPdfService';
import { AppColors } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';
import {
  chosenColumns,
  defaultPdfColumns,
  reportExportFile,
  reportFailedMessage,
  reportStrings,
  toggleReportColumn,
} from './reportColumns';
import type { AskOptions } from './taskDialogs';
import { deliverFile, deliveryFailedMessage, deliveryMessage, type ExportChoice } from './taskFiles';

const paperSx = { bgcolor: AppColors.panel, borderRadius: 3 };

interface OpenChooser {
  offered: readonly TaskReportColumnDefinition[];
  resolve: (chosen: TaskReportColumnDefinition[] | null) => void;
}

/** The column chooser: every column ticked when it opens, at least one always ticked. */
function PdfColumnsDialog({
  open,
  onClose,
}: {
  open: OpenChooser | null;
  onClose: (chosen: TaskReportColumnDefinition[] | null) => void;
}) {
  const [ticked, setTicked] = useState<Set<TaskReportColumnId>>(new Set());
  const [shownFor, setShownFor] = useState<OpenChooser | null>(null);
  if (open !== shownFor) {
    setShownFor(open);
    setTicked(new Set(open?.offered.map((c) => c.id) ?? []));
  }
  useBackDismiss(open !== null, () => onClose(null));
  return (
    <Dialog
      open={open !== null}
      onClose={() => onClose(null)}
      data-testid="pdf-columns-dialog"
      slotProps={{ paper: { sx: { ...paperSx, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>
        {trOr('Kolumny raportu PDF', 'PDF report columns')}
      </DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, mb: 1 }}>
          {trOr(
            'Wybierz dane, które mają znaleźć się w tabeli.',
            'Choose which data should appear in the table.',
          )}
        </Typography>
        {open?.offered.map((column) => (
          <FormControlLabel
            key={column.id}
            sx={{ display: 'flex', mr: 0 }}
            control={
              <Checkbox
                checked={ticked.has(column.id)}
                onChange={() => setTicked((t) => toggleReportColumn(t, column.id))}
                data-column={column.id}
                sx={{ color: 'rgba(255,255,255,0.7)', '&.Mui-checked': { color: AppColors.primaryAction } }}
              />
            }
            label={column.label}
          />
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ color: '#90CAF9' }}>
          {tr('Anuluj')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(open ? chosenColumns(open.offered, ticked) : null)}
          sx={{ bgcolor: AppColors.primaryAction, color: '#fff' }}
        >
          {trOr('Dalej', 'Next')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** While the document is built: the share done so far, and no way to start another build meanwhile. */
function PdfProgressDialog({ fraction }: { fraction: number | null }) {
  return (
    <Dialog open={fraction !== null} data-testid="pdf-progress" slotProps={{ paper: { sx: paperSx } }}>
      <DialogContent sx={{ width: 300, maxWidth: '100%' }}>
        <Typography sx={{ mb: 2 }}>{tr('Tworzenie raportu PDF…')}</Typography>
        <Box>
          <LinearProgress
            variant={fraction ? 'determinate' : 'indeterminate'}
            value={Math.round((fraction ?? 0) * 100)}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

export interface PdfReportContext {
  readonly ask: <T>(options: AskOptions<T>) => Promise<T | null>;
  readonly showSnack: (message: string) => void;
  readonly isShown: () => boolean;
}

/**
 * The PDF action of the tasks screen: columns, then save or share, then the document built off the
 * interface thread with its progress shown, then the delivery. A failure of the build or the delivery says
 * so; the tasks are never changed.
 */
export function usePdfReportAction(
  context: PdfReportContext,
): [ReactNode, (tasks: readonly FieldTask[]) => Promise<void>] {
  const [chooser, setChooser] = useState<OpenChooser | null>(null);
  const chooserRef = useRef<OpenChooser | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const contextRef = useRef(context);
  contextRef.current = context;

  const closeChooser = useCallback((chosen: TaskReportColumnDefinition[] | null) => {
    const open = chooserRef.current;
    chooserRef.current = null;
    setChooser(null);
    open?.resolve(chosen);
  }, []);

  const exportTasksPdf = useCallback(async (tasks: readonly FieldTask[]) => {
    const { ask, showSnack, isShown } = contextRef.current;
    if (tasks.length === 0) return;
    const columns = await new Promise<TaskReportColumnDefinition[] | null>((resolve) => {
      chooserRef.current?.resolve(null);
      const open = { offered: defaultPdfColumns(), resolve };
      chooserRef.current = open;
      setChooser(open);
    });
    if (!columns || columns.length === 0 || !isShown()) return;
    const choice = await ask<ExportChoice>({
      title: trOr('Wykaz działań agrotechnicznych', 'Agronomic actions register'),
      text: trOr(
        'Wygenerować raport PDF do zapisu lub udostępnienia?',
        'Generate a PDF report to save or share?',
      ),
      buttons: [
        { label: tr('Zapisz'), value: 'save' },
        { label: tr('Udostępnij'), value: 'share', primary: true },
      ],
      testId: 'pdf-export-dialog',
    });
    if (choice === null || !isShown()) return;
    let bytes: Uint8Array;
    setProgress(0);
    try {
      const service = new TaskReportPdfService(defaultReportRenderer());
      bytes = await service.buildAgronomicActionsReport(columns, reportStrings(), tasks, {
        onProgress: (f) => setProgress(f),
      });
    } catch (e) {
      if (isShown()) showSnack(reportFailedMessage(e));
      return;
    } finally {
      setProgress(null);
    }
    if (!isShown()) return;
    const file = reportExportFile(bytes);
    try {
      const message = deliveryMessage(await deliverFile(fileExchange(), file, choice, file.name));
      if (message && isShown()) showSnack(message);
    } catch {
      if (isShown()) showSnack(deliveryFailedMessage());
    }
  }, []);

  const element = (
    <>
      <PdfColumnsDialog open={chooser} onClose={closeChooser} />
      <PdfProgressDialog fraction={progress} />
    </>
  );
  return [element, exportTasksPdf];
}
