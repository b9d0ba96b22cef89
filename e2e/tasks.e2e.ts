/*
 * Takes the tasks screen through its whole use: listing, filtering, deleting, viewing a pass on
 * its map, continuing it as a navigation, sharing and importing. Each test seeds the three store
 * files from an address that does not run the app, then loads the app and works through its
 * buttons. Results are checked in three places: on the screen, in the stored JSON, and in the
 * navigation service, reached through a hooks object on the window. Coverage on the map has no
 * element to query, so it is judged by the colour of screenshot pixels.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/map/mapSources';
import {
  type AppHandle,
  launchApp,
  readJsonFile,
  screenshot,
  solidPng,
  waitUntil,
  writeOpfsFile,
} from './harness';
import { startDriving } from './mapHooks';
import {
  at,
  fieldsStoreText,
  manualTreatment,
  orphanPass,
  recordedPass,
  settingsText,
  storedField,
  tasksStoreText,
} from './tasksFixtures';

/** A page of the app's origin that does not run the app: files put there are in place before its start. */
const notTheApp = 'icons/icon-192.png';

/**
 * Kept outside the tests so that the cleanup can close the browser even when a test fails halfway.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A hand-written view of what the app puts on the window, with just the members used here. All of
 * it is optional because the object starts out empty. The compiler does not compare it with the
 * app's real classes, so a renamed member shows up only when a test runs.
 */
interface Hooks {
  map?: { onNavigationStarted(): void };
  GeoPoint?: new (lat: number, lng: number) => unknown;
  services?: {
    fields: { loaded: Promise<void> };
    navigation: {
      isNavigating: boolean;
      isRecording: boolean;
      pathPointCount: number;
      savedRibbonNodeCount: number;
      workingWidth: number;
      settings: { trackId: string | null; fieldId: string | null } | null;
      startNavigation(settings: unknown): void;
      /**
       * Arguments go by position and several are plain numbers, so a swapped pair would still
       * compile: time in milliseconds, heading, speed in km/h, then accuracy and noise threshold
       * in metres.
       */
      updatePositionWithAccuracy(
        position: unknown,
        reversing: boolean,
        timeMs: number,
        heading: number,
        speedKmh: number,
        accuracyMeters: number,
        noiseThresholdMeters: number,
      ): void;
    };
  };
  NavigationSettings?: new (init: Record<string, unknown>) => unknown;
}

/**
 * The part before the first placeholder is enough to learn the host, and the set drops hosts
 * shared by several base maps.
 */
const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
/**
 * One flat colour under everything keeps the pixel counts independent of real imagery.
 */
const plainTile = solidPng(256, [74, 92, 58, 255]);

/** The app started on the map with the seeded field and tasks; the map offers its hooks to the test. */
async function startWithTasks(initScript?: () => void, tasksText = tasksStoreText()): Promise<AppHandle> {
  // Imagery tiles have no file extension in their address: every base map tile gets the plain tile.
  const handle = await launchApp({
    path: notTheApp,
    fixtures: (url) => (tileHosts.has(url.host) ? { contentType: 'image/png', body: plainTile } : undefined),
  });
  await handle.context.addInitScript(() => {
    // Placed before the app's own scripts run, so the object is there when the app comes to fill
    // it.
    (window as unknown as { agrivaneTestHooks: Hooks }).agrivaneTestHooks = {};
  });
  // Added ahead of the goto, so a stubbed share sheet is in place before the app first asks what
  // the browser can do.
  if (initScript) await handle.context.addInitScript(initScript);
  await writeOpfsFile(handle.page, 'app_settings.json', settingsText);
  await writeOpfsFile(handle.page, 'fields_store.json', fieldsStoreText());
  await writeOpfsFile(handle.page, 'tasks_store.json', tasksText);
  await handle.page.goto(handle.baseUrl);
  await handle.page.getByTestId('map-screen').waitFor();
  return handle;
}

/** From the map through the drawer to the tasks list. */
async function openTasksScreen(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: /menu/i }).first();
  await menu.waitFor();
  await menu.click();
  const entry = page.getByTestId('drawer-tasks');
  await entry.waitFor();
  // Checked before the click, so a disabled entry fails here at once and not as a timeout on the
  // missing screen.
  expect(await entry.isEnabled()).toBe(true);
  await entry.click();
  await page.getByTestId('tasks-screen').waitFor();
}

