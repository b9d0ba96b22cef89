import type { Page } from 'playwright-core';

const polishLetters = 'ąćęłńśźżĄĆĘŁŃŚŹŻ';
/** The refresh-rate line of the GPS settings is shown as it stands in every language. */
const shownAsItStands = /Płynność podglądu GPS\.\.\. [\d.]+ Hz/g;

/**
 * What is wrong on the screen shown: Polish letters, text past the screen's edge or cut inside its box,
 * and, for a language written in another script, Latin words other than codes in capitals and `latinKept`.
 * The text is read as shown, so capitals made by the style sheet count as capitals. `sharedWithPolish`:
 * letters the language writes too (ć in Croatian), not counted as Polish.
 */
export async function screenFaults(
  page: Page,
  otherScript?: { latinKept: ReadonlySet<string> },
  sharedWithPolish = '',
): Promise<{ faults: string[]; text: string }> {
  await page.waitForTimeout(500);
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (!shown(el) || el.closest('.maplibregl-ctrl-attrib, .maplibregl-canvas-container')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const r = el.getBoundingClientRect();
      const label = own.slice(0, 40);
      // Wholly outside (the next tab's page, a closed drawer) is not shown; partly outside is cut.
      if (r.left >= innerWidth || r.right <= 0) continue;
      if (r.right > innerWidth + 1 || r.left < -1) out.push(`past the edge: ${label}`);
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') {
        out.push(`cut off: ${label}`);
      }
    }
    // The map's credits name the imagery's providers in English, whatever the language: not ours to check.
    const credits = Array.from(document.querySelectorAll<HTMLElement>('.maplibregl-ctrl-attrib'));
    const display = credits.map((el) => el.style.display);
    for (const el of credits) el.style.display = 'none';
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, without hidden pages
    out.push(`text:${document.body.innerText}`);
    credits.forEach((el, i) => {
      el.style.display = display[i];
    });
    return out;
  });
  const text = (found.pop()?.slice('text:'.length) ?? '').replace(shownAsItStands, '');
  const polish = new RegExp(`[${[...polishLetters].filter((c) => !sharedWithPolish.includes(c)).join('')}]`);
  const polishWords = text.split(/\s+/).filter((word) => polish.test(word));
  if (polishWords.length > 0) found.push(`Polish letters: ${polishWords}`);
  if (otherScript) {
    const latin = (text.match(/\p{Script=Latin}+/gu) ?? []).filter(
      (w) => w !== w.toUpperCase() && !otherScript.latinKept.has(w),
    );
    if (latin.length > 0) found.push(`Latin words: ${[...new Set(latin)].join(', ')}`);
  }
  return { faults: found, text };
}
