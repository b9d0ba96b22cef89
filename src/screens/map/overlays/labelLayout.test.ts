/*
 * Checks label wrapping with a measure of 10 per character, so the width limit of 100 means ten
 * characters a line.
 */
import { describe, expect, it } from 'vitest';
import { layoutLabelText } from './labelLayout';

/** Every character 10 wide. */
const measure = (s: string) => s.length * 10;

describe('label layout', () => {
  // 'lesie koło' measures exactly 100 and still fits. In the alphabet row five letters and four
  // spaces make 90, and everything after the fourth line is dropped.
  it.each([
    ['one short line', 'Pole', ['Pole'], 40],
    ['two lines as given', 'Pole\n1.23 ha', ['Pole', '1.23 ha'], 70],
    [
      'a long line wrapped at spaces',
      'Pole przy lesie koło drogi',
      ['Pole przy', 'lesie koło', 'drogi'],
      100,
    ],
    ['a word wider than the width broken', 'Abcdefghijklmn', ['Abcdefghij', 'klmn'], 100],
    [
      'at most four lines',
      'a b c d e f g h i j k l m n o p q r s t u v w x y z',
      ['a b c d e', 'f g h i j', 'k l m n o', 'p q r s t'],
      90,
    ],
    ['an empty text', '', [''], 0],
  ])('%s', (_, text, lines, width) => {
    expect(layoutLabelText(text, measure, 100, 4)).toEqual({ lines, width });
  });
});
