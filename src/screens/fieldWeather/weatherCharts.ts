import { deltaTOf, type FieldWeatherHour } from '../../models/fieldWeather';
import type { LocalDateTime } from '../../utils/localDateTime';

/**
 * The two charts of the weather block as plain geometry and 2D painting: Delta T bars coloured by their
 * spraying class, and the temperature, dew point and pressure lines. W and H are the drawing area's size
 * in CSS pixels; the painters take a context already scaled to them.
 */

export type DeltaTClass = 'best' | 'acceptable' | 'poor';

export const deltaTColors: Readonly<Record<DeltaTClass, string>> = {
  best: '#43A047',
  acceptable: '#F9A825',
  poor: '#E53935',
};

/** Decided on the unclamped value: 4 to 5 best, 2 to 8 acceptable, the rest poor. */
export function deltaTClass(deltaT: number): DeltaTClass {
  if (deltaT >= 4 && deltaT <= 5) return 'best';
  if ((deltaT >= 2 && deltaT < 4) || (deltaT > 5 && deltaT <= 8)) return 'acceptable';
  return 'poor';
}

export const trendColors = {
  temperature: '#FF7043',
  dewPoint: '#29B6F6',
  pressure: '#AB47BC',
} as const;

/** The hour indexes that get a time label: all when they fit, else evenly stepped with the last one. */
export function chartTickIndexes(count: number, maxLabels: number): number[] {
  if (count < 1) return [];
  if (maxLabels >= count) return Array.from({ length: count }, (_, i) => i);
  const step = Math.ceil((count - 1) / Math.max(maxLabels - 1, 1));
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  if (out[out.length - 1] !== count - 1) out.push(count - 1);
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "13" after a label of the same day, else "07.01" over "13". */
export function formatChartTickLabel(time: LocalDateTime, previous: LocalDateTime | null): string {
  const t = time.toLocal();
  const hh = two(t.hour);
  if (previous) {
    const p = previous.toLocal();
    if (p.day === t.day && p.month === t.month) return hh;
  }
  return `${two(t.day)}.${two(t.month)}\n${hh}`;
}

/** The pressure scale: whole hPa around the values, widened by one each way when they hardly spread. */
export function pressureAxis(pressures: readonly number[]): { min: number; max: number } {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const p of pressures) {
    lo = Math.min(lo, p);
    hi = Math.max(hi, p);
  }
  if (pressures.length === 0) return { min: 0, max: 1 };
  if (hi - lo < 0.5) return { min: Math.floor(lo) - 1, max: Math.ceil(hi) + 1 };
  return { min: Math.floor(lo), max: Math.ceil(hi) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The hour under a touch on the Delta T chart: the slot it falls in. */
export function deltaTIndexForOffset(x: number, width: number, count: number): number {
  const cx = clamp(x, 36, width - 8);
  const slot = Math.max(width - 44, 1) / count;
  return clamp(Math.floor((cx - 36) / slot), 0, count - 1);
}

/** The hour under a touch on the trend chart: the nearest point. */
export function trendIndexForOffset(x: number, width: number, count: number): number {
  const cx = clamp(x, 38, width - 44);
  const fraction = (cx - 38) / Math.max(width - 82, 1);
  const raw = fraction * (count < 2 ? 1 : count - 1);
  return clamp(Math.sign(raw) * Math.round(Math.abs(raw)), 0, count - 1);
}

export interface BarRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly bottom: number;
  readonly color: string;
}

/** Where hour i's bar stands on a Delta T chart of the given size. */
export function deltaTBar(
  hour: FieldWeatherHour,
  i: number,
  count: number,
  width: number,
  height: number,
): BarRect {
  const base = height - 28;
  const s = (width - 44) / count;
  const dt = deltaTOf(hour);
  const c = clamp(dt, 0, 10);
  return {
    left: 36 + i * s + 0.15 * s,
    top: base - ((base - 10) * c) / 10,
    width: 0.7 * s,
    bottom: base,
    color: deltaTColors[deltaTClass(dt)],
  };
}

// ---------------------------------------------------------------- painting

const faint = 'rgba(255,255,255,0.14)';
const axis = 'rgba(255,255,255,0.4)';
const labelColor = 'rgba(255,255,255,0.7)';
const font = '11px Roboto, system-ui, sans-serif';
const lineHeight = 12;

function hline(g: CanvasRenderingContext2D, y: number, x0: number, x1: number, color: string) {
  g.strokeStyle = color;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(x0, y + 0.5);
  g.lineTo(x1, y + 0.5);
  g.stroke();
}

function vline(g: CanvasRenderingContext2D, x: number, y0: number, y1: number, color: string) {
  g.strokeStyle = color;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(x, y0);
  g.lineTo(x, y1);
  g.stroke();
}

/** A tick label's lines centred on x with its top at y; a line wider than maxWidth wraps at its blanks. */
function tickLabel(g: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number) {
  g.fillStyle = labelColor;
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'top';
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    let current = '';
    for (const word of line.split(' ')) {
      const next = current ? `${current} ${word}` : word;
      if (current && g.measureText(next).width > maxWidth) {
        lines.push(current);
        current = word;
      } else current = next;
    }
    lines.push(current);
  }
  lines.forEach((line, k) => {
    g.fillText(line, x, y + k * lineHeight);
  });
}

