/**
 * A number edited in a text field and by ± buttons, kept on a grid of one decimal: the working width of
 * the set-up screen and of the map's width dialog, and the boundary offset. What the field shows is always
 * the value that will be applied: a step or a typed value out of range rewrites the text to the clamped
 * value, and text that does not read as a usable number is "pending" (the caller keeps its apply action
 * disabled and shows the held value again when the field loses focus).
 */

export interface SteppedNumberRules {
  readonly min: number;
  readonly max: number;
  /** A leading minus may be typed. */
  readonly allowNegative: boolean;
  /** Only numbers above zero are usable (a width); otherwise any number is. */
  readonly positiveOnly: boolean;
}

export const workingWidthRules: SteppedNumberRules = Object.freeze({
  min: 0.5,
  max: 50,
  allowNegative: false,
  positiveOnly: true,
});

export const boundaryOffsetRules: SteppedNumberRules = Object.freeze({
  min: -50,
  max: 50,
  allowNegative: true,
  positiveOnly: false,
});

/** The field's text and the value held for it. */
export interface SteppedNumberState {
  readonly text: string;
  readonly value: number;
}

/** The nearest tenth, halves away from zero, without a negative zero: 14.9 + 0.1 is 15, not 15.000000000000002. */
export function roundToTenth(value: number): number {
  const r = Math.round(Math.abs(value) * 10) / 10;
  return value < 0 && r !== 0 ? -r : r;
}

/** The value as the field shows it: one decimal, a decimal point. */
export function formatTenth(value: number): string {
  return roundToTenth(value).toFixed(1);
}

function clamp(value: number, rules: SteppedNumberRules): number {
  return Math.min(rules.max, Math.max(rules.min, value));
}

/** A value brought into range and onto the grid; a value that is not a number gives `fallback`. */
export function settleValue(value: number, rules: SteppedNumberRules, fallback = rules.min): number {
  if (Number.isNaN(value)) return roundToTenth(clamp(fallback, rules));
  return roundToTenth(clamp(value, rules));
}

/** A field showing `value` (brought into range and onto the grid). */
export function steppedNumberFrom(value: number, rules: SteppedNumberRules): SteppedNumberState {
  const v = settleValue(value, rules);
  return { text: formatTenth(v), value: v };
}

/** One press of a ± button: the held value moves by `step`, stays in range and on the grid; the text follows. */
export function stepSteppedNumber(
  state: SteppedNumberState,
  step: number,
  rules: SteppedNumberRules,
): SteppedNumberState {
  const v = settleValue(state.value + step, rules);
  return { text: formatTenth(v), value: v };
}

/** Text that may still become a number while it is typed: digits, one separator, one decimal. */
function allowedPattern(rules: SteppedNumberRules): RegExp {
  return rules.allowNegative ? /^-?\d*(?:[.,]\d?)?$/ : /^\d*(?:[.,]\d?)?$/;
}

/** The number the text reads as ("," taken as "."), or null for text that is not a whole number yet. */
export function readTyped(text: string, rules: SteppedNumberRules): number | null {
  if (!allowedPattern(rules).test(text)) return null;
  const normalized = text.replace(',', '.');
  if (!/\d/.test(normalized)) return null;
  const n = Number(normalized);
  if (!Number.isFinite(n)) return null;
  if (rules.positiveOnly && !(n > 0)) return null;
  return n;
}

/**
 * The text after an edit. An edit that cannot lead to a number (a letter, a second separator, a second
 * decimal) is refused and the field keeps its text. A usable number becomes the held value; when range or
 * grid change it, the text is rewritten to the value applied. Anything else (empty, "0", "-") is kept as
 * typed, pending, and the held value stays.
 */
export function typeSteppedNumber(
  state: SteppedNumberState,
  typed: string,
  rules: SteppedNumberRules,
): SteppedNumberState {
  if (!allowedPattern(rules).test(typed)) return state;
  const n = readTyped(typed, rules);
  if (n === null) return { text: typed, value: state.value };
  const v = settleValue(n, rules);
  return v === n ? { text: typed, value: v } : { text: formatTenth(v), value: v };
}

/** True while the text does not read as the held value: the value cannot be applied as shown. */
export function isPending(state: SteppedNumberState, rules: SteppedNumberRules): boolean {
  const n = readTyped(state.text, rules);
  return n === null || settleValue(n, rules) !== state.value;
}

/** When the field loses focus: pending text gives way to the held value; readable text stays as typed. */
export function settleSteppedNumber(
  state: SteppedNumberState,
  rules: SteppedNumberRules,
): SteppedNumberState {
  return isPending(state, rules) ? { text: formatTenth(state.value), value: state.value } : state;
}
