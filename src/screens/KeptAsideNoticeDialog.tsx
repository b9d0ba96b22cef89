import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { AppText, tr } from '../l10n/appText';
import { appFiles } from '../platform/files';
import { fileExchange } from '../platform/shareFiles';
import { settingsFileName } from '../services/appSettingsService';
import { fieldsStoreFileName } from '../services/fieldService';
import type { KeptAsideNotice, KeptAsideNotices } from '../services/keptAsideNotices';
import { AppColors } from '../theme';
import { useBackDismiss } from '../widgets/navigator';
import { useObservable } from '../widgets/useService';
import { useSnackMessage } from './tasks/taskDialogs';
import { deliverFile, deliveryFailedMessage, deliveryMessage } from './tasks/taskFiles';

/** What became of the data of a file that could not be read. */
function lossText(fileName: string): string {
  if (fileName === settingsFileName)
    return tr('Pliku ustawień nie udało się odczytać, więc przywrócono ustawienia domyślne.');
  if (fileName === fieldsStoreFileName)
    return tr('Pliku z polami nie udało się odczytać, więc lista pól zaczyna się od nowa.');
  return tr('Pliku z zadaniami nie udało się odczytać, więc lista zadań zaczyna się od nowa.');
}

/** The name the copy is offered under when saved out: a ".json" file the user can find and send on. */
export function keptCopyExportName(copyName: string): string {
  return `${copyName.replace(/\.json\.unreadable-/, '-unreadable-')}.json`;
}

/**
 * Tells the user, once per file, that a store file could not be read and was kept aside, and lets them
 * save that copy out of the browser's private storage, where nobody else can reach it. Mounted by the map
 * screen, the root of the stack, so that it shows over whichever screen is open and the back gesture closes
 * it; a notice found before the map is shown waits for it.
 */
export function KeptAsideNoticeDialog({ notices }: { notices: KeptAsideNotices }) {
  useObservable(notices);
  const [snack, showSnack] = useSnackMessage();
  const [saving, setSaving] = useState(false);
  const notice: KeptAsideNotice | undefined = notices.pending[0];
  const close = () => {
    if (notice) notices.dismiss(notice);
  };
  useBackDismiss(notice !== undefined, close);

  const saveCopy = async () => {
    if (!notice) return;
    setSaving(true);
    try {
      const bytes = await appFiles().readBytes(notice.copyName);
      if (bytes === null) throw new Error(`${notice.copyName} is gone`);
      const result = await deliverFile(
        fileExchange(),
        {
          name: keptCopyExportName(notice.copyName),
          mimeType: 'application/json',
          extension: 'json',
          bytes,
        },
        'save',
        '',
      );
      const message = deliveryMessage(result);
      if (message) showSnack(message);
      if (result.kind !== 'cancelled') notices.dismiss(notice);
    } catch {
      showSnack(deliveryFailedMessage());
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      {snack}
      <Dialog
        open={notice !== undefined}
        onClose={close}
        data-testid="kept-aside-dialog"
        slotProps={{ paper: { sx: { bgcolor: AppColors.panel, borderRadius: 3, maxWidth: '92vw' } } }}
      >
        <DialogTitle sx={{ fontWeight: 700, color: '#fff' }}>
          {tr('Nie udało się odczytać zapisanych danych')}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ color: '#fff', mb: 1.5 }}>{notice ? lossText(notice.fileName) : ''}</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, overflowWrap: 'anywhere' }}>
            {notice
              ? AppText.translate(
                  'Jego zawartość zachowano bez zmian w kopii {name}. Zapisz kopię na urządzeniu, aby móc ją później odzyskać.',
                  { name: notice.copyName },
                )
              : ''}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button onClick={close} sx={{ minHeight: 48, color: 'rgba(255,255,255,0.8)' }}>
            {tr('Zamknij')}
          </Button>
          <Button
            onClick={() => void saveCopy()}
            disabled={saving}
            variant="contained"
            data-testid="kept-aside-save"
            sx={{ minHeight: 48, bgcolor: AppColors.primaryAction, fontWeight: 700 }}
          >
            {tr('Zapisz kopię')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
