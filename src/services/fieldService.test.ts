/*
 * Exercises FieldService against an in-memory file backend, from pure geometry through list state
 * to changes that write the store. Most cases build a loaded service, bring fields in through
 * importFields, act on them, then compare the service's lists with expected ids or with the text
 * left in the backend. Time comes from a stepping clock, so timestamps can be ordered without real
 * waiting. Switching the backend to fail its writes shows that memory returns to its former state.
 */
import { describe, expect, it } from 'vitest';
import { FieldCropAssignment } from '../models/fieldCropAssignment';
import { GeoPoint, RecordFormatError } from '../models/geoPoint';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { FieldService, fieldsStoreFileName } from './fieldService';
import { baseTime, countNotifications, field, memoryFiles, square, steppingClock } from './storeTestSupport';

/**
 * Awaiting `loaded` matters: without it a test could act before the seeded lists are in place.
 * With no stored map the backend starts without the file. `fileMap` reads the backend at the
 * moment it is called, so call it after the change being checked; a file not yet written decodes
 * to null.
 */
async function loadedService(stored: JsonObject | null = null) {
  const { files, backend } = memoryFiles(stored ? { [fieldsStoreFileName]: encodeJson(stored) } : {});
  const service = new FieldService(files, { now: steppingClock() });
  await service.loaded;
  return { service, backend, fileMap: () => decodeJson(backend.files.get(fieldsStoreFileName) ?? 'null') };
}

const crop = (cropName: string) =>
  new FieldCropAssignment({ cropName, cropType: 'Zboża', seasonYear: 2025, updatedAt: baseTime });

describe('FieldService geometry', () => {
  it('measures a known square and rectangle', () => {
    // One degree of longitude on the equator: half the diameter constant, 6371000 m, times π/180
    // gives about 111194.93 m.
    expect(FieldService.distanceMeters(new GeoPoint(0, 0), new GeoPoint(0, 1))).toBeCloseTo(111194.93, 2);
    expect(FieldService.areaHa(square(0, 0)).toFixed(2)).toBe('1.23');
    // 0.002° of longitude by 0.001° of latitude at 52° N, both ways round.
    const rect = [
      new GeoPoint(52, 21),
      new GeoPoint(52, 21.002),
      new GeoPoint(52.001, 21.002),
      new GeoPoint(52.001, 21),
    ];
    // The plane frame makes the sides about 137.07 m and 110.54 m, so roughly 1.515 ha. These
    // factors must match the constants in areaHa, which are not those of distanceMeters.
    const expected = (0.002 * 111320 * Math.cos((52 * Math.PI) / 180) * 0.001 * 110540) / 10000;
    // Absolute coordinates cost some digits to cancellation; a millionth of a hectare is well inside that.
    expect(FieldService.areaHa(rect)).toBeCloseTo(expected, 6);
    // The frame is scaled at the first point, so the reversed ring starts from the same corner.
    expect(FieldService.areaHa([rect[0], rect[3], rect[2], rect[1]])).toBeCloseTo(expected, 6);
    // The modulo joins the last corner back to the first, the same closing step that
    // perimeterMeters takes.
    const sides = [0, 1, 2, 3].map((i) => FieldService.distanceMeters(rect[i], rect[(i + 1) % 4]));
    expect(FieldService.perimeterMeters(rect)).toBeCloseTo(
      sides.reduce((a, b) => a + b),
      9,
    );
    // Haversine gives 136.92 m here where the area frame has about 137.07 m, so a perimeter and an
    // area of the same ring rest on slightly different scales.
    expect(sides[0]).toBeCloseTo(136.92, 2);
    expect(sides[1]).toBeCloseTo(111.19, 2);
  });

  // The last row passes the three-point check but lies on one line, so its area comes out of the
  // sum as 0. Its perimeter is 1 + 1 + 2 degrees, since the closing side runs back over the other
  // two.
  it.each([
    [[], 0, 0],
    [[new GeoPoint(1, 1)], 0, 0],
    [[new GeoPoint(0, 0), new GeoPoint(0, 1)], 0, 2 * 111194.93],
    [[new GeoPoint(0, 0), new GeoPoint(0, 1), new GeoPoint(0, 2)], 0, 4 * 111194.93],
  ])('gives 0 where a ring has too few points (%#)', (points, area, perimeter) => {
    expect(FieldService.areaHa(points)).toBe(area);
    expect(FieldService.perimeterMeters(points)).toBeCloseTo(perimeter, 1);
  });
});

