/**
 * Reading a number typed into a form: white space removed at both ends, "," taken as ".", then the usual
 * decimal form (a sign, digits with an optional fraction, an optional exponent: "2.5", ".5", "1e3").
 * Thousands are not grouped ("1 234,5" and "1.234,5" are not numbers), and units are not skipped.
 *
 * Texts the usual readers would take as not-a-number or infinity ("NaN", "Infinity", "1e999") are told
 * apart from plain typing errors: a task file cannot hold them, so a form refuses them with a message
 * instead of quietly taking them for an empty input.
 */

export type DecimalText =
  | { readonly kind: 'number'; readonly value: number }
  /** Nothing but white space. */
  | { readonly kind: 'empty' }
  /** Not a number in the decimal form. */
  | { readonly kind: 'unreadable' }
  /** Not-a-number, infinity, or a figure too large for a double. */
  | { readonly kind: 'notFinite' };

const decimalForm = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialValues = /^[+-]?(?:nan|inf|infinity)$/i;

export function readDecimalText(text: string): DecimalText {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return { kind: 'empty' };
  if (specialValues.test(t)) return { kind: 'notFinite' };
  if (!decimalForm.test(t)) return { kind: 'unreadable' };
  const value = Number(t);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'notFinite' };
}

/** The number typed, or null when there is none that a file can hold. */
export function parseDecimalText(text: string): number | null {
  const r = readDecimalText(text);
  return r.kind === 'number' ? r.value : null;
}