/** Picks an entry of one of the filter dropdowns and waits until its list has gone. */
async function choose(page: Page, filterTestId: string, option: string): Promise<void> {
  await page.getByTestId(filterTestId).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // An open list lies over the page; a click made before it is gone could land on it and not on
  // the cards.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Takes the first paragraph of each card, which holds the name, in the order shown. It reads at
 * once without waiting, so callers poll it when the list is about to change.
 */
const cardNames = (page: Page) => page.getByTestId('task-card').locator('p:first-of-type').allTextContents();

async function navigationState(page: Page) {
  return page.evaluate(() => {
    // Read inside the page and copied into plain values, since the live service cannot be handed
    // to the test. It requires the app to have filled the hooks.
    const n = (window as unknown as { agrivaneTestHooks: Hooks }).agrivaneTestHooks.services!.navigation;
    return {
      navigating: n.isNavigating,
      recording: n.isRecording,
      path: n.pathPointCount,
      nodes: n.savedRibbonNodeCount,
      width: n.workingWidth,
      trackId: n.settings?.trackId ?? null,
      fieldId: n.settings?.fieldId ?? null,
    };
  });
}

/**
 * How many pixels of a region of the page show the coverage green (0x884CAF50), from a screenshot: green
 * well above red and blue, whatever lies under it (a tile, the plain ground, the field's cyan tint). The
 * field's tint alone and its cyan outline do not pass.
 */
async function countCoveragePixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  // The clip is in page coordinates, the same ones that boundingBox gives.
  const png = await page.screenshot({ clip });
  // The image goes back into the page as base64 so that the browser itself can decode it; the test
  // process needs no PNG decoder.
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let n = 0;
    // Four values per pixel: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      // The bare tile of 74, 92, 58 differs by 18 and 34, so it fails both limits, the second by
      // very little. With the green 76, 175, 80 laid over it at 0x88 of 0xFF it becomes about 75,
      // 136, 70, which differs by 61 and 66 and counts. Any change to the tile colour has to keep
      // it below these limits.
      if (data[i + 1] - data[i] > 50 && data[i + 1] - data[i + 2] > 35) n++;
    }
    return n;
  }, png.toString('base64'));
}

it('lists the stored tasks newest first, filters them, and forgets a query once the screen is left', async () => {
  app = await startWithTasks();
  const { page } = app;
  await openTasksScreen(page);

  await expect.poll(() => page.getByTestId('task-count').textContent()).toBe('3 zapisane zadania');
  // The treatment is dated by its treatment date (3 May), not by when it was entered (20 May).
  expect(await cardNames(page)).toEqual([recordedPass.name, orphanPass.name, manualTreatment.name]);
  expect(await page.getByTestId('task-preview').count()).toBe(3);
  await screenshot(page, 'tasks-list');

  await page.getByRole('button', { name: 'Szukaj', exact: true }).click();
  // Surrounding spaces and capitals, the Polish letters among them, must make no difference to the
  // search.
  await page.getByTestId('task-search').fill('  WZDŁUŻ ');
  await expect.poll(() => cardNames(page)).toEqual([recordedPass.name]);
  // Leaving with the search open keeps the query in the store; the next opening must not filter by it.
  await page.goBack();
  // Waits for the old screen to go, or the next opening could be satisfied by the one still
  // closing.
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  await openTasksScreen(page);
  expect(await page.getByTestId('task-search').count()).toBe(0);
  await expect.poll(() => page.getByTestId('task-count').textContent()).toBe('3 zapisane zadania');

  await page.getByRole('button', { name: 'Ręczne zabiegi' }).click();
  await expect.poll(() => cardNames(page)).toEqual([manualTreatment.name]);
  await page.getByRole('button', { name: 'Wszystkie' }).click();

  const journey = page.getByTestId('journey-filter').getByRole('combobox');
  // Without a field chosen there is no journey to pick from. The state is read from the attribute
  // of the combobox element itself.
  expect(await journey.getAttribute('aria-disabled')).toBe('true');
  await choose(page, 'field-filter', storedField.name);
  await expect.poll(() => cardNames(page)).toEqual([recordedPass.name, manualTreatment.name]);
  await choose(page, 'journey-filter', 'Łąka wschód');
  await expect.poll(() => page.getByText('Brak zapisanych zadań.').isVisible()).toBe(true);
  await screenshot(page, 'tasks-journey-filter');
  // Going back to all fields must also drop the journey chosen before; were it kept, the three
  // cards could not return.
  await choose(page, 'field-filter', 'Wszystkie pola');
  await expect.poll(() => cardNames(page)).toHaveLength(3);
  expect(await journey.getAttribute('aria-disabled')).toBe('true');

  await choose(page, 'group-filter', 'Wiosna 2026');
  await expect.poll(() => cardNames(page)).toEqual([recordedPass.name]);
  expect(app.consoleErrors).toEqual([]);
});

