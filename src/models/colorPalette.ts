/** The 20 colours every colour choice offers, in this order; the fields report cycles through them. */
export const colorPalette: readonly number[] = Object.freeze([
  0xff4caf50, 0xff388e3c, 0xff66bb6a, 0xff8bc34a, 0xffaed581, 0xffffb300, 0xffff8f00, 0xfff57c00, 0xffe64a19,
  0xffd84315, 0xff8e24aa, 0xff5e35b1, 0xff3949ab, 0xff1e88e5, 0xff00897b, 0xff00796b, 0xff6d4c41, 0xff546e7a,
  0xffec407a, 0xffef5350,
]);

/** The colour a field is drawn in when neither it nor its group has one. */
export const defaultFieldColor = 0xff4caf50;

/** An ARGB integer as a CSS colour, e.g. 0xFF4CAF50 → "rgba(76, 175, 80, 1)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = Math.floor(v / 0x1000000) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
