/*
 * Checks how the guidance bar's view follows from a smoothed offset, and also the arrow layout,
 * the travel direction and the smoother. The first table keeps travelSign at 1 and varies offset
 * and accuracy; the second varies the sign, which swaps the side but leaves the size of the offset
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowLayout,
  GuidanceColors,
  GuidanceOffsetSmoother,
  guidanceBarView,
  type TravelSign,
  travelSignFor,
} from './guidanceBarModel';

/**
 * The near and unreliable colours have the same value, so orange also serves the unreliable rows.
 */
const { onTrack: green, near: orange, far: red } = GuidanceColors;

describe('guidance bar', () => {
  // Only the text is rounded; colour and level use the raw offset. 0.53 m is 10.6 steps of 5 cm,
  // rounded to 11, so 55 cm. 0.98 m gives 100 cm because metres start at a raw offset of 1. An
  // accuracy of 0 does not count as fine.
  it.each<[string, number, number, boolean, string, number, number, number, number, string]>([
    // name, smoothed offset, accuracy, reliable -> text, accent, level, left lit, right lit, label
    ['on the pass at exactly 0.1 m', 0.1, 1, true, '0 cm', green, 0, 0, 0, 'Tor prawidłowy'],
    ['on the pass, just left of it', -0.1, 1, true, '0 cm', green, 0, 0, 0, 'Tor prawidłowy'],
    ['exact centimetres at fine accuracy', 2.5, 0.2, true, '250 cm', red, 5, 0, 5, 'Wyrównaj do prawej'],
    ['5 cm steps, just over half a metre', 0.53, 0.5, true, '55 cm', red, 5, 0, 5, 'Wyrównaj do prawej'],
    ['5 cm steps, just under half a metre', 0.47, 0.5, true, '45 cm', orange, 4, 0, 4, 'Wyrównaj do prawej'],
    ['accuracy reported as 0, a metre and more', 1.26, 0, true, '1.3 m', red, 5, 0, 5, 'Wyrównaj do prawej'],
    [
      'accuracy reported as 0, just under a metre',
      0.98,
      0,
      true,
      '100 cm',
      red,
      5,
      0,
      5,
      'Wyrównaj do prawej',
    ],
    ['right of the pass', -0.25, 0.5, true, '25 cm', orange, 2, 2, 0, 'Wyrównaj do lewej'],
    ['level steps: 0.2 lights one', 0.2, 1, true, '20 cm', orange, 1, 0, 1, 'Wyrównaj do prawej'],
    ['level steps: 0.4 lights three', -0.4, 1, true, '40 cm', orange, 3, 3, 0, 'Wyrównaj do lewej'],
    ['unreliable: accuracy, no arrows', 1.7, 3.27, false, '3.3 m', orange, 0, 0, 0, 'Niestabilny GPS'],
    ['unreliable and on the pass', 0, 3.27, false, '3.3 m', orange, 0, 0, 0, 'Niestabilny GPS'],
  ])('%s', (_name, offset, accuracy, reliable, text, accent, level, left, right, label) => {
    const view = guidanceBarView({
      smoothedOffsetMeters: offset,
      accuracyMeters: accuracy,
      isReliable: reliable,
      travelSign: 1,
    });
    expect(view).toMatchObject({ text, accent, level, leftLit: left, rightLit: right, label });
  });

  it.each<[number, TravelSign, string, 'turnLeft' | 'turnRight', 'left' | 'right']>([
    // Left of the reference direction: along it the driver steers right, on the return pass left.
    [0.35, 1, 'Wyrównaj do prawej', 'turnRight', 'right'],
    [0.35, -1, 'Wyrównaj do lewej', 'turnLeft', 'left'],
    [-0.35, 1, 'Wyrównaj do lewej', 'turnLeft', 'left'],
    [-0.35, -1, 'Wyrównaj do prawej', 'turnRight', 'right'],
  ])('offset %s driving with sign %s: %s', (offset, sign, label, icon, side) => {
    const view = guidanceBarView({
      smoothedOffsetMeters: offset,
      accuracyMeters: 1,
      isReliable: true,
      travelSign: sign,
    });
    expect(view.label).toBe(label);
    expect(view.icon).toBe(icon);
    // 0.35 lies above the 0.3 step and within the 0.4 step, which is level 3.
    expect(side === 'left' ? view.leftLit : view.rightLit).toBe(3);
    expect(side === 'left' ? view.rightLit : view.leftLit).toBe(0);
    expect(view.text).toBe('35 cm');
  });

  it('takes the compact form below 420 pixels', () => {
    expect(arrowLayout(419)).toEqual({ arrowCount: 3, iconSize: 28, compact: true });
    expect(arrowLayout(420)).toEqual({ arrowCount: 4, iconSize: 34, compact: false });
  });

  it('tells the travel direction with a margin around the right angle', () => {
    // Turns under 80 or over 100 degrees override the previous answer, so each of these two passes
    // the opposite sign as previous.
    expect(travelSignFor(0, 10, -1)).toBe(1);
    expect(travelSignFor(0, 190, 1)).toBe(-1);
    // From 350 to 80 is a 90 degree turn across north, inside the margin, so the previous sign
    // comes back both times.
    expect(travelSignFor(350, 80, -1)).toBe(-1);
    expect(travelSignFor(350, 80, 1)).toBe(1);
    expect(travelSignFor(90, 275, 1)).toBe(-1);
  });

  it('smooths from the first offset unchanged, 0.3 of the way per step, and starts afresh', () => {
    const s = new GuidanceOffsetSmoother();
    expect(s.step(2)).toBe(2);
    // 2 + 0.3 × (1 - 2) = 1.7, and the next step gives 1.7 - 0.3 × 0.7 = 1.49.
    expect(s.step(1)).toBeCloseTo(1.7, 12);
    expect(s.step(1)).toBeCloseTo(1.49, 12);
    s.reset();
    expect(s.value).toBe(0);
    // The 0 read after a reset is not a starting point: smoothing from it would give -0.15.
    expect(s.step(-0.5)).toBe(-0.5);
  });
});