it('deletes only the selected tasks that the filters show, at once, and leaves selection mode', async () => {
  app = await startWithTasks();
  const { page } = app;
  await openTasksScreen(page);
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  const share = page.getByRole('button', { name: 'Udostępnij zaznaczone' });
  const remove = page.getByRole('button', { name: 'Usuń zaznaczone' });
  // Nothing is selected yet, so there is nothing to delete.
  expect(await remove.isDisabled()).toBe(true);

  await page.getByTestId('task-card').filter({ hasText: recordedPass.name }).click();
  await page.getByTestId('task-card').filter({ hasText: orphanPass.name }).click();
  expect(await remove.isEnabled()).toBe(true);
  // The pass of the deleted field is selected but no longer shown once the field is chosen.
  await choose(page, 'field-filter', storedField.name);
  await expect.poll(() => cardNames(page)).toEqual([recordedPass.name, manualTreatment.name]);
  await screenshot(page, 'tasks-selection');
  await remove.click();

  await waitUntil(
    async () => {
      const file = await readJsonFile(page, 'tasks_store.json');
      // Waits on the stored file, because the cards may change before the write is done. Undefined
      // tasks count as not ready.
      return (file?.tasks as { id: string }[] | undefined)?.length === 2 ? file : null;
    },
    { message: 'the shown selected task deleted from tasks_store.json' },
  );
  const ids = ((await readJsonFile(page, 'tasks_store.json'))!.tasks as { id: string }[]).map((t) => t.id);
  // The manual treatment stays because it was not selected, the orphan pass because the field
  // filter hid it at the moment of deleting.
  expect(ids).toEqual([manualTreatment.id, orphanPass.id]);
  expect(await share.count()).toBe(0);
  await choose(page, 'field-filter', 'Wszystkie pola');
  await expect.poll(() => cardNames(page)).toEqual([orphanPass.name, manualTreatment.name]);
  // The orphan pass was selected before the deletion; leaving selection mode must have cleared
  // that too.
  expect(
    await page.getByTestId('task-card').filter({ hasText: orphanPass.name }).getAttribute('data-selected'),
  ).toBe('false');
});

it('shows a pass with its coverage strips and continues it as a navigation with the old coverage', async () => {
  app = await startWithTasks();
  const { page } = app;
  await openTasksScreen(page);
  // Gives the strip of the map that the sheet does not cover. With the map's top at 50 and the
  // sheet's at 400 it is 350 high. Green parts of the sheet would otherwise be counted as
  // coverage. The map must report itself ready before anything is measured.
  const mapAboveSheet = async () => {
    await page.locator('[data-testid="task-details-map"][data-map-ready="true"]').waitFor();
    const map = (await page.getByTestId('task-details-map').boundingBox())!;
    const sheet = (await page.getByTestId('task-sheet').boundingBox())!;
    return { x: map.x, y: map.y, width: map.width, height: sheet.y - map.y };
  };
  // A pass stored without coverage draws none: the colour test below sees only the strips.
  await page.getByTestId('task-card').filter({ hasText: orphanPass.name }).click();
  await page.getByText('Brak pola do kontynuacji').waitFor();
  const orphanMap = await mapAboveSheet();
  // That nothing is drawn cannot be polled for: a count of zero would pass at once, before late
  // drawing had its chance.
  await page.waitForTimeout(1500);
  expect(await countCoveragePixels(page, orphanMap)).toBe(0);
  await page.goBack();
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });

  await page.getByTestId('task-card').filter({ hasText: recordedPass.name }).click();
  await page.getByTestId('task-details-screen').waitFor();
  const above = await mapAboveSheet();
  // The zero counted on the orphan pass makes this meaningful: neither the ground nor the map's
  // controls there pass the colour test.
  await waitUntil(async () => (await countCoveragePixels(page, above)) > 2000, {
    message: 'the coverage strips drawn on the details map',
  });
  await screenshot(page, 'task-details-pass');
  expect(await page.getByTestId('quick-stat-distance').textContent()).toContain('0,58 km');
  expect(await page.getByText('AB wzdłuż').isVisible()).toBe(true);

  await page.getByRole('button', { name: 'Kontynuuj nawigację' }).click();
  await page.getByTestId('tasks-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('task-details-screen').count()).toBe(0);
  // The whole state is compared, so the old path and coverage must be there in full, under the old
  // width, track and field. Recording stays off until the user starts it.
  expect(await navigationState(page)).toEqual({
    navigating: true,
    recording: false,
    path: recordedPass.pathPoints.length,
    nodes: recordedPass.ribbonNodes.length,
    width: 15,
    trackId: recordedPass.trackId,
    fieldId: storedField.id,
  });
  await screenshot(page, 'task-continued-on-map');
  expect(app.consoleErrors).toEqual([]);
});

