/*
 * Runs the app in two right-to-left languages and checks both what has to mirror and what must
 * not: the screens and the drawer flip, while the guidance arrows and the weather chart keep their
 * physical direction. The verdicts come from the laid-out page, through bounding boxes, scroll
 * offsets and computed styles, so transitions have to end before a measurement counts. Two tests
 * switch the language in the running app; the third stores it before the app starts. The handles
 * in app and driver are shared with afterEach, which releases them even when a test fails halfway.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppHandle, destination, launchApp, screenshot, waitUntil, writeOpfsFile } from './harness';
import { inPage, launchWithHooks, openMap, startDriving, startNorthLine } from './mapHooks';
import { fieldsStoreText } from './tasksFixtures';

let app: AppHandle | null = null;
let driver: { stop(): Promise<void> } | null = null;

afterEach(async () => {
  // The driver was started on the app, so it stops before the app closes under it.
  await driver?.stop();
  driver = null;
  await app?.close();
  app = null;
});

const field = { latitude: 52.2297, longitude: 21.0122 };

/** Elements whose content is wider than their box: the page itself and every box that scrolls. */
function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) wide.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const { overflowX, scrollSnapType } = getComputedStyle(el);
      // A pager of tabs is wider than its box on purpose: its pages are checked one by one.
      if (scrollSnapType.startsWith('x')) continue;
      // One pixel of slack absorbs rounding, because scrollWidth and clientWidth are whole numbers
      // while layout may be fractional. A box with hidden or visible overflow is not reported
      // here; if it widens the page, the check on the root catches it.
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        // Names the nearest ancestor with a test id, the element itself included, so that a
        // failure says where to look; the tag name is the fallback.
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
        wide.push(`${id} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return wide;
  });
}

async function switchLanguage(page: Page, code: string) {
  await inPage(page, (h, c: string) => h.services.settings.setLanguage(c), code);
  // The root's lang attribute shows that the change has reached the document. The prefix match
  // also accepts a regional form, such as "ar-EG" for "ar".
  await waitUntil(async () => (await page.evaluate(() => document.documentElement.lang)).startsWith(code), {
    message: `the page in ${code}`,
  });
}

/** Where the screen's pager of tabs rests, in page widths (negative leftwards). */
const pagerPosition = (screen: Locator) =>
  screen.evaluate((root) => {
    const pager = [...root.querySelectorAll<HTMLElement>('*')].find((el) =>
      getComputedStyle(el).scrollSnapType.startsWith('x'),
    );
    // NaN for a screen without a pager fails every comparison, so a wait on the position times out
    // instead of passing by accident.
    return pager ? pager.scrollLeft / pager.clientWidth : Number.NaN;
  });

const documentDirection = (page: Page) => page.evaluate(() => document.documentElement.dir);

async function openDrawer(page: Page) {
  await page.getByTestId('map-menu-button').getByRole('button').click();
  await page.getByTestId('drawer').waitFor();
  // Wait for the slide to end before measuring where it came from.
  await page.waitForTimeout(400);
}

describe.each(['ar', 'he'])('%s', (code) => {
  it('mirrors the screens without overflowing them, and the drawer opens from the right', async () => {
    app = await launchWithHooks();
    const { page } = app;
    await openMap(page);
    // Pins the state before the switch, so that the "rtl" read afterwards is known to come from
    // the language change.
    expect(await documentDirection(page)).toBe('ltr');
    await switchLanguage(page, code);
    expect(await documentDirection(page)).toBe('rtl');
    expect(await horizontalOverflow(page)).toEqual([]);
    await screenshot(page, `rtl-${code}-map`);

    await openDrawer(page);
    const viewport = page.viewportSize()!;
    const drawer = (await page.getByTestId('drawer').boundingBox())!;
    expect(drawer.x + drawer.width).toBeCloseTo(viewport.width, 0);
    // A drawer as wide as the viewport would touch the right edge whichever side it came from; a
    // left edge beyond 0 rules that out.
    expect(drawer.x).toBeGreaterThan(0);
    expect(await horizontalOverflow(page)).toEqual([]);
    await screenshot(page, `rtl-${code}-drawer`);

    for (const [tile, screen] of [
      ['drawer-fields', 'fields-screen'],
      ['drawer-tasks', 'tasks-screen'],
      ['drawer-settings', 'settings-screen'],
    ]) {
      // On the first turn the drawer is still open from the checks above. On later turns it is
      // opened again if going back has left it closed.
      if (!(await page.getByTestId('drawer').isVisible())) await openDrawer(page);
      await page.getByTestId(tile).click();
      const shown = page.getByTestId(screen);
      await shown.waitFor();
      await page.waitForTimeout(300);
      expect(await horizontalOverflow(page), screen).toEqual([]);
      if (screen !== 'tasks-screen') {
        // The second tab brings its page in from the left, and stays chosen once the pager rests.
        await shown.getByRole('tab').nth(1).click();
        await waitUntil(() =>
          shown
            .getByRole('tab')
            .nth(1)
            .getAttribute('aria-selected')
            .then((a) => a === 'true'),
        );
        // In a right-to-left scroller scrollLeft runs from 0 down to negative values. With a page
        // 400 px wide the second page rests at -400, which is -1 page widths, and adding 1 gives
        // 0; the tolerance of 0.02 is then 8 px.
        await waitUntil(async () => Math.abs((await pagerPosition(shown)) + 1) < 0.02, {
          message: `${screen}: the second page in view`,
        });
        await page.waitForTimeout(300);
        // Asked a second time after the pager has rested, since a scroll that ends could still
        // hand the selection back to the first tab.
        expect(await shown.getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true');
        const tabs = await shown
          .getByRole('tab')
          .evaluateAll((all) => all.map((t) => t.getBoundingClientRect().x));
        // The first tab lies to the right of the second, so the tab bar is mirrored along with the
        // pages.
        expect(tabs[0]).toBeGreaterThan(tabs[1]);
        await screenshot(page, `rtl-${code}-${screen}-second-tab`);
        await shown.getByRole('tab').nth(0).click();
        await waitUntil(async () => Math.abs(await pagerPosition(shown)) < 0.02, {
          message: `${screen}: back on the first page`,
        });
      }
      // The back button sits at the start of the bar, which is its right end here.
      const back = (await shown.locator('header button').first().boundingBox())!;
      expect(back.x).toBeGreaterThan(viewport.width / 2);
      await screenshot(page, `rtl-${code}-${screen}`);
      await shown.locator('header button').first().click();
      await shown.waitFor({ state: 'detached' });
    }

    // Back to Polish at once, left to right again.
    await switchLanguage(page, 'pl');
    expect(await documentDirection(page)).toBe('ltr');
    await openDrawer(page);
    // The drawer is back at the left edge, which shows that the mirroring is undone without a
    // reload.
    expect((await page.getByTestId('drawer').boundingBox())!.x).toBeCloseTo(0, 0);
    expect(app.consoleErrors).toEqual([]);
  });

  it('the guidance bar points the same physical way as in Polish', async () => {
    app = await launchWithHooks();
    const { page } = app;
    await openMap(page);
    await switchLanguage(page, code);
    await startNorthLine(page, field);
    // Half a metre west of a north-pointing line, driving north: the line is on the driver's right.
    driver = startDriving(app, destination(field, 270, 0.5), { bearingDeg: 0, speed: 2.5 });
    const right = page.getByTestId('guidance-arrows-right');
    const left = page.getByTestId('guidance-arrows-left');
    // A missing attribute is null, which Number turns into 0, so the wait goes on until at least
    // one arrow on the right is lit.
    await waitUntil(async () => Number(await right.getAttribute('data-lit')) > 0, { message: 'steer right' });
    expect(await left.getAttribute('data-lit')).toBe('0');
    const rightBox = (await right.boundingBox())!;
    const leftBox = (await left.boundingBox())!;
    const bar = (await page.getByTestId('guidance-bar').boundingBox())!;
    // The lit arrows are at the bar's right end, pointing right, drawn as they are.
    expect(rightBox.x).toBeGreaterThan(leftBox.x + leftBox.width);
    // The arrows have to end in the last quarter of the bar: for a bar from 0 to 400 px, beyond
    // 300.
    expect(rightBox.x + rightBox.width).toBeGreaterThan(bar.x + bar.width * 0.75);
    const transforms = await right
      .locator('svg')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).transform));
    // A horizontally flipped icon computes to a matrix whose first number is negative, as in
    // "matrix(-1, 0, 0, 1, 0, 0)". An icon without a transform reads "none" and passes.
    expect(transforms.every((t) => !t.startsWith('matrix(-'))).toBe(true);
    // The label is in the language, not the Polish source.
    expect(await page.getByTestId('guidance-label').textContent()).not.toBe('Wyrównaj do prawej');
    expect(await horizontalOverflow(page)).toEqual([]);
    await screenshot(page, `rtl-${code}-guidance`);
    expect(app.consoleErrors).toEqual([]);
  });

  it('the weather charts of field details keep time running left to right', async () => {
    // Starts on an icon of the app's origin, so that the settings and fields files are in place
    // before goto loads the app itself.
    app = await launchApp({ path: 'icons/icon-192.png' });
    const { page } = app;
    await writeOpfsFile(
      page,
      'app_settings.json',
      JSON.stringify({
        language: code,
        display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
      }),
    );
    await writeOpfsFile(page, 'fields_store.json', fieldsStoreText());
    await page.goto(app.baseUrl);
    await page.getByTestId('map-screen').waitFor();
    // No switch was made in this test: the direction follows from the stored language alone.
    expect(await documentDirection(page)).toBe('rtl');
    await openDrawer(page);
    await page.getByTestId('drawer-fields').click();
    await page.getByTestId('fields-screen').waitFor();
    await page.locator('[data-field-id]').first().click();
    await page.getByTestId('field-details-screen').waitFor();
    const chart = page.getByTestId('delta-t-chart');
    await chart.waitFor();
    await chart.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    expect(await chart.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The range of days above them runs the same way: its first day's thumb at the left.
    const thumbs = page.getByTestId('weather-day-slider').getByRole('slider');
    // Two thumbs on the same day would share one x and show no order. The key press moves the
    // second one, and the wait below asks for more than 10 px between them.
    await thumbs.nth(1).focus();
    await page.keyboard.press('ArrowRight');
    const thumbX = (i: number) =>
      thumbs.nth(i).evaluate((el) => el.closest('.MuiSlider-thumb')!.getBoundingClientRect().x);
    await waitUntil(async () => (await thumbX(1)) - (await thumbX(0)) > 10, {
      message: 'first day on the left',
    });
    expect(await horizontalOverflow(page)).toEqual([]);

    // The hour under a tap near the chart's left end comes before the one near its right end.
    const bubble = page.getByTestId('delta-t-bubble');
    const hourShown = async () => /\d\d\.\d\d \d\d:\d\d/.exec((await bubble.textContent()) ?? '')?.[0] ?? '';
    const box = (await chart.boundingBox())!;
    // The right end is tapped first, and its hour is kept for comparison with the left end. Both
    // taps stay a little inside the box.
    await chart.tap({ position: { x: box.width - 12, y: box.height / 2 } });
    await waitUntil(async () => (await hourShown()) !== '', { message: 'an hour picked' });
    const late = await hourShown();
    await chart.tap({ position: { x: 40, y: box.height / 2 } });
    // The bubble still shows the late hour just after the second tap, so the wait is for a
    // different text, not merely for some text.
    await waitUntil(async () => (await hourShown()) !== late, { message: 'another hour picked' });
    const early = await hourShown();
    // Puts the month before the day so that plain string order is time order: "31.03 08:00"
    // becomes "0331 08:00" and sorts before "0401 08:00", whereas the texts as shown would compare
    // the other way round.
    const order = (t: string) => t.replace(/(\d\d)\.(\d\d) (.*)/, '$2$1 $3');
    expect(order(early) < order(late), `${early} before ${late}`).toBe(true);
    await screenshot(page, `rtl-${code}-weather-chart`);
    expect(app.consoleErrors).toEqual([]);
  });
});
