import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { AppColors } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';

export interface AskButton<T> {
  readonly label: string;
  readonly value: T;
  /** The emphasised answer (filled); others are text buttons. */
  readonly primary?: boolean;
  readonly danger?: boolean;
}

export interface AskOptions<T> {
  readonly title: string;
  readonly text?: string;
  readonly buttons: readonly AskButton<T>[];
  readonly testId?: string;
}

interface OpenAsk {
  options: AskOptions<unknown>;
  resolve: (value: unknown) => void;
}

/**
 * A question in a dialog, awaited: `ask` resolves with the chosen button's value, or null when the dialog
 * is dismissed (outside tap, Escape, the back gesture).
 */
export function useAskDialog(): [ReactNode, <T>(options: AskOptions<T>) => Promise<T | null>] {
  const [open, setOpen] = useState<OpenAsk | null>(null);
  const openRef = useRef<OpenAsk | null>(null);
  const answer = useCallback((value: unknown) => {
    const current = openRef.current;
    if (!current) return;
    openRef.current = null;
    setOpen(null);
    current.resolve(value);
  }, []);
  useBackDismiss(open !== null, () => answer(null));

  const ask = useCallback(<T,>(options: AskOptions<T>) => {
    openRef.current?.resolve(null);
    return new Promise<T | null>((resolve) => {
      const entry: OpenAsk = {
        options: options as AskOptions<unknown>,
        resolve: resolve as (v: unknown) => void,
      };
      openRef.current = entry;
      setOpen(entry);
    });
  }, []);

  const options = open?.options;
  const element = (
    <Dialog
      open={open !== null}
      onClose={() => answer(null)}
      // The screens scroll inside their own areas, never the page: locking the page's scrolling would only
      // cost a relayout of everything behind the dialog as it opens and again as it closes.
      disableScrollLock
      data-testid={options?.testId}
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, borderRadius: 3 } } }}
    >
      {options && (
        <>
          <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{options.title}</DialogTitle>
          {options.text && (
            <DialogContent>
              <DialogContentText sx={{ color: 'rgba(255,255,255,0.75)' }}>{options.text}</DialogContentText>
            </DialogContent>
          )}
          <DialogActions sx={{ px: 2, pb: 2 }}>
            {options.buttons.map((b) => (
              <Button
                key={b.label}
                onClick={() => answer(b.value)}
                variant={b.primary ? 'contained' : 'text'}
                sx={
                  b.primary
                    ? { bgcolor: b.danger ? '#E53935' : AppColors.primaryAction, color: '#fff' }
                    : { color: b.danger ? '#EF9A9A' : '#90CAF9' }
                }
              >
                {b.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return [element, ask];
}

/** A short message at the foot of the screen for 3 s; a new message replaces the shown one. */
export function useSnackMessage(): [ReactNode, (message: string) => void] {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string) => {
    counter.current += 1;
    setMessage({ text, key: counter.current });
  }, []);
  const element = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={3000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      data-testid="snack-message"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'max(16px, env(safe-area-inset-bottom))' } }}
    />
  );
  return [element, show];
}
