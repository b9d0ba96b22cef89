import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The nearest ancestor that scrolls vertically (the screen's body), or null for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

export interface LazyRowsProps {
  count: number;
  /** Every row takes exactly this height in px (its gap included). */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** A row's identity, so a row keeps its own state when the list above it changes. */
  rowKey?: (index: number) => string;
  /** Rows kept beyond each edge of the view. */
  overscan?: number;
  testId?: string;
}

/**
 * A long list of fixed-height rows inside a scrolling screen body: the list takes its full height, but only
 * the rows in view (and a few beyond) exist, so thousands of rows cost no more than a screenful.
 */
export function LazyRows({ count, rowHeight, renderRow, rowKey, overscan = 6, testId }: LazyRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(count, 24) }));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      const offset = el.getBoundingClientRect().top - viewTop;
      const start = Math.max(0, Math.min(count, Math.floor(-offset / rowHeight) - overscan));
      const end = Math.max(start, Math.min(count, Math.ceil((viewHeight - offset) / rowHeight) + overscan));
      setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller ?? document.documentElement);
    return () => {
      target.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [count, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    rows.push(
      <div
        key={rowKey ? rowKey(i) : i}
        style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