describe('FieldService list', () => {
  // Creation and activity are given as whole seconds after baseTime, which keeps the expected sort
  // orders readable from the call.
  const named = (id: string, name: string, created: number, activity: number, over = {}) =>
    field(id, {
      name,
      createdAt: baseTime.addMillis(created * 1000),
      lastActivityAt: baseTime.addMillis(activity * 1000),
      ...over,
    });

  // Names, creation times and activity times rank the fields differently, so a sort by the wrong
  // key shows up. The draft has the latest times and would head both time sorts if it were let
  // through.
  async function withFields() {
    const { service } = await loadedService();
    await service.importFields([
      named('1', 'ziemniaki', 3, 1),
      named('2', 'Ąbrowa', 1, 4),
      named('3', 'Zagon', 4, 2, { groupId: 'g' }),
      named('4', 'baza', 2, 3, { groupId: 'g' }),
      named('5', 'Szkic', 9, 9, { isDraft: true, groupId: 'g' }),
    ]);
    return service;
  }

  // Names compare by lower-cased code units, not by Polish collation: "baza", "zagon",
  // "ziemniaki", then "ąbrowa", because ą comes after z. Both time sorts put the newest first.
  it.each([
    ['name', ['4', '3', '1', '2']],
    ['createdAt', ['3', '1', '4', '2']],
    ['lastActivity', ['2', '4', '3', '1']],
  ] as const)('sorts by %s and leaves drafts out', async (option, order) => {
    const service = await withFields();
    service.setSortOption(option);
    expect(service.filteredFields.map((f) => f.id)).toEqual(order);
  });

  it('filters by group; the group count includes drafts', async () => {
    const service = await withFields();
    service.setGroupFilter('g');
    expect(service.filteredFields.map((f) => f.id)).toEqual(['4', '3']);
    expect(service.fieldsCountForGroup('g')).toBe(3);
  });

  it('selects: toggling the last id off ends selection mode; select-all-visible toggles the visible ones', async () => {
    const service = await withFields();
    service.toggleSelection('1');
    service.setSelectionMode(true);
    // Removing id 1 empties the set, and that is what turns the mode off.
    service.toggleSelection('1');
    expect([service.selectionMode, service.selectedFieldIds.size]).toEqual([false, 0]);
    service.setGroupFilter('g');
    service.toggleSelectAllVisible();
    expect([service.selectionMode, [...service.selectedFieldIds]]).toEqual([true, ['4', '3']]);
    // Both visible ids are already selected, so this call removes them. Unlike toggleSelection, it
    // leaves the mode on with an empty selection.
    service.toggleSelectAllVisible();
    expect([service.selectionMode, service.selectedFieldIds.size]).toEqual([true, 0]);
  });

  it('deletes the selected fields but never a draft, and clears the selection', async () => {
    const service = await withFields();
    // Field 5 is a draft: it can be selected, but the deletion filter keeps it.
    for (const id of ['1', '5']) service.toggleSelection(id);
    await service.deleteSelectedFields();
    expect(service.allFields.map((f) => f.id)).toEqual(['2', '3', '4', '5']);
    expect([service.selectionMode, service.selectedFieldIds.size]).toEqual([false, 0]);
  });

  it('hands out lists and selections that cannot be changed', async () => {
    const service = await withFields();
    service.toggleSelection('1');
    expect(Object.isFrozen(service.allFields)).toBe(true);
    expect(() => (service.allFields as unknown[]).push(1)).toThrow();
    expect(() => (service.selectedFieldIds as Set<string>).add('x')).toThrow();
    // touchField puts a new record into a new list, so the list held from before still shows field
    // 1 with its activity one second after baseTime.
    const held = service.allFields;
    await service.touchField('1');
    expect(held[0].lastActivityAt.isAtSameMomentAs(baseTime.addMillis(1000))).toBe(true);
  });
});

