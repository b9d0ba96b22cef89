/*
 * Fills the stores with 2,000 fields and 2,000 tasks and drives both list screens through sorting,
 * filtering, selecting and scrolling. The data is generated from one number n per entry, which
 * fixes its label, position, date and group, so the expected first and last cards can be worked
 * out by hand. Cards are read from the DOM, where fewer than 40 may exist at a time; whatever lies
 * further down has to be scrolled to and waited for. Storage is written from a page of the same
 * origin before the app is opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FarmField } from '../src/models/farmField';
import { FieldGroup, TaskGroup } from '../src/models/fieldGroup';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { type AppHandle, launchApp, screenshot, waitUntil, writeOpfsFile } from './harness';

/**
 * The fields and tasks lists with thousands of entries: only the cards near the view exist, and sorting,
 * filtering, selection and scrolling to the end work on the whole list.
 */

const notTheApp = 'icons/icon-192.png';
const settingsDone = JSON.stringify({
  language: 'pl',
  display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
});
/**
 * Must share no factor with 769, the step used in the shuffle, or some entries would repeat and
 * others be left out. The order begins 0, 769, 1538, 307.
 */
const count = 2000;
const day0 = LocalDateTime.local({ year: 2025, month: 4, day: 1, hour: 8 });
/** A shuffled order, so that the stored order is neither the name nor the date order. */
const order = Array.from({ length: count }, (_, i) => (i * 769) % count);
/**
 * Labels count from 1 while n counts from 0: n = 0 gives "0001" and n = 1999 gives "2000". The
 * padding makes text order equal number order.
 */
const label = (n: number) => String(n + 1).padStart(4, '0');

/**
 * Lays small triangles on a grid of 40 rows, a new column starting after every 40 entries: n = 41
 * starts at 50.01, 19.01. The sides are shorter than the 0.01 step, so neighbours do not overlap.
 */
function ring(n: number): GeoPoint[] {
  const lat = 50 + (n % 40) * 0.01;
  const lng = 19 + Math.floor(n / 40) * 0.01;
  return [new GeoPoint(lat, lng), new GeoPoint(lat, lng + 0.002), new GeoPoint(lat + 0.001, lng + 0.002)];
}

/**
 * Creation times rise by a minute with n, so newest first is the reverse of name order. Every n
 * divisible by 10 joins the group, which gives 200 fields, from 0001 to 1991.
 */
function fieldsText(): string {
  const groups = [
    new FieldGroup({ id: 'grp-1', name: 'Północ', colorValue: 0xff1e88e5, createdAt: day0, updatedAt: day0 }),
  ];
  const fields = order.map(
    (n) =>
      new FarmField({
        id: `field-${label(n)}`,
        name: `Pole ${label(n)}`,
        groupId: n % 10 === 0 ? 'grp-1' : null,
        points: ring(n),
        areaHa: 1.5,
        perimeterMeters: 500,
        createdAt: day0.addMillis(n * 60_000),
        updatedAt: day0.addMillis(n * 60_000),
        lastActivityAt: day0.addMillis(n * 60_000),
      }),
  );
  return encodeJson({
    groups: groups.map((g) => g.toJson()),
    fields: fields.map((f) => f.toJson()),
    recentCropNames: [],
  });
}

function tasksText(): string {
  const groups = [
    new TaskGroup({
      id: 'taskgrp-1',
      name: 'Wiosna',
      colorValue: 0xffffb300,
      createdAt: day0,
      updatedAt: day0,
    }),
  ];
  const tasks = order.map((n) => {
    // One hour apart, so no two tasks share a date and the expected order has no ties.
    const when = day0.addMillis(n * 3_600_000);
    // Even n gives "Oprysk", but labels are one higher, so those names carry odd numbers: n = 1998
    // is "Oprysk 1999". Every fourth n is in the group, 500 tasks in all.
    return new FieldTask({
      id: `task-${label(n)}`,
      name: n % 2 === 0 ? `Oprysk ${label(n)}` : `Siew ${label(n)}`,
      kind: 'automaticDrive',
      fieldId: `field-${label(n)}`,
      fieldName: `Pole ${label(n)}`,
      areaHa: 1.2,
      distanceMeters: 800,
      workingWidthMeters: 15,
      startedAt: when,
      endedAt: when,
      createdAt: when,
      pathPoints: ring(n),
      taskGroupId: n % 4 === 0 ? 'taskgrp-1' : null,
      taskGroupName: n % 4 === 0 ? 'Wiosna' : null,
    });
  });
  return encodeJson({ tasks: tasks.map((t) => t.toJson()), groups: groups.map((g) => g.toJson()) });
}

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The order matters: the first page only gives access to the origin's storage, and the three files
 * must be in place before the goto starts the app.
 */
async function startWithLongLists(): Promise<Page> {
  app = await launchApp({ path: notTheApp });
  const { page } = app;
  await writeOpfsFile(page, 'app_settings.json', settingsDone);
  await writeOpfsFile(page, 'fields_store.json', fieldsText());
  await writeOpfsFile(page, 'tasks_store.json', tasksText());
  await page.goto(app.baseUrl);
  await page.getByTestId('map-screen').waitFor();
  return page;
}

async function openFromDrawer(page: Page, entry: 'fields' | 'tasks'): Promise<void> {
  // Playwright refuses to click when several elements match, hence the first one.
  const menu = page.getByRole('button', { name: /menu/i }).first();
  await menu.waitFor();
  await menu.click();
  await page.getByTestId(`drawer-${entry}`).click();
  await page.getByTestId(`${entry}-screen`).waitFor();
}