it('a pass recorded on the map appears in the list with its strips and continues from where it ended', async () => {
  // Both lists are empty, so the first task found in the file later on can only be the pass
  // recorded here.
  app = await startWithTasks(undefined, tasksStoreText([], []));
  const { page } = app;
  // A navigation on the field as the set-up screen starts it; the play button starts recording.
  await page.evaluate(
    async ([fieldId, ring]) => {
      const hooks = (window as unknown as { agrivaneTestHooks: Hooks }).agrivaneTestHooks;
      // The field register read, as the map has it once it shows the fields.
      await hooks.services!.fields.loaded;
      // Instances of the app's classes cannot cross into the page, so the boundary arrives as
      // pairs of numbers and is built again with the classes from the hooks.
      hooks.services!.navigation.startNavigation(
        new hooks.NavigationSettings!({
          mode: 'gps',
          pathType: 'line',
          workingWidth: 6,
          fieldId,
          selectedFieldBoundary: ring.map(([lat, lng]) => new hooks.GeoPoint!(lat, lng)),
        }),
      );
      // The map is told by a call of its own, after the service has taken the settings.
      hooks.map!.onNavigationStarted();
    },
    [storedField.id, storedField.points.map((p) => [p.latitude, p.longitude])] as const,
  );
  const start = at(30, 20);
  const drive = startDriving(
    app,
    { latitude: start.latitude, longitude: start.longitude },
    { bearingDeg: 0, speed: 2.5 },
  );
  await page.getByTestId('play-pause-button').click();
  await waitUntil(async () => (await navigationState(page)).path >= 10, {
    message: 'a recorded stretch',
    timeoutMs: 30_000,
  });
  // The drive stops before the navigation is ended, so no further movement is added while the pass
  // is being closed.
  await drive.stop();
  await page.getByTestId('stop-button').click();
  await page.getByTestId('end-navigation-stop').click();
  // Undefined while the file or its first task is missing, which keeps the wait going.
  const saved = await waitUntil(
    async () => ((await readJsonFile(page, 'tasks_store.json'))?.tasks as StoredTask[] | undefined)?.[0],
    { message: 'the pass stored in tasks_store.json' },
  );
  expect([saved.kind, saved.fieldId, saved.workingWidthMeters]).toEqual([
    'automaticDrive',
    storedField.id,
    6,
  ]);

  await openTasksScreen(page);
  expect(await cardNames(page)).toEqual([saved.name]);
  await page.getByTestId('task-card').click();
  await page.getByTestId('task-details-screen').waitFor();
  await page.locator('[data-testid="task-details-map"][data-map-ready="true"]').waitFor();
  const map = (await page.getByTestId('task-details-map').boundingBox())!;
  const sheet = (await page.getByTestId('task-sheet').boundingBox())!;
  // A far lower limit than for the seeded pass, because this stretch may be only some ten points
  // long.
  await waitUntil(
    async () =>
      (await countCoveragePixels(page, { x: map.x, y: map.y, width: map.width, height: sheet.y - map.y })) >
      100,
    { message: 'the recorded strip drawn on the details map' },
  );
  await screenshot(page, 'task-details-recorded');
  await page.getByRole('button', { name: 'Kontynuuj nawigację' }).click();
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });
  // The counts are compared with the stored record, so a pass that lost points between saving and
  // continuing would fail.
  expect(await navigationState(page)).toMatchObject({
    navigating: true,
    recording: false,
    path: saved.pathPoints.length,
    nodes: saved.ribbonNodes.length,
    width: 6,
    fieldId: storedField.id,
  });
});