describe('FieldService changes', () => {
  it('touches a field but not a draft or an unknown id', async () => {
    const { service, backend } = await loadedService();
    await service.importFields([field('a'), field('d', { isDraft: true })]);
    // Taken after the import, so its own write and notification do not count against the ignored
    // touches.
    const writes = backend.log.length;
    const seen = countNotifications(service);
    await service.touchField('d');
    await service.touchField('zzz');
    expect([backend.log.length, seen.count]).toEqual([writes, 0]);
    await service.touchField('a');
    expect(service.fieldById('a')?.lastActivityAt.isAfter(baseTime)).toBe(true);
    expect(seen.count).toBe(1);
  });

  it('keeps the recent crop names: promotion ignores case, removal refreshes, twenty at most', async () => {
    const { service } = await loadedService();
    await service.importFields([field('a'), field('b')]);
    await service.setFieldCrop('a', crop('pszenica'));
    await service.setFieldCrop('b', crop('Rzepak'));
    // Promotion drops "pszenica" as equal ignoring case and puts the new spelling first.
    await service.setFieldCrop('a', crop('Pszenica'));
    expect(service.recentCropNames).toEqual(['Pszenica', 'Rzepak']);
    // Removing a crop rebuilds the list from what fields still grow; only field a has one, so
    // "Rzepak" goes.
    await service.setFieldCrop('b', null);
    expect(service.recentCropNames).toEqual(['Pszenica']);
    // Field a grows one crop at a time, yet the earlier names stay, because promotion does not
    // check use. The cap leaves "Uprawa 24" down to "Uprawa 5".
    for (let i = 0; i < 25; i++) await service.setFieldCrop('a', crop(`Uprawa ${i}`));
    expect(service.recentCropNames).toHaveLength(20);
    expect(service.recentCropNames[0]).toBe('Uprawa 24');
  });

  it('replaces a track in place keeping its creation time, appends an unknown id, refuses a point that is not finite', async () => {
    const { service } = await loadedService();
    await service.importFields([field('a')]);
    const a = new GeoPoint(52, 21);
    const b = new GeoPoint(52.001, 21);
    const first = await service.addOrUpdateTrack('a', 'AB', a, b, 'gps');
    await service.addOrUpdateTrack('a', 'CD', a, b, 'manual', 'track-x');
    const renamed = await service.addOrUpdateTrack('a', 'AB2', a, b, 'automatic', first?.id);
    expect(service.fieldById('a')?.tracks.map((t) => t.name)).toEqual(['AB2', 'CD']);
    expect(renamed?.createdAt.equals(first?.createdAt as LocalDateTime)).toBe(true);
    expect(await service.addOrUpdateTrack('nope', 'X', a, b, 'gps')).toBeNull();
    // admitTrack throws before the field is replaced, so the two existing tracks remain.
    await expect(service.addOrUpdateTrack('a', 'bad', new GeoPoint(Number.NaN, 1), b, 'gps')).rejects.toThrow(
      RecordFormatError,
    );
    expect(service.fieldById('a')?.tracks).toHaveLength(2);
  });

  it('drops boundary points that are not finite before they reach the file', async () => {
    const { service, backend } = await loadedService();
    const points = [
      ...square(52, 21),
      new GeoPoint(Number.NaN, 21),
      new GeoPoint(52, Number.POSITIVE_INFINITY),
    ];
    await service.addOrUpdateField(field('a', { points }));
    expect(service.fieldById('a')?.points).toHaveLength(4);
    const text = backend.files.get(fieldsStoreFileName) ?? '';
    expect(text).not.toMatch(/NaN|Infinity/);
    expect((decodeJson(text) as { fields: { points: unknown[] }[] }).fields[0].points).toHaveLength(4);
    // Bad points are dropped, but a bad area refuses the whole field, and does so before the
    // change begins.
    await expect(service.addOrUpdateField(field('b', { areaHa: Number.NaN }))).rejects.toThrow(
      RecordFormatError,
    );
    expect(service.fieldById('b')).toBeNull();
  });

  it('groups: an unknown id fails, deleting a group frees its fields and leaves a filter on it set', async () => {
    const { service } = await loadedService();
    const g = await service.addOrUpdateGroup('Północ', 0xff388e3c);
    await service.importFields([field('a', { groupId: g.id })]);
    await expect(service.addOrUpdateGroup('X', 1, 'grp-none')).rejects.toThrow(RecordFormatError);
    const recoloured = await service.addOrUpdateGroup('Północ', 0xffef5350, g.id);
    expect(recoloured.createdAt.equals(g.createdAt)).toBe(true);
    service.setGroupFilter(g.id);
    // Held from before the deletion, because deleting a group moves `updatedAt` but must not count
    // as activity on its fields.
    const activity = service.fieldById('a')?.lastActivityAt;
    await service.deleteGroup(g.id);
    const a = service.fieldById('a');
    expect([a?.groupId, service.groupFilter, service.groups.length]).toEqual([null, g.id, 0]);
    // The list stays empty until the filter changes.
    expect(service.filteredFields).toEqual([]);
    expect(a?.lastActivityAt.equals(activity as LocalDateTime)).toBe(true);
    expect(a?.updatedAt.isAfter(activity as LocalDateTime)).toBe(true);
  });

  it('changes colour and group of the selection, drafts included', async () => {
    const { service } = await loadedService();
    await service.importFields([field('a'), field('b', { isDraft: true }), field('c')]);
    service.toggleSelection('a');
    service.toggleSelection('b');
    await service.changeSelectedColor(0xff1e88e5);
    // No group "g" exists here; the id is stored on the fields without a lookup.
    await service.changeSelectedGroup('g');
    expect(service.allFields.map((f) => [f.colorValue, f.groupId])).toEqual([
      [0xff1e88e5, 'g'],
      [0xff1e88e5, 'g'],
      [null, null],
    ]);
    expect(service.selectedFieldIds.size).toBe(2);
  });
});

