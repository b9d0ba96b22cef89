import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppText, tr } from '../../l10n/appText';
import type { FieldImportResult } from '../../services/fieldImportService';
import { AppColors } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';
import type { ImportStage } from './fieldActions';

/** The dialog shows at most this many of the import's messages. */
export const shownImportMessages = 4;

/** What an import brought: how many fields, and the first few messages. */
export function ImportResultDialog({
  result,
  onClose,
}: {
  /** The result to show; null keeps the dialog closed. */
  result: FieldImportResult | null;
  onClose: () => void;
}) {
  useBackDismiss(result !== null, onClose);
  const messages = result?.messages.slice(0, shownImportMessages) ?? [];
  return (
    <Dialog
      open={result !== null}
      onClose={onClose}
      data-testid="import-result-dialog"
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, borderRadius: 3, maxWidth: '92vw' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700, color: '#fff' }}>{tr('Import pól')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%' }}>
          <Typography data-testid="import-count" sx={{ fontWeight: 700, color: '#fff' }}>
            {AppText.translate('Zaimportowano: {count}', { count: result?.importedCount ?? 0 })}
          </Typography>
          {messages.length > 0 && (
            <Box
              data-testid="import-messages"
              sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
            >
              {messages.map((m, i) => (
                // Messages may repeat; their place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
                <Typography key={i} sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>
                  {`- ${m}`}
                </Typography>
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: AppColors.primaryAction, fontWeight: 700 }}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The running import over the map, from the pick until its fields are stored: how far the reading got,
 * with a button that cancels it, then that the fields are being stored.
 */
export function ImportProgressDialog({
  progress,
  onCancel,
}: {
  progress: ImportStage | null;
  onCancel: () => void;
}) {
  // While the dialog fades out it keeps showing the stage it closed at.
  const [shown, setShown] = useState<ImportStage | null>(progress);
  if (progress !== null && progress !== shown) setShown(progress);
  const stage = progress ?? shown;
  const reading = progress?.stage === 'reading';
  useBackDismiss(reading, onCancel);
  const fraction = stage?.stage === 'reading' ? stage.fraction : 1;
  return (
    <Dialog
      open={progress !== null}
      data-testid="import-progress"
      slotProps={{
        paper: { sx: { bgcolor: AppColors.panel, borderRadius: 3, width: 320, maxWidth: '92vw' } },
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, color: '#fff' }}>{tr('Import pól')}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="import-stage"
          sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)', mb: 1.5 }}
        >
          {stage?.stage === 'storing'
            ? AppText.translate('Zapisywanie pól ({count})…', { count: String(stage.count) })
            : tr('Odczytywanie plików…')}
        </Typography>
        {/* While storing, the bar stands full: an indeterminate bar is animated by layout on every frame,
            which takes the very thread the store needs. */}
        <LinearProgress
          variant={reading && fraction === 0 ? 'indeterminate' : 'determinate'}
          value={Math.round(fraction * 100)}
          sx={{ height: 6, borderRadius: 3 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          data-testid="import-cancel"
          onClick={onCancel}
          disabled={!reading}
          sx={{ color: AppColors.primaryAction, fontWeight: 700 }}
        >
          {tr('Anuluj')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