it('asks before a continued pass discards one being recorded', async () => {
  app = await startWithTasks();
  const { page } = app;
  await openTasksScreen(page);
  await page.getByTestId('task-card').filter({ hasText: recordedPass.name }).click();
  await page.getByTestId('task-details-screen').waitFor();
  // A pass without a field records from its start; a few metres of it are something to lose.
  await page.evaluate(() => {
    const hooks = (window as unknown as { agrivaneTestHooks: Hooks }).agrivaneTestHooks;
    const navigation = hooks.services!.navigation;
    navigation.startNavigation(
      new hooks.NavigationSettings!({ mode: 'gps', pathType: 'line', workingWidth: 6 }),
    );
    // Four fixes one second apart. Each step of 0.00002 degrees of latitude is about 2.2 metres,
    // which agrees with the 8 km/h passed along, so some 6.7 metres are driven in all.
    for (let i = 0; i < 4; i++) {
      const here = new hooks.GeoPoint!(52.23 + i * 2e-5, 21.01);
      navigation.updatePositionWithAccuracy(here, false, 1000 * (i + 1), 0, 8, 1, 0);
    }
  });
  // Confirms that there is a pass to lose; without it the question would have no reason to appear.
  expect((await navigationState(page)).recording).toBe(true);

  await page.getByRole('button', { name: 'Kontynuuj nawigację' }).click();
  const dialog = page.getByTestId('discard-pass-dialog');
  await dialog.getByText('Przerwać bieżący przejazd?').waitFor();
  await screenshot(page, 'task-continue-asks');
  await dialog.getByRole('button', { name: 'Anuluj' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await page.getByTestId('task-details-screen').isVisible()).toBe(true);
  // After cancelling, the running pass goes on untouched, with its own width of 6 and no field.
  expect(await navigationState(page)).toMatchObject({ recording: true, width: 6, fieldId: null });

  await page.getByRole('button', { name: 'Kontynuuj nawigację' }).click();
  await dialog.getByRole('button', { name: 'Odrzuć i kontynuuj' }).click();
  await page.getByTestId('task-details-screen').waitFor({ state: 'detached' });
  // The width changes from 6 to 15 and a field appears, which shows that the stored pass has taken
  // the place of the running one.
  expect(await navigationState(page)).toMatchObject({ recording: false, width: 15, fieldId: storedField.id });
});

/**
 * The part of a stored record that the tests read. The parsed JSON is cast to it without any
 * check.
 */
interface StoredTask {
  name: string;
  kind: string;
  fieldId: string;
  workingWidthMeters: number;
  pathPoints: unknown[];
  ribbonNodes: unknown[];
}

interface SharedFile {
  name: string;
  type: string;
  text: string;
  shareText: string;
}

/** A share sheet that takes every file and remembers what it was given. */
function shareSheetStub() {
  const w = window as unknown as { sharedFiles: SharedFile[] };
  // Starts empty in every document, so a reload forgets what was shared before.
  w.sharedFiles = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The text is read before the entry is pushed, so a test that finds an entry finds it
    // complete.
    value: async (data: { files: File[]; text: string }) => {
      for (const f of data.files)
        w.sharedFiles.push({ name: f.name, type: f.type, text: await f.text(), shareText: data.text });
    },
  });
}

/** Android's Chrome: JSON files cannot be shared, and there is no save dialog. */
function androidLikeBrowser() {
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // Refuses as soon as one file name ends in .json. A question without files is answered with
    // yes.
    value: (data: { files?: File[] }) => !(data.files ?? []).some((f) => f.name.endsWith('.json')),
  });
  // share itself exists and succeeds without doing anything, so the app has to go by the answer of
  // canShare to reach the download.
  Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