describe('FieldService import and restore', () => {
  it('gives fresh ids to imported fields whose id is taken, by the store or earlier in the import', async () => {
    const { service, fileMap } = await loadedService({
      groups: [],
      fields: [field('a').toJson()],
      recentCropNames: [],
    });
    // Taken ids grow as the import proceeds: "a" clashes with the store and the second "b" with
    // the first, so both get new ids while "c" keeps its own.
    await service.importFields([field('a'), field('b'), field('b'), field('c')]);
    const ids = service.allFields.map((f) => f.id);
    expect(ids[0]).toBe('a');
    expect(ids[1]).toMatch(/^field-\d{16}$/);
    expect(ids.slice(2)).toEqual(['b', ids[3], 'c']);
    expect(ids[3]).toMatch(/^field-\d{16}$/);
    expect(new Set(ids).size).toBe(5);
    expect(service.allFields[1].name).toBe('Pole a');
    expect((fileMap() as { fields: unknown[] }).fields).toHaveLength(5);
  });

  it('imports nothing from an empty list, and nothing at all when one field cannot be stored', async () => {
    const { service, backend } = await loadedService();
    const seen = countNotifications(service);
    await service.importFields([]);
    // All fields are admitted before the change starts, so the valid "a" is not added either.
    await expect(
      service.importFields([field('a'), field('b', { perimeterMeters: Number.NaN })]),
    ).rejects.toThrow(RecordFormatError);
    expect([service.allFields.length, backend.log.length, seen.count]).toEqual([0, 0, 0]);
  });

  it('takes an import out again when its write fails', async () => {
    const { service, backend } = await loadedService();
    await service.importFields([field('a')]);
    backend.failWrites = true;
    await expect(service.importFields([field('b'), field('c')])).rejects.toThrow();
    expect(service.allFields.map((f) => f.id)).toEqual(['a']);
  });

  it('restores from a map: all of it, or nothing when an entry is bad or the write fails', async () => {
    const { service, backend, fileMap } = await loadedService();
    await service.importFields([field('a', { cropAssignment: crop('Owies') })]);
    service.toggleSelection('a');
    const good = {
      groups: [],
      fields: [field('x', { cropAssignment: crop('Żyto') }).toJson()],
      recentCropNames: ['Owies'],
    };
    // The second entry lacks the rest of a field, and reading fails before any list is replaced.
    const bad = { ...good, fields: [...good.fields, { id: 'y' }] };
    await expect(service.replaceAllData(bad)).rejects.toThrow(RecordFormatError);
    expect(service.allFields.map((f) => f.id)).toEqual(['a']);
    backend.failWrites = true;
    await expect(service.replaceAllData(good)).rejects.toThrow();
    // The selection belongs to the captured state, so a failed write brings it back along with the
    // lists.
    expect([service.allFields.map((f) => f.id), [...service.selectedFieldIds]]).toEqual([['a'], ['a']]);
    backend.failWrites = false;
    await service.replaceAllData(good);
    expect(service.allFields.map((f) => f.id)).toEqual(['x']);
    // The map lists "Owies", but its one field grows "Żyto", so reading drops the first and adds
    // the second.
    expect(service.recentCropNames).toEqual(['Żyto']);
    expect([service.selectionMode, service.selectedFieldIds.size]).toEqual([false, 0]);
    expect(fileMap()).toEqual(decodeJson(encodeJson(service.toStorageMap())));
  });

  it('writes exactly the text of its storage map and reads it back to the same map', async () => {
    const { files, backend } = memoryFiles();
    const service = new FieldService(files, { now: steppingClock() });
    const g = await service.addOrUpdateGroup('Łąki', 0xff66bb6a);
    const long = Array.from({ length: 400 }, (_, i) => new GeoPoint(52 + i * 1e-6, 21.123456789 + i * 1e-7));
    await service.importFields([
      field('a', { groupId: g.id, points: long }),
      field('b', { colorValue: 0xff000000 }),
    ]);
    await service.setFieldCrop('b', crop('Kukurydza'));
    await service.addOrUpdateTrack('a', 'AB', long[0], long[1], 'automatic');
    const text = backend.files.get(fieldsStoreFileName);
    // toStorageMap and _documentSections name the three keys separately. Comparing text, not just
    // values, also catches a difference in key order or number format.
    expect(text).toBe(encodeJson(service.toStorageMap()));
    const again = new FieldService(files);
    await again.loaded;
    expect(encodeJson(again.toStorageMap())).toBe(text);
  });
});
