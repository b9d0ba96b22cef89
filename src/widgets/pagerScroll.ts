/**
 * Horizontal pagers (tabs swiped as pages). In a right-to-left language the pages run leftwards from the
 * first one and `scrollLeft` counts down from 0, so offsets are taken with the direction's sign.
 */
const pageSign = (el: HTMLElement) => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);

/** Scrolls the pager smoothly to the page with this index. */
export function scrollPagerTo(el: HTMLElement, index: number): void {
  el.scrollTo({ left: pageSign(el) * index * el.clientWidth, behavior: 'smooth' });
}

/** The index of the page the pager rests on; null while it is between two pages or not laid out. */
export function pagerRestingPage(el: HTMLElement): number | null {
  if (el.clientWidth === 0) return null;
  const offset = Math.abs(el.scrollLeft);
  const index = Math.round(offset / el.clientWidth);
  return Math.abs(offset - index * el.clientWidth) < 2 ? index : null;
}
