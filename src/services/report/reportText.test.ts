/*
 * Tests text layout with real fonts: which face each character gets, the order runs stand in on a
 * line, and where lines break. One font set and one layout are built before the tests and shared
 * by them. The helpers reduce a laid-out block to face names and strings, read from left to right
 * as drawn, so right-to-left text appears reversed in the expected values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeFontSet } from './reportTestSupport';
import { fallbacksNeeded, type ReportFontSet, ReportTextLayout, type TextBlock } from './reportText';

let fonts: ReportFontSet;
let layout: ReportTextLayout;

beforeAll(async () => {
  // Five fallback families are read and parsed besides Roboto, hence the long timeout on this
  // hook.
  fonts = await nodeFontSet(['arimo', 'notoArabic', 'notoSC', 'notoJP', 'notoKR']);
  layout = new ReportTextLayout(fonts);
}, 60_000);

/** Each line as its runs: [face, text], left to right. */
const runsOf = (block: TextBlock) => block.lines.map((l) => l.runs.map((r) => [r.face.name, r.text]));
const visual = (block: TextBlock) => block.lines.map((l) => l.runs.map((r) => r.text).join(''));

describe('font choice and visual order of a text', () => {
  it.each<[string, string, [string, string][], boolean]>([
    [
      'Polish in Roboto alone',
      'Żółć pszenicy – 3,46 ha',
      [['roboto-regular', 'Żółć pszenicy – 3,46 ha']],
      false,
    ],
    [
      // Digits keep their order and the brackets turn to face the Hebrew they enclose.
      'Hebrew with digits and brackets',
      'ריסוס שדה 12 (צפון)',
      [
        ['roboto-regular', '('],
        ['arimo-regular', 'ןופצ'],
        ['roboto-regular', ') 12 '],
        ['arimo-regular', 'הדש'],
        ['roboto-regular', ' '],
        ['arimo-regular', 'סוסיר'],
      ],
      true,
    ],
    [
      'Chinese with Latin digits',
      '小麦田 (2025)',
      [
        ['notoSC-regular', '小麦田'],
        ['roboto-regular', ' (2025)'],
      ],
      false,
    ],
    [
      'Korean between blanks and digits',
      '밀밭 살포 3회',
      [
        ['notoKR-regular', '밀밭'],
        ['roboto-regular', ' '],
        ['notoKR-regular', '살포'],
        ['roboto-regular', ' 3'],
        ['notoKR-regular', '회'],
      ],
      false,
    ],
    ['Japanese: its kanji take the Japanese forms', 'コムギ畑', [['notoJP-regular', 'コムギ畑']], false],
  ])('%s', (_name, text, runs, rtl) => {
    // A width of 1000 at size 8 keeps every sample on one line, so the expected value is a single
    // list of runs.
    const block = layout.layout(text, 8, false, 1000);
    expect(runsOf(block)).toEqual([runs]);
    expect(block.rtl).toBe(rtl);
  });

  it('shapes Arabic, keeps Latin words and numbers left to right, and uses the bold faces for bold text', () => {
    const block = layout.layout('رش الحقل 15 Roundup', 12, true, 1000);
    expect(block.rtl).toBe(true);
    const [line] = runsOf(block);
    // The Latin word and the number end the logical text, so in a right-to-left line they are
    // drawn first from the left, with "Roundup" still reading forwards.
    expect(line[0]).toEqual(['roboto-bold', 'Roundup 15 ']);
    expect(line.slice(1).every(([face, t]) => face === 'notoArabic-bold' || t === ' ')).toBe(true);
    const arabic = line
      .slice(1)
      .map(([, t]) => t)
      .join('');
    // Presentation forms, right to left: the last word of the logical text comes first from the left.
    expect(
      [...arabic].every((c) => c === ' ' || (c.charCodeAt(0) >= 0xfe70 && c.charCodeAt(0) <= 0xfeff)),
    ).toBe(true);
    // Shaping may join letters into one glyph but must not add any: the result is at most as long
    // as the logical text.
    expect(arabic.length).toBeLessThan('رش الحقل'.length + 1);
  });

  it('reorders each wrapped line on its own, so a line starts with the words that come first', () => {
    // The width is that of the first three words plus half a point, so the break falls right after
    // them. The blank at the break appears on neither line.
    const block = layout.layout('אבג 1 דהו 2 זחט 3', 8, false, layout.measure('אבג 1 דהו', 8, false) + 0.5);
    // Logical lines "אבג 1 דהו" and "2 זחט 3", each read from the right.
    expect(visual(block)).toEqual(['והד 1 גבא', '3 טחז 2']);
  });

  it('breaks Chinese between characters and a long Latin word inside it, never past the width', () => {
    const width = 30;
    for (const text of ['喷洒小麦田喷洒小麦田', 'Pakiet/interwencja/praktyka']) {
      const block = layout.layout(text, 8, false, width);
      expect(block.lines.length).toBeGreaterThan(1);
      expect(block.lines.every((l) => l.width <= width)).toBe(true);
      // Joining the pieces must give back the text exactly, so a break may neither lose a
      // character nor insert a hyphen.
      expect(visual(block).join('')).toBe(text);
    }
    expect(visual(layout.layout('wiatr\nsłaby', 8, false, 500))).toEqual(['wiatr', 'słaby']);
  });

  it('asks for the fallbacks a document needs, and only those', () => {
    const roboto = fonts.primary.regular.metrics;
    expect(fallbacksNeeded(['Pszenica ozima', 'Łąka'], roboto)).toEqual([]);
    // The tractor emoji adds no font to the result. Both sides are sorted because the order of the
    // fallbacks is not under test.
    expect(fallbacksNeeded(['ריסוס', 'رش', '小麦', 'コムギ畑', '밀밭', '🚜'], roboto).sort()).toEqual(
      ['arimo', 'notoArabic', 'notoJP', 'notoKR', 'notoSC'].sort(),
    );
    // 畑 is a Han character, yet with kana in the same text it must not ask for the Chinese font as
    // well.
    expect(fallbacksNeeded(['コムギ畑'], roboto)).toEqual(['notoJP']);
  });
});