/** The names on the cards that exist, top to bottom. */
const names = (page: Page, card: string) =>
  page.getByTestId(card).evaluateAll((cards) =>
    cards
      .map((c) => ({ top: c.getBoundingClientRect().top, name: c.querySelector('p')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.name),
  );

/** Scrolls the element that scrolls the list to its end and waits for the cards there. */
async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page.getByTestId(list).evaluate((el) => {
    // Starts at the list itself and climbs to the nearest element styled to scroll, since the
    // scroller may be a parent. If there is none, nothing moves.
    for (let p: Element | null = el; p; p = p.parentElement) {
      const overflow = getComputedStyle(p).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        // The browser clamps this to the largest possible offset. The cards appear after the call,
        // so callers wait for the one they expect.
        p.scrollTop = p.scrollHeight;
        return;
      }
    }
  });
}

async function scrollToTop(page: Page): Promise<void> {
  // Sets the offset on the list element directly, so it works only where that element is itself
  // the scroller.
  await page.getByTestId('task-list').evaluate((el) => {
    el.scrollTop = 0;
  });
}

it('2,000 fields: only the cards in view exist; sort, group filter, selection and the end of the list work', async () => {
  const page = await startWithLongLists();
  await openFromDrawer(page, 'fields');
  await page.getByTestId('field-card').first().waitFor();
  const first = await names(page, 'field-card');
  expect(first.length).toBeLessThan(40);
  expect(first.slice(0, 3)).toEqual(['Pole 0001', 'Pole 0002', 'Pole 0003']);

  await scrollToEnd(page, 'field-list');
  // Polled, because the cards at the new position are rendered some time after the scroll.
  await waitUntil(async () => ((await names(page, 'field-card')).at(-1) === 'Pole 2000' ? true : null), {
    message: 'the last field at the end of the list',
  });
  expect((await names(page, 'field-card')).length).toBeLessThan(40);
  await screenshot(page, 'long-fields-list-end');

  await page.getByRole('button', { name: 'Sortuj' }).click();
  await page.getByRole('menuitem', { name: 'Po dacie utworzenia' }).click();
  await scrollToEnd(page, 'field-list');
  // In name order the end was 2000; finding 0001 there shows that the whole list was reordered,
  // newest first.
  await waitUntil(async () => ((await names(page, 'field-card')).at(-1) === 'Pole 0001' ? true : null), {
    message: 'the oldest field last',
  });

  // Every tenth field is in the group: 200 shown, all of them selected by "Zaznacz widoczne".
  await page.getByRole('button', { name: 'Północ', exact: true }).click();
  // The newest member has n = 1990, hence 1991. It can be the first card only if the view is back
  // at the top.
  await waitUntil(async () => ((await names(page, 'field-card'))[0] === 'Pole 1991' ? true : null), {
    message: 'the newest field of the group first',
  });
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  await page.getByRole('button', { name: 'Akcje zaznaczonych' }).click();
  await page.getByRole('menuitem', { name: 'Zaznacz widoczne' }).click();
  await page.getByRole('button', { name: 'Akcje zaznaczonych' }).click();
  await page.getByRole('menuitem', { name: 'Usuń' }).click();
  // The count covers the whole filtered list, far more than the cards that exist. Cancelling
  // afterwards keeps the fields for the check below.
  await page.getByRole('dialog').getByText('Liczba pól do usunięcia: 200.').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Anuluj' }).click();
  // A card scrolled into view later shows the selection it had all along.
  await scrollToEnd(page, 'field-list');
  // The oldest field, n = 0, is in the group and so comes last. It was selected without its card
  // having been scrolled to since the filter was applied.
  const last = page.locator('[data-field-id="field-0001"]');
  await last.waitFor();
  expect(await last.getAttribute('aria-pressed')).toBe('true');
  expect(app?.consoleErrors).toEqual([]);
});

it('2,000 tasks: only the cards in view exist; date order, group filter, selection and the end of the list work', async () => {
  const page = await startWithLongLists();
  await openFromDrawer(page, 'tasks');
  await page.getByTestId('task-card').first().waitFor();
  const first = await names(page, 'task-card');
  expect(first.length).toBeLessThan(40);
  // Newest first without touching the sort: n = 1999 is odd, hence "Siew", and n = 1998 is even,
  // hence "Oprysk".
  expect(first.slice(0, 2)).toEqual(['Siew 2000', 'Oprysk 1999']);
  await screenshot(page, 'long-tasks-list');

  await scrollToEnd(page, 'task-list');
  await waitUntil(async () => ((await names(page, 'task-card')).at(-1) === 'Oprysk 0001' ? true : null), {
    message: 'the oldest task at the end of the list',
  });
  expect((await names(page, 'task-card')).length).toBeLessThan(40);

  // Tasks 1, 5, 9, … are in the group, the newest of them 1997.
  await page.getByTestId('group-filter').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Wiosna', exact: true }).click();
  // The open option list could still catch the next clicks, so it has to be gone first.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await scrollToTop(page);
  await waitUntil(async () => ((await names(page, 'task-card'))[0] === 'Oprysk 1997' ? true : null), {
    message: 'the newest task of the group first',
  });
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  await page.locator('[data-task-id="task-1997"]').click();
  await scrollToEnd(page, 'task-list');
  const oldest = page.locator('[data-task-id="task-0001"]');
  await oldest.waitFor();
  await oldest.click();
  expect(await oldest.getAttribute('data-selected')).toBe('true');
  // Going back shows that the first selection outlasted the scroll to the far end, where its card
  // was out of view.
  await scrollToTop(page);
  const newest = page.locator('[data-task-id="task-1997"]');
  await newest.waitFor();
  expect(await newest.getAttribute('data-selected')).toBe('true');
  expect(app?.consoleErrors).toEqual([]);
});
