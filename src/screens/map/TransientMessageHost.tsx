/*
 * Draws a queue of short messages through a single Material UI snackbar. An effect queues each new
 * latest message and shows it at once if nothing is on screen; otherwise it closes the shown one,
 * and the end of the exit transition takes the next from the queue. The queue lives in a ref
 * because changing it must not cause a render.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../theme';
import { messageDurationMs, type TransientMessage, type TransientMessages } from './transientMessages';
import { useSnapshot } from './useSnapshot';

/**
 * Shows the map's short messages one at a time: a new one first sends the shown one away, and follows as
 * soon as it has left, for its full time.
 */
export function TransientMessageHost({ messages }: { messages: TransientMessages }) {
  const latest = useSnapshot(messages.latest);
  const queue = useRef<TransientMessage[]>([]);
  const [current, setCurrent] = useState<TransientMessage | null>(null);
  const currentRef = useRef(current);
  // Refreshed on each render so the effect can read the shown message without depending on it; as
  // a dependency it would queue the same latest message again.
  currentRef.current = current;
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!latest) return;
    queue.current.push(latest);
    if (currentRef.current === null) {
      setCurrent(queue.current.shift() ?? null);
      setOpen(true);
    } else {
      setOpen(false);
    }
  }, [latest]);

  const onExited = () => {
    const next = queue.current.shift() ?? null;
    // A different serial changes the snackbar's key, so it mounts afresh with a full auto-hide
    // time. An empty queue gives null and keeps it closed.
    setCurrent(next);
    setOpen(next !== null);
  };

  return (
    <Snackbar
      key={current?.serial ?? 0}
      open={open && current !== null}
      autoHideDuration={messageDurationMs}
      onClose={(_e, reason) => {
        // Taps beside the snackbar must not dismiss it, since the user keeps working on the map.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: '40px !important',
        right: '40px !important',
        bottom: '26vh !important',
        transform: 'none !important',
        justifyContent: 'center',
      }}
    >
      <SnackbarContent
        data-testid="transient-message"
        message={current?.text ?? ''}
        sx={{
          width: '100%',
          justifyContent: 'center',
          textAlign: 'center',
          bgcolor: current ? argbToCss(current.color) : undefined,
          color: '#fff',
          borderRadius: '18px',
          fontWeight: 600,
          '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' },
        }}
      />
    </Snackbar>
  );
}
