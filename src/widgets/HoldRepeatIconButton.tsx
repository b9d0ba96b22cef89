import { ButtonBase } from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { HoldRepeater } from './holdRepeat';

/** Pointer handlers that make an element step once per tap and repeat while held. */
export function useHoldRepeat(onStep: () => void) {
  const latest = useRef(onStep);
  latest.current = onStep;
  const [repeater] = useState(() => new HoldRepeater(() => latest.current()));
  useEffect(() => () => repeater.dispose(), [repeater]);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      // Keeps the pointer's events on the button while the finger wanders a little.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      repeater.press();
    },
    onPointerUp: () => repeater.release(),
    onPointerCancel: () => repeater.cancel(),
    onLostPointerCapture: () => repeater.cancel(),
    // A long press must not open the browser's menu or select text.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // Keyboard activation: one step per press (pointer clicks are handled above).
    onClick: (e: { detail: number }) => {
      if (e.detail === 0) latest.current();
    },
  };
}

/** A round icon button of the width and offset dialogs: one step per tap, repeated every 80 ms while held. */
export function HoldRepeatIconButton({
  icon,
  color,
  onPressed,
  label,
  testId,
  size = 40,
}: {
  icon: ReactNode;
  color: string;
  onPressed: () => void;
  label: string;
  testId?: string;
  size?: number;
}) {
  const handlers = useHoldRepeat(onPressed);
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      {...handlers}
      sx={{
        width: size + 8,
        height: size + 8,
        borderRadius: '50%',
        color,
        touchAction: 'none',
        userSelect: 'none',
        '& svg': { fontSize: size },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
