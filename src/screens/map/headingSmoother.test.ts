/*
 * Checks how raw headings become the one the map turns by. Plain functions are covered by tables
 * of cases; the smoother is driven through `step` or `turnTo`, which move the continuous angle,
 * and then `advance`, which copies it to the displayed one. Until `advance` runs, `displayed`
 * keeps its old value.
 */
import { describe, expect, it } from 'vitest';
import { circularMeanDegrees, displayHeadingAlphaFor, HeadingSmoother } from './headingSmoother';

describe('displayed heading', () => {
  it.each([
    [0, 0.18],
    [2, 0.18],
    [11, 0.29],
    [20, 0.4],
    [35, 0.4],
  ])('smooths with factor %s km/h -> %s', (speed, alpha) => {
    expect(displayHeadingAlphaFor(speed)).toBeCloseTo(alpha, 10);
  });

  it.each([
    [[90, 270], 5, 270],
    [[90, 270, 90, 270], 5, 270],
    [[350, 10], 5, 0],
    [[], 123, 123],
    [[10, 20, 30], 0, 20],
  ])('the circular mean of %j is %s', (samples, fallback, mean) => {
    expect(circularMeanDegrees(samples, fallback)).toBeCloseTo(mean, 6);
  });

  it('is seeded by the first heading and holds at 0.8 km/h, follows at 0.81', () => {
    const h = new HeadingSmoother();
    expect(h.step(100, 0)).toBe(true);
    expect(h.displayed).toBe(100);
    h.step(140, 0.8);
    h.advance();
    expect(h.displayed).toBe(100);
    expect(h.samples).toEqual([100]);
    // Just above the hold speed the sample joins the window: the mean of 100 and 140 is 120, and
    // factor 0.18 takes the heading from 100 to about 103.6.
    h.step(140, 0.81);
    expect(h.advance()).toBe(true);
    expect(h.displayed).toBeGreaterThan(100);
  });

  it('takes a big turn whole and a smaller one by the factor', () => {
    // One sample per step replaces the window's mean: seed, then let the window fill with one value.
    const big = new HeadingSmoother();
    big.seed(0);
    for (let i = 0; i < 6; i++) big.pushSample(60);
    // Mean 60 (window of 60s after the seed falls out), 60 degrees from the filter: snapped.
    big.step(60, 2);
    big.advance();
    expect(big.displayed).toBeCloseTo(60, 6);

    const small = new HeadingSmoother();
    small.seed(0);
    for (let i = 0; i < 6; i++) small.pushSample(50);
    small.step(50, 2);
    small.advance();
    expect(small.displayed).toBeCloseTo(50 * 0.18, 6);
  });

  it('counts the continuous heading past 360 while the displayed one stays in range', () => {
    const h = new HeadingSmoother();
    h.seed(300);
    // 400 headings 2 degrees apart make more than two full turns, so both 360 crossings and the
    // lag behind the input are exercised.
    for (let i = 0; i < 400; i++) {
      h.step((300 + i * 2) % 360, 30);
      h.advance();
      expect(h.displayed).toBeGreaterThanOrEqual(0);
      expect(h.displayed).toBeLessThan(360);
    }
    expect(h.continuous).toBeGreaterThan(720);
  });

  it('reports a move of 0.05 degrees or more only', () => {
    const h = new HeadingSmoother();
    expect(h.advance()).toBe(false);
    h.seed(10);
    h.turnTo(10.04);
    expect(h.advance()).toBe(false);
    // The advance to 10.04 returned false but still stored that angle, so this turn measures 0.06,
    // not 0.1.
    h.turnTo(10.1);
    expect(h.advance()).toBe(true);
    expect(h.advance()).toBe(false);
  });
});
