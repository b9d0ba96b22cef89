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
import { tr } from '../../l10n/appText';
import type { FieldImportResult } from '../../services/fieldImportService';
import { AppColors } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';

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
            {`Zaimportowano: ${result?.importedCount ?? 0}`}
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

/** The import reading its files: how far it got, over the map, until the result is known. */
export function ImportProgressDialog({ progress }: { progress: number | null }) {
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
        <LinearProgress
          variant={progress !== null && progress > 0 ? 'determinate' : 'indeterminate'}
          value={Math.round((progress ?? 0) * 100)}
          sx={{ height: 6, borderRadius: 3 }}
        />
      </DialogContent>
    </Dialog>
  );
}