function tickLabels(
  g: CanvasRenderingContext2D,
  hours: readonly FieldWeatherHour[],
  maxLabels: number,
  xOf: (i: number) => number,
  top: number,
  maxWidth: number,
) {
  let previous: LocalDateTime | null = null;
  for (const i of chartTickIndexes(hours.length, maxLabels)) {
    tickLabel(g, formatChartTickLabel(hours[i].time, previous), xOf(i), top, maxWidth);
    previous = hours[i].time;
  }
}

export function paintDeltaTChart(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  hours: readonly FieldWeatherHour[],
  selected: number | null,
) {
  const n = hours.length;
  if (n === 0) return;
  const base = height - 28;
  const y = (v: number) => base - ((base - 10) * v) / 10;
  vline(g, 36.5, 10, base, axis);
  hline(g, base, 36, width, axis);
  g.font = font;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  for (const v of [0, 2, 4, 6, 8]) {
    if (v > 0) hline(g, y(v), 36, width, faint);
    g.fillStyle = labelColor;
    g.fillText(String(v), 8, y(v));
  }
  const s = (width - 44) / n;
  const maxLabels = Math.max(2, Math.floor((width - 44) / 68));
  const bars = hours.map((hour, i) => deltaTBar(hour, i, n, width, height));
  // One path per colour: ten days are 240 bars, and a fill per bar is what a phone feels.
  for (const color of Object.values(deltaTColors)) {
    g.fillStyle = color;
    g.beginPath();
    for (const bar of bars) {
      if (bar.color === color && bar.bottom > bar.top) {
        g.roundRect(bar.left, bar.top, bar.width, bar.bottom - bar.top, Math.min(4, bar.width / 2));
      }
    }
    g.fill();
  }
  if (selected !== null && selected >= 0 && selected < n) {
    const bar = bars[selected];
    g.strokeStyle = '#FFFFFF';
    g.lineWidth = 1.5;
    g.beginPath();
    g.roundRect(bar.left - 2, bar.top - 2, bar.width + 4, bar.bottom - bar.top + 4, 6);
    g.stroke();
    vline(g, 36 + selected * s + 0.5 * s, 10, base, faint);
  }
  tickLabels(g, hours, maxLabels, (i) => 36 + i * s + 0.5 * s, base + 6, Math.max(3.4 * s, 48));
}

export function paintTrendChart(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  hours: readonly FieldWeatherHour[],
  selected: number | null,
) {
  const n = hours.length;
  if (n === 0) return;
  const left = 38;
  const top = 8;
  const bottom = height - 24;
  const plotW = width - 82;
  const plotH = height - 32;
  for (let k = 0; k <= 3; k++) hline(g, top + ((bottom - top) * k) / 3, left, width - 44, faint);
  const pressure = pressureAxis(hours.map((h) => h.pressureHpa));
  g.font = font;
  g.textBaseline = 'top';
  g.fillStyle = labelColor;
  for (let k = 0; k <= 3; k++) {
    const ly = bottom - ((bottom - top) * k) / 3 - 8;
    g.textAlign = 'left';
    g.fillText((-15 + (30 * k) / 3).toFixed(0), 4, ly);
    g.textAlign = 'right';
    g.fillText((pressure.min + ((pressure.max - pressure.min) * k) / 3).toFixed(0), width - 38, ly);
  }
  const xOf = (i: number) => left + (plotW * i) / (n > 1 ? n - 1 : 1);
  const drawLine = (values: readonly number[], color: string, hi: number, lo: number) => {
    const span = Math.max(hi - lo, 0.001);
    const yOf = (v: number) => bottom - clamp((v - lo) / span, 0, 1) * plotH;
    g.strokeStyle = color;
    g.lineWidth = 2.5;
    g.lineJoin = 'round';
    g.beginPath();
    values.forEach((v, i) => {
      if (i === 0) g.moveTo(xOf(i), yOf(v));
      else g.lineTo(xOf(i), yOf(v));
    });
    g.stroke();
    if (selected !== null) {
      const px = xOf(selected);
      const py = yOf(values[selected]);
      g.fillStyle = '#000000';
      g.beginPath();
      g.arc(px, py, 5, 0, 2 * Math.PI);
      g.fill();
      g.fillStyle = color;
      g.beginPath();
      g.arc(px, py, 4, 0, 2 * Math.PI);
      g.fill();
    }
  };
  drawLine(
    hours.map((h) => h.temperatureC),
    trendColors.temperature,
    15,
    -15,
  );
  drawLine(
    hours.map((h) => h.dewPointC),
    trendColors.dewPoint,
    15,
    -15,
  );
  drawLine(
    hours.map((h) => h.pressureHpa),
    trendColors.pressure,
    pressure.max,
    pressure.min,
  );
  if (selected !== null) vline(g, xOf(selected), top, bottom, 'rgba(255,255,255,0.35)');
  tickLabels(g, hours, Math.max(2, Math.floor(plotW / 72)), xOf, bottom + 6, 54);
}
