/*
 * Checks the pure helpers of the tasks screen in two ways. The filter, search, order and selection
 * tests feed a real TaskService over in-memory files into the helpers, so they cover the state
 * held in the service together with what the screen derives from it. The count label and card
 * preview tests call the helpers directly, and the preview ones read coordinates back out of the
 * SVG path. Each service test builds its own service, while the locale is shared by the whole
 * module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocaleConfig } from '../../l10n/appLocaleConfig';
import { setCurrentLocale } from '../../l10n/appText';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { baseTime, field, memoryFiles, task } from '../../services/storeTestSupport';
import { TaskService } from '../../services/taskService';
import {
  actionableSelection,
  dropdownValue,
  fieldChoices,
  journeyChoices,
  taskCountLabel,
  taskPreviewDrawing,
} from './taskListModel';

const track = (id: string, name = `Przejazd ${id}`) =>
  new FieldTrack({
    id,
    name,
    source: 'manual',
    pointA: new GeoPoint(52, 21),
    pointB: new GeoPoint(52.001, 21),
    createdAt: baseTime,
    updatedAt: baseTime,
  });

// The locale is module-wide state and the count label cases switch it to English and German, so it
// goes back to Polish after each test.
afterEach(() => setCurrentLocale(AppLocaleConfig.localeFromCode('pl')));

describe('the filters the tasks screen offers', () => {
  const fields = [
    field('f-z', { name: 'Zagon' }),
    field('f-l', { name: 'Łąka', tracks: [track('t-l1')] }),
    field('f-a', { name: 'action', tracks: [track('t-a1'), track('t-a2')] }),
    field('f-d', { name: 'Brudnopis', isDraft: true, tracks: [track('t-d1')] }),
  ];

  it('offers fields that are not drafts, by code units, so a Polish letter comes after z', () => {
    // Names are lower-cased before comparison: "action" precedes "zagon", though a capital "Z" has
    // a smaller code unit than "a". "ł" (U+0142) lies beyond "z" (U+007A), so "Łąka" comes last.
    expect(fieldChoices(fields).map((f) => f.name)).toEqual(['action', 'Zagon', 'Łąka']);
  });

  it.each([
    ['no field chosen', null, false, []],
    ['a field with tracks', 'f-a', true, ['t-a1', 't-a2']],
    ['a field without tracks', 'f-z', true, []],
    ['a draft field', 'f-d', false, []],
    ['a deleted field', 'f-gone', false, []],
  ])('journeys for %s', (_name, fieldFilter, enabled, ids) => {
    // The filter is looked up among the offered fields, not all of them, so a draft's id is as
    // unknown as a deleted one and disables the choice even though the draft has a track.
    const journeys = journeyChoices(fieldChoices(fields), fieldFilter);
    expect(journeys.enabled).toBe(enabled);
    expect(journeys.tracks.map((t) => t.id)).toEqual(ids);
  });

  it('changing the field keeps the journey filter, which then shows no entry and empties the list', async () => {
    const service = new TaskService(memoryFiles().files);
    await service.importTasks([
      task('a1', { fieldId: 'f-a', trackId: 't-a1' }),
      task('a2', { fieldId: 'f-a', trackId: 't-a2' }),
      task('l1', { fieldId: 'f-l', trackId: 't-l1' }),
      task('l0', { fieldId: 'f-l' }),
    ]);
    const choices = fieldChoices(fields);
    // Sorted by id, so these checks don't depend on the order the service lists tasks in.
    const ids = () => service.filteredTasks.map((t) => t.id).sort();

    service.setFieldFilter('f-a');
    service.setTrackFilter('t-a1');
    expect(ids()).toEqual(['a1']);

    service.setFieldFilter('f-l');
    const journeys = journeyChoices(choices, service.fieldFilter);
    expect(journeys.tracks.map((t) => t.id)).toEqual(['t-l1']);
    // The service still holds "t-a1", which is not an entry of the new field, so the dropdown
    // falls back to the empty value of its "all" entry.
    expect(dropdownValue(service.trackFilter, journeys.tracks)).toBe('');
    // Both filters apply together, and no task has field "f-l" with journey "t-a1".
    expect(ids()).toEqual([]);

    // Clearing the field, unlike changing it, also clears the journey filter; otherwise the list
    // would stay narrowed by a choice that is now disabled.
    service.setFieldFilter(null);
    expect(service.trackFilter).toBeNull();
    expect(journeyChoices(choices, service.fieldFilter).enabled).toBe(false);
    expect(ids()).toEqual(['a1', 'a2', 'l0', 'l1']);
  });

  it('finds by name, field name or journey name, trimmed and in any case, with no accent folding', async () => {
    const service = new TaskService(memoryFiles().files);
    await service.importTasks([
      task('p', { name: 'Pszenica oprysk', fieldName: 'Za domem' }),
      task('j', { name: 'Orka', fieldName: 'Nad rzeką', trackName: 'Łąka wschód' }),
      task('n', { name: 'Siew', fieldName: 'Laka', trackName: null }),
    ]);
    const found = (q: string) => {
      service.setQuery(q);
      return service.filteredTasks.map((t) => t.id).sort();
    };
    expect(found('  PSZ ')).toEqual(['p']);
    // Task "n" has the field name "Laka" and must not match: "ł" and "ą" are not treated as "l"
    // and "a".
    expect(found('łąka')).toEqual(['j']);
    expect(found('rzeką')).toEqual(['j']);
    expect(found('wschód')).toEqual(['j']);
    expect(found('')).toEqual(['j', 'n', 'p']);
  });

  it('lists a treatment by its treatment date, before its end time', async () => {
    const service = new TaskService(memoryFiles().files);
    const day = (d: number) => baseTime.addDays(d);
    await service.importTasks([
      task('manual', {
        kind: 'manualTreatment',
        endedAt: day(10),
        manualDetails: new ManualTaskDetails({ performedAt: day(3) }),
      }),
      task('pass', { endedAt: day(5) }),
    ]);
    // Newest first: the pass counts as day 5 and the treatment as day 3. Ordering by end time
    // would put the treatment first, at day 10.
    expect(service.filteredTasks.map((t) => t.id)).toEqual(['pass', 'manual']);
  });

  it('acts on the selected tasks that are shown, never on those a filter hides', async () => {
    const service = new TaskService(memoryFiles().files);
    await service.importTasks([
      task('a', { fieldId: 'f-a' }),
      task('b', { fieldId: 'f-l' }),
      task('c', { fieldId: 'f-a' }),
    ]);
    service.setSelectionMode(true);
    // Selected in the order c, b, a, yet expected as a, b, c: the result follows the store's
    // order, not the order of the taps.
    service.toggleSelection('c');
    service.toggleSelection('b');
    service.toggleSelection('a');
    expect(actionableSelection(service.selectedTasks, service.filteredTasks).map((t) => t.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    service.setFieldFilter('f-a');
    expect(actionableSelection(service.selectedTasks, service.filteredTasks).map((t) => t.id)).toEqual([
      'a',
      'c',
    ]);
    service.setQuery('nothing like it');
    expect(actionableSelection(service.selectedTasks, service.filteredTasks)).toEqual([]);
  });
});

describe('the count label', () => {
  // Polish has three forms: one for 1, one for numbers ending in 2 to 4, and one for the rest. 12
  // takes the last form despite its ending, while 22 takes the second. German gets the English
  // words.
  it.each([
    ['pl', 0, '0 zapisanych zadań'],
    ['pl', 1, '1 zapisane zadanie'],
    ['pl', 3, '3 zapisane zadania'],
    ['pl', 5, '5 zapisanych zadań'],
    ['pl', 12, '12 zapisanych zadań'],
    ['pl', 22, '22 zapisane zadania'],
    ['en', 0, '0 saved tasks'],
    ['en', 1, '1 saved task'],
    ['de', 2, '2 saved tasks'],
  ])('%s %d: %s', (code, n, text) => {
    setCurrentLocale(AppLocaleConfig.localeFromCode(code));
    expect(taskCountLabel(n)).toBe(text);
  });
});

describe('the card preview', () => {
  const p = (lat: number, lng: number) => new GeoPoint(lat, lng);
  const boundary = [p(52, 21), p(52, 21.002), p(52.001, 21.002), p(52.001, 21)];
  // Reads the pair of numbers after each M or L; the closing Z carries none and is skipped.
  const moves = (d: string) =>
    [...d.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it('draws the path stretched over the box inset by 10, north up', () => {
    // The default box is 104 by 82 with an inset of 10, so x runs from 10 to 94 and y from 72
    // (south) up to 10 (north).
    const drawing = taskPreviewDrawing(task('t', { pathPoints: [p(52, 21), p(52.001, 21.002)] }))!;
    expect(moves(drawing.d)).toEqual([
      [10, 72],
      [94, 10],
    ]);
    expect(drawing.filled).toBe(false);
    expect(drawing.strokeColor).toBe(0xff66bb6a);
  });

  it.each([
    ['a pass of one point draws the boundary', { pathPoints: [p(52, 21)], fieldBoundary: boundary }, 4],
    ['a task with neither draws nothing', { pathPoints: [], fieldBoundary: [] }, null],
    ['one boundary point alone draws nothing', { pathPoints: [], fieldBoundary: [p(52, 21)] }, null],
  ])('%s', (_name, over, count) => {
    const drawing = taskPreviewDrawing(task('t', over));
    // A missing drawing is kept apart from a count, so null can't pass as zero points.
    expect(drawing === null ? null : moves(drawing.d).length).toBe(count);
  });

  it('fills a treatment shown as coverage as a closed shape in red', () => {
    const drawing = taskPreviewDrawing(
      task('t', {
        kind: 'manualTreatment',
        pathPoints: [],
        fieldBoundary: boundary,
        manualDetails: new ManualTaskDetails({ displayAsCoverage: true }),
      }),
    )!;
    expect(drawing.filled).toBe(true);
    expect(drawing.d.endsWith('Z')).toBe(true);
    expect(drawing.strokeColor).toBe(0xffe53935);
  });

  it('draws a pass along one latitude on the bottom edge and a repeated point at the bottom-left corner', () => {
    // The latitude span is zero and is raised to a tiny minimum, which avoids 0/0 and leaves every
    // y at 72. The middle point, at x = 52, lies on the line and is dropped.
    const flat = taskPreviewDrawing(task('t', { pathPoints: [p(52, 21), p(52, 21.001), p(52, 21.002)] }))!;
    expect(moves(flat.d)).toEqual([
      [10, 72],
      [94, 72],
    ]);
    // Two points are never thinned, so even identical ones both stay.
    const still = taskPreviewDrawing(task('t', { pathPoints: [p(52, 21), p(52, 21)] }))!;
    expect(moves(still.d)).toEqual([
      [10, 72],
      [10, 72],
    ]);
  });

  it('keeps the drawing small for a long pass, with its first and last points', () => {
    // Ten passes to and fro over a field, 2000 fixes each, with centimetre jitter.
    const path = Array.from({ length: 20_000 }, (_, i) => {
      const pass = Math.floor(i / 2000);
      const along = (i % 2000) / 1999;
      // Odd passes run backwards, so each starts at the side where the last one ended. The jitter
      // comes to under 0.01 px, far below the 0.4 px tolerance, while passes lie about 7 px apart.
      return p(52 + pass * 1e-4 + (i % 2) * 1e-7, 21 + (pass % 2 ? 1 - along : along) * 0.003);
    });
    const drawing = taskPreviewDrawing(task('t', { pathPoints: path }))!;
    const pts = moves(drawing.d);
    // Two ends for each of ten passes make about 20 points; the limit leaves some slack.
    expect(pts.length).toBeLessThan(60);
    expect(pts[0]).toEqual([10, 72]);
    expect(pts[pts.length - 1]).toEqual([10, 10]);
  });
});
