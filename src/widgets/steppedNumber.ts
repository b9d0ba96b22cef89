/**
 * A number edited in a text field and by ± buttons, kept on a grid of one decimal (the working width of
 * the set-up screen and of the map's width dialog) or two (the boundary offset, set to the centimetre).
 * A step or a typed value out of range rewrites the text to the clamped value; text that does not read as
 * a usable number is "pending": the held value stays and is what the apply action uses (the caller says
 * so next to the field, with the allowed range), and the field shows it again when it loses focus.
 */

export interface SteppedNumberRules {
  readonly min: number;
  readonly max: number;
  /** A leading minus may be typed. */
  readonly allowNegative: boolean;
  /** Only numbers above zero are usable (a width); otherwise any number is. */
  readonly positiveOnly: boolean;
  /** Decimals a typed value keeps (1 when not given). */
  readonly decimals?: 1 | 2;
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
  decimals: 2,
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

/** The nearest hundredth, halves away from zero, without a negative zero. */
function roundToHundredth(value: number): number {
  const r = Math.round(Math.abs(value) * 100) / 100;
  return value < 0 && r !== 0 ? -r : r;
}

const roundFor = (value: number, rules: SteppedNumberRules) =>
  rules.decimals === 2 ? roundToHundredth(value) : roundToTenth(value);

/** The value as the field shows it: one decimal, or two where the rules keep two and the value needs them. */
export function formatStepped(value: number, rules: SteppedNumberRules): string {
  const v = roundFor(value, rules);
  return rules.decimals === 2 && roundToTenth(v) !== v ? v.toFixed(2) : formatTenth(v);
}

function clamp(value: number, rules: SteppedNumberRules): number {
  return Math.min(rules.max, Math.max(rules.min, value));
}

/** A value brought into range and onto the grid; a value that is not a number gives `fallback`. */
export function settleValue(value: number, rules: SteppedNumberRules, fallback = rules.min): number {
  if (Number.isNaN(value)) return roundFor(clamp(fallback, rules), rules);
  return roundFor(clamp(value, rules), rules);
}

/** A field showing `value` (brought into range and onto the grid). */
export function steppedNumberFrom(value: number, rules: SteppedNumberRules): SteppedNumberState {
  const v = settleValue(value, rules);
  return { text: formatStepped(v, rules), value: v };
}

/** The allowed range as a hint shows it ("0.5–50 m"). */
export function rangeText(rules: SteppedNumberRules, unit: string): string {
  const n = (v: number) => String(v).replace('-', '−');
  return `${n(rules.min)}–${n(rules.max)} ${unit}`;
}

/** One press of a ± button: the held value moves by `step`, stays in range and on the grid; the text follows. */
export function stepSteppedNumber(
  state: SteppedNumberState,
  step: number,
  rules: SteppedNumberRules,
): SteppedNumberState {
  const v = settleValue(state.value + step, rules);
  return { text: formatStepped(v, rules), value: v };
}

/** Text that may still become a number while it is typed: digits, one separator, the rules' decimals. */
function allowedPattern(rules: SteppedNumberRules): RegExp {
  const decimals = rules.decimals === 2 ? '\\d{0,2}' : '\\d?';
  return new RegExp(`^${rules.allowNegative ? '-?' : ''}\\d*(?:[.,]${decimals})?$`);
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
  return v === n ? { text: typed, value: v } : { text: formatStepped(v, rules), value: v };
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
  return isPending(state, rules) ? { text: formatStepped(state.value, rules), value: state.value } : state;
}
