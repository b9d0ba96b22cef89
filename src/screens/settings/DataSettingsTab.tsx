/*
 * Shows the two backup buttons and carries out their jobs one at a time. Both handlers go through
 * one wrapper, which holds the shared lock and drives the spinner, and both report through one
 * helper that stays quiet once the screen is no longer shown. Export waits for fields and tasks to
 * load, builds the file and hands it to the platform for saving. Restore picks a file, reads it,
 * asks the user, and only after a yes applies it to the stores.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppText, tr, trOr } from '../../l10n/appText';
import { readBackupFile } from '../../platform/backupFileReader';
import { blobOfPieces, fileExchange } from '../../platform/shareFiles';
import { BackupService, type BackupStores } from '../../services/backupService';
import { yieldToEventLoop } from '../../utils/timeSlice';
import { useAppServices } from '../../widgets/appScope';
import { useScreen } from '../../widgets/navigator';
import { useAskDialog } from '../tasks/taskDialogs';
import { restoreQuestionText } from './settingsModel';
import { SectionCard } from './settingsParts';

/**
 * Null means idle. The value picks the button that gets the spinner, while either job disables
 * both buttons.
 */
type Running = 'backup' | 'restore' | null;

/** The backup and its restore. */
export function DataSettingsTab({ onMessage }: { onMessage: (text: string) => void }) {
  const services = useAppServices();
  const screen = useScreen();
  const [dialog, ask] = useAskDialog();
  const [running, setRunning] = useState<Running>(null);
  // A second press while one runs starts nothing: the state alone would let a quick double tap through.
  const busy = useRef(false);
  // Export reads from these three stores and restore writes to the same three, so a new kind of
  // stored data has to be added here to take part in both.
  const stores = (): BackupStores => ({
    fields: services.fields,
    settings: services.settings,
    tasks: services.tasks,
  });

  // Test and set of the lock happen with no await between them, so two calls cannot both get past
  // it. The lock is released in the finally block, so a job that returns early or throws still
  // frees the buttons for the next one.
  const run = async (kind: Exclude<Running, null>, work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(kind);
    try {
      await work();
    } finally {
      busy.current = false;
      // The lock above is cleared unconditionally, but the state is touched only while the screen
      // is shown.
      if (screen.isShown()) setRunning(null);
    }
  };

  const tell = (text: string) => {
    if (screen.isShown()) onMessage(text);
  };

  const exportBackup = () =>
    run('backup', async () => {
      const failed = tr('Nie udało się zapisać kopii zapasowej.');
      // Declared outside the try so the saving step can use it; the catch returns, so the code
      // below runs only with a file.
      let file: Awaited<ReturnType<typeof BackupService.createFile>>;
      try {
        // Without this wait, a backup made soon after the start could miss fields or tasks still
        // being loaded. If either load fails, no file is made and the failure message is shown.
        await Promise.all([services.fields.loaded, services.tasks.loaded]);
        file = await BackupService.createFile(stores());
      } catch {
        tell(failed);
        return;
      }
      try {
        const blob = await blobOfPieces(file.pieces, 'application/json', yieldToEventLoop);
        // The content travels as the single blob in parts, which is why bytes is empty.
        const result = await fileExchange().saveFile({
          name: file.name,
          mimeType: 'application/json',
          extension: 'json',
          bytes: new Uint8Array(0),
          parts: [blob],
        });
        // Saved and downloaded get different texts; a result of another kind ends without a
        // message.
        if (result.kind === 'saved')
          tell(AppText.translate('Kopia zapasowa zapisana: {path}', { path: result.name }));
        else if (result.kind === 'downloaded') {
          tell(
            AppText.translate('Kopia zapasowa przekazana do pobierania w przeglądarce: {name}', {
              name: result.name,
            }),
          );
        }
      } catch {
        tell(failed);
      }
    });

  const restoreBackup = () =>
    run('restore', async () => {
      const failed = tr('Nie udało się przywrócić kopii zapasowej.');
      try {
        const picked = await fileExchange().pickFile({
          extensions: ['json'],
          mimeTypes: ['application/json'],
        });
        // Picking nothing is not an error and ends silently. The screen is checked again after
        // each wait that leads up to the question, so the dialog is not opened for a screen the
        // user has left.
        if (!picked || !screen.isShown()) return;
        // Read before asking, because the question's text is built from the content. A file that
        // fails to read jumps to the catch, so the stores are not reached.
        const content = await readBackupFile(picked, { settingsService: services.settings });
        if (!screen.isShown()) return;
        const answer = await ask({
          title: tr('Przywrócić kopię zapasową?'),
          text: restoreQuestionText(content),
          testId: 'restore-question',
          buttons: [
            { label: tr('Anuluj'), value: false },
            { label: tr('Przywróć'), value: true, primary: true, danger: true },
          ],
        });
        // Any falsy answer counts as a no, and nothing has been applied up to this point.
        if (!answer) return;
        await BackupService.apply(content, stores());
        tell(tr('Kopia zapasowa została przywrócona.'));
      } catch {
        tell(failed);
      }
    });

  const progress = <CircularProgress size={18} color="inherit" />;
  return (
    <Box sx={{ p: 2 }}>
      <SectionCard title={tr('Kopia zapasowa')}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
          <Button
            variant="contained"
            startIcon={running === 'backup' ? progress : <SaveIcon />}
            disabled={running !== null}
            onClick={() => void exportBackup()}
            data-testid="settings-backup"
          >
            {tr('Utwórz kopię zapasową')}
          </Button>
          <Button
            variant="outlined"
            startIcon={running === 'restore' ? progress : <RestoreIcon />}
            disabled={running !== null}
            onClick={() => void restoreBackup()}
            data-testid="settings-restore"
          >
            {tr('Przywróć kopię zapasową')}
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          {trOr(
            'Backup zapisuje ustawienia aplikacji, opcje etykiet pól, onboarding, grupy i dane pól, zapisane przejazdy, grupy zadań oraz pełne dane ręcznych zabiegów i przejazdów GPS. Aktualnie zapis trafia do pliku `.json` wybranego na urządzeniu.',
            'The backup stores app settings, field label options, onboarding, field groups and field data, saved journeys, task groups, and full manual treatment and GPS pass data. It is currently saved to the selected `.json` file on the device.',
          )}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)', mt: 1 }}>
          {tr(
            'Podpis kopii zapasowej wykrywa uszkodzony plik, ale nie chroni przed jego celowym podrobieniem.',
          )}
        </Typography>
      </SectionCard>
      <SectionCard title={trOr('Uwagi', 'Notes')}>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Pola, zewnętrzne anteny Bluetooth i USB oraz import danych polowych są przygotowane jako fundament pod kolejne etapy.',
          )}
        </Typography>
      </SectionCard>
      {dialog}
    </Box>
  );
}
