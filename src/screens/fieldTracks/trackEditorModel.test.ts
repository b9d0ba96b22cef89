/*
 * Follows a track from map taps to storage: taps fill points A and B, a name is offered or kept,
 * name and points become a record to save, and the record is stored in a field. The first group
 * checks plain return values. The second runs a FieldService over in-memory files, so that a
 * replaced track, a missing field and a failed write can be seen in the result.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService, fieldsStoreFileName } from '../../services/fieldService';
import { field, memoryFiles, steppingClock } from '../../services/storeTestSupport';
import { encodeJson } from '../../utils/jsonCodec';
import {
  afterMapTap,
  defaultTrackName,
  startingTrackName,
  storeTrack,
  trackSubtitle,
  trackToSave,
} from './trackEditorModel';

/**
 * The three points differ in both coordinates, so a result that mixes up A and B cannot compare
 * equal.
 */
const p1 = new GeoPoint(52.1, 21.1);
const p2 = new GeoPoint(52.2, 21.2);
const p3 = new GeoPoint(52.3, 21.3);
const none = { pointA: null, pointB: null };

describe('track editor', () => {
  it('sets A, then B, then starts over with a new A on manual taps', () => {
    // Each result is the input of the next tap, which walks the whole cycle: A, then B, then a new
    // A with B cleared, then B again.
    const first = afterMapTap('manual', none, p1);
    expect(first).toEqual({ pointA: p1, pointB: null });
    const second = afterMapTap('manual', first, p2);
    expect(second).toEqual({ pointA: p1, pointB: p2 });
    const third = afterMapTap('manual', second, p3);
    expect(third).toEqual({ pointA: p3, pointB: null });
    expect(afterMapTap('manual', third, p1)).toEqual({ pointA: p3, pointB: p1 });
  });

  it.each(['gps', 'automatic'] as const)('ignores taps with the source %s', (source) => {
    const set = { pointA: p1, pointB: p2 };
    // The check is for identity, not equality: an ignored tap has to hand back the same object,
    // not a copy of it.
    expect(afterMapTap(source, set, p3)).toBe(set);
    expect(afterMapTap(source, none, p3)).toBe(none);
  });

  // The number is the count of existing tracks plus one, so two tracks give 3. German gets the
  // English word here, and a name of spaces counts as no name.
  it.each([
    [2, 'pl', 'Ścieżka 3'],
    [2, 'en', 'Path 3'],
    [0, 'de', 'Path 1'],
    [0, 'pl', 'Ścieżka 1'],
  ])('offers a field with %d tracks under %s the name %s', (count, language, name) => {
    expect(defaultTrackName(count, language)).toBe(name);
    expect(startingTrackName('   ', count, language)).toBe(name);
  });

  it('keeps a given name at the start', () => {
    expect(startingTrackName('Uwrocie wschód', 4, 'pl')).toBe('Uwrocie wschód');
  });

  it.each([
    ['a name with spaces around it', '  Wzdłuż drogi ', { pointA: p1, pointB: p2 }, 'Wzdłuż drogi'],
    ['a name of spaces only', '   ', { pointA: p1, pointB: p2 }, null],
    ['no B', 'Ścieżka 1', { pointA: p1, pointB: null }, null],
    ['no A', 'Ścieżka 1', { pointA: null, pointB: p2 }, null],
  ])('saves %s: %s', (_label, name, points, expected) => {
    // A refused save has no name to read, so it is folded to null and one table covers both
    // outcomes.
    const saved = trackToSave(name, points);
    expect(saved?.name ?? null).toBe(expected);
  });

  it('shows point A, never B, to five decimals', () => {
    // The last digits are rounded, 52.123456 to 52.12346, and trailing zeros stay, so 21.000004
    // reads 21.00000.
    expect(trackSubtitle('Ręczny', new GeoPoint(52.123456, 21.000004))).toBe(
      'Ręczny • A: 52.12346, 21.00000',
    );
  });
});

describe('storing a track', () => {
  // Builds a separate service for each test from the given field ids. Loading is awaited before it
  // is returned, so the fields can be looked up at once.
  async function store(stored: string[]) {
    const { files, backend } = memoryFiles({
      [fieldsStoreFileName]: encodeJson({
        groups: [],
        fields: stored.map((id) => field(id).toJson()),
        recentCropNames: [],
      }),
    });
    const fields = new FieldService(files, { now: steppingClock() });
    await fields.loaded;
    return { fields, backend };
  }
  const toSave = { name: 'Ścieżka 1', pointA: p1, pointB: p2 };

  it('is stored under a fresh id, or in place of the edited track', async () => {
    const { fields } = await store(['f1']);
    // A null last argument asks for a new track; passing an existing id, as below, replaces that
    // one.
    expect(await storeTrack(fields, 'f1', toSave, 'manual', null)).toBe('stored');
    const [first] = fields.fieldById('f1')!.tracks;
    expect(first.id).toMatch(/^track-\d+$/);
    expect(await storeTrack(fields, 'f1', { ...toSave, name: 'Wzdłuż' }, 'gps', first.id)).toBe('stored');
    // The list still has one entry: the id is kept while name and source take the new values.
    expect(fields.fieldById('f1')!.tracks.map((t) => [t.id, t.name, t.source])).toEqual([
      [first.id, 'Wzdłuż', 'gps'],
    ]);
  });

  it('is refused, never thrown, when the field has gone or the write fails', async () => {
    const { fields, backend } = await store(['f1']);
    expect(await storeTrack(fields, 'deleted', toSave, 'manual', null)).toBe('fieldGone');
    // Writes start failing only now, after the fields have loaded, and f1 still exists, so the
    // refusal comes from the write.
    backend.failWrites = true;
    await expect(storeTrack(fields, 'f1', toSave, 'manual', null)).resolves.toBe('failed');
  });
});
