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
import { yieldToEventLoop } from '../../utils/timeSlice';
import { useBackDismiss } from '../../widgets/navigator';
import {
  chosenColumns,
  defaultPdfColumns,
  reportExportFile,
  reportFailedMessage,
  reportStrings,
  toggleReportColumn,
} from './reportColumns';
import { useAskDialog, useSnackMessage } from './taskDialogs';
import { deliverFile, deliveryFailedMessage, deliveryMessage, type ExportChoice } from './taskFiles';

const paperSx = { bgcolor: AppColors.panel, borderRadius: 3 };
const progressSx = {
  bgcolor: 'rgba(255,255,255,0.15)',
  '& .MuiLinearProgress-bar': { bgcolor: AppColors.primaryAction, transition: 'none' },
};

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
      disableScrollLock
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

/**
 * While the document is built: the share done so far over a dimmed screen that takes every tap. Not a
 * modal dialog, and always in the page, shown and hidden by its inline style alone: a modal locks the
 * page and a first showing adds style rules, and either costs a long list behind it a full restyle just
 * as the build starts.
 */
function PdfProgressOverlay({ fraction }: { fraction: number | null }) {
  const percent = Math.round((fraction ?? 0) * 100);
  return (
    <Box
      data-testid="pdf-progress"
      role="progressbar"
      aria-hidden={fraction === null}
      aria-label={tr('Tworzenie raportu PDF…')}
      aria-valuenow={percent}
      style={{ display: fraction === null ? 'none' : 'flex' }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'rgba(0,0,0,0.5)',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box sx={{ ...paperSx, width: 300, maxWidth: 'calc(100% - 32px)', p: 3, boxShadow: 24 }}>
        <Typography sx={{ mb: 2 }}>{tr('Tworzenie raportu PDF…')}</Typography>
        {/*
          A bar that only jumps to each tenth: an animated one would draw frame after frame, and every frame
          costs a long list behind the overlay its visibility checks.
        */}
        <LinearProgress variant="determinate" value={percent} sx={progressSx} />
      </Box>
    </Box>
  );
}

type PdfAction = (tasks: readonly FieldTask[]) => Promise<void>;

/**
 * Holds the PDF action's dialogs and their state in a component of its own, so that opening them, the
 * progress and the closing message re-render only it: a long task list behind them is not drawn again
 * while the document is built.
 */
function PdfReportHost({
  actionRef,
  isShown,
}: {
  actionRef: { current: PdfAction | null };
  isShown: () => boolean;
}) {
  const [askDialog, ask] = useAskDialog();
  const [snack, showSnack] = useSnackMessage();
  const [chooser, setChooser] = useState<OpenChooser | null>(null);
  const chooserRef = useRef<OpenChooser | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const isShownRef = useRef(isShown);
  isShownRef.current = isShown;

  const closeChooser = useCallback((chosen: TaskReportColumnDefinition[] | null) => {
    const open = chooserRef.current;
    chooserRef.current = null;
    setChooser(null);
    open?.resolve(chosen);
  }, []);

  actionRef.current = async (tasks) => {
    const shown = () => isShownRef.current();
    if (tasks.length === 0) return;
    const columns = await new Promise<TaskReportColumnDefinition[] | null>((resolve) => {
      chooserRef.current?.resolve(null);
      const open = { offered: defaultPdfColumns(), resolve };
      chooserRef.current = open;
      setChooser(open);
    });
    if (!columns || columns.length === 0 || !shown()) return;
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
    if (choice === null || !shown()) return;
    let bytes: Uint8Array;
    setProgress(0);
    try {
      // The tap's own work (closing the question, showing the progress) ends before the texts are made.
      await yieldToEventLoop();
      // Marks for the browser benchmark, which times the main thread while the document is built.
      performance.mark('pdf-report-build-start');
      const service = new TaskReportPdfService(defaultReportRenderer());
      bytes = await service.buildAgronomicActionsReport(columns, reportStrings(), tasks, {
        // Whole tenths only: each new figure draws a frame.
        onProgress: (f) => setProgress(Math.floor(f * 10) / 10),
      });
      performance.mark('pdf-report-build-end');
    } catch (e) {
      if (shown()) showSnack(reportFailedMessage(e));
      return;
    } finally {
      setProgress(null);
    }
    if (!shown()) return;
    const file = reportExportFile(bytes);
    try {
      const message = deliveryMessage(await deliverFile(fileExchange(), file, choice, file.name));
      if (message && shown()) showSnack(message);
    } catch {
      if (shown()) showSnack(deliveryFailedMessage());
    }
  };

  return (
    <>
      <PdfColumnsDialog open={chooser} onClose={closeChooser} />
      {askDialog}
      <PdfProgressOverlay fraction={progress} />
      {snack}
    </>
  );
}

/**
 * The PDF action of the tasks screen: columns, then save or share, then the document built off the
 * interface thread with its progress shown, then the delivery. A failure of the build or the delivery says
 * so; the tasks are never changed. Answers the element that holds its dialogs and the action itself.
 */
export function usePdfReportAction(isShown: () => boolean): [ReactNode, PdfAction] {
  const actionRef = useRef<PdfAction | null>(null);
  const run = useCallback<PdfAction>(async (tasks) => actionRef.current?.(tasks), []);
  return [<PdfReportHost key="pdf-report" actionRef={actionRef} isShown={isShown} />, run];
}
