/**
 * Lays out a label's text for its picture: each line of the text is wrapped at spaces into the given
 * width (a word wider than that is broken between characters), and at most `maxLines` lines are kept.
 * `width` is the widest kept line, at most the given width.
 */
export interface LabelLayout {
  readonly lines: readonly string[];
  readonly width: number;
}

export function layoutLabelText(
  text: string,
  measure: (s: string) => number,
  maxWidth: number,
  maxLines: number,
): LabelLayout {
  const lines: string[] = [];
  const push = (line: string) => {
    if (lines.length < maxLines) lines.push(line);
  };
  for (const paragraph of text.split('\n')) {
    if (lines.length >= maxLines) break;
    const words = paragraph.split(' ');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') push(line);
      // The word alone, broken where it does not fit.
      line = '';
      for (const ch of word) {
        const next = line + ch;
        if (line !== '' && measure(next) > maxWidth) {
          push(line);
          line = ch;
        } else {
          line = next;
        }
      }
    }
    push(line);
  }
  let width = 0;
  for (const l of lines) width = Math.max(width, Math.min(maxWidth, measure(l)));
  return { lines, width };
}