it('shares a task through the share sheet', async () => {
  app = await startWithTasks(shareSheetStub);
  const { page } = app;
  await openTasksScreen(page);
  await page.getByTestId('task-card').filter({ hasText: recordedPass.name }).click();
  await page.getByTestId('task-details-screen').waitFor();
  await page.getByRole('button', { name: 'Udostępnij', exact: true }).click();
  await page.getByTestId('share-task-dialog').getByRole('button', { name: 'Udostępnij' }).click();

  // The first entry is undefined until the app has called share, and the wait goes on until then.
  const shared = await waitUntil(
    () => page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles[0]),
    { message: 'a file handed to the share sheet' },
  );
  expect([shared.name, shared.type, shared.shareText]).toEqual([
    'Oprysk_pszenicy.json',
    'application/json',
    recordedPass.name,
  ]);
  const payload = JSON.parse(shared.text);
  // The envelope is checked along with the task: its format name, its version, and a count that
  // matches the single task inside.
  expect([payload.format, payload.version, payload.count, payload.tasks[0].id]).toEqual([
    'tillora-task-export',
    1,
    1,
    recordedPass.id,
  ]);
});

it('hands a file the browser cannot share to its downloads, says so, and imports it back', async () => {
  app = await startWithTasks(androidLikeBrowser);
  const { page } = app;
  await openTasksScreen(page);
  await page.getByRole('button', { name: 'Zaznaczanie' }).click();
  await page.getByTestId('task-card').filter({ hasText: recordedPass.name }).click();
  await page.getByTestId('task-card').filter({ hasText: manualTreatment.name }).click();
  await page.getByRole('button', { name: 'Udostępnij zaznaczone' }).click();
  const dialog = page.getByTestId('export-dialog');
  await dialog.getByText('Zapisz lub udostępnij 2 wybrane zabiegi w pliku JSON.').waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Udostępnij' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^zabiegi_\d{4}-\d{2}-\d{2}\.json$/);
  const snack = page.getByTestId('snack-message');
  await expect
    .poll(() => snack.textContent())
    .toBe(
      `Tego pliku nie można tu udostępnić, więc przekazano go do pobierania w przeglądarce: ${download.suggestedFilename()}`,
    );
  await screenshot(page, 'tasks-download-message');
  // Kept as text, for it serves twice more below: as a good import and, with one number spoiled,
  // as a bad one.
  const exported = await readDownload(download);
  expect(JSON.parse(exported).tasks.map((t: { id: string }) => t.id)).toEqual([
    recordedPass.id,
    manualTreatment.id,
  ]);

  // Back in: both tasks again, the taken ids made fresh.
  await importFile(page, 'zabiegi.json', exported);
  await expect.poll(() => snack.textContent()).toBe('Zaimportowano zabiegi: 2');
  // Five is the three seeded tasks plus two imported copies. Polish uses another plural form for 5
  // than for 3, hence the different wording from the list test.
  await expect.poll(() => page.getByTestId('task-count').textContent()).toBe('5 zapisanych zadań');
  const stored = await waitUntil(async () => {
    const tasks = (await readJsonFile(page, 'tasks_store.json'))?.tasks as { id: string }[] | undefined;
    return tasks?.length === 5 ? tasks : null;
  });
  // The imported tasks are appended, so the first three records are the seeded ones and only the
  // last two carry new ids.
  expect(stored.slice(3).every((t) => t.id.startsWith('task-import-'))).toBe(true);

  // A file whose number overflows is refused with its reason, and nothing reaches the store.
  await importFile(page, 'zepsuty.json', exported.replace(/"areaHa": [0-9.]+/, '"areaHa": 1e400'));
  // 1e400 lies beyond the largest double, about 1.8e308, and JSON.parse alone would quietly make
  // it Infinity. The pattern replaces only the first area, so one bad number must be enough to
  // refuse both tasks.
  await expect
    .poll(() => snack.textContent())
    .toBe('Nie udało się zaimportować pliku z zabiegami. Plik zawiera liczbę spoza dopuszczalnego zakresu.');
  expect(((await readJsonFile(page, 'tasks_store.json'))!.tasks as unknown[]).length).toBe(5);
});

async function readDownload(download: import('playwright-core').Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Decoded only after joining, because a chunk may end in the middle of a Polish letter that
  // takes two bytes.
  return Buffer.concat(chunks).toString('utf8');
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The chooser is awaited from before the click, as the event fires only once.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Importuj zabiegi' }).click(),
  ]);
  // The file is made from memory under the given name, so nothing has to be written to disk first.
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}
