/*
 * Drives the navigation setup without a screen. A state from initialSetupState goes through the
 * reducer action by action, then setupView derives what the screen shows and
 * buildNavigationSettings what the navigation starts with. The state refers to fields and tracks
 * by id, so the stored fields are handed in again at both of those last steps, and a field can
 * vanish between them. The expected texts are Polish, as the driver reads them.
 */
import { describe, expect, it } from 'vitest';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { baseTime, field } from '../../services/storeTestSupport';
import {
  buildNavigationSettings,
  initialSetupState,
  type SetupAction,
  type SetupState,
  selectedFieldVanished,
  setupReducer,
  setupView,
  widthStepMeters,
} from './setupModel';

/**
 * Both ends share a longitude and lie 0.001 degrees of latitude apart, so the line runs due north
 * for about 111 m.
 */
const track = (id: string, source: 'gps' | 'manual' | 'automatic' = 'manual') =>
  new FieldTrack({
    id,
    name: `Ścieżka ${id}`,
    source,
    pointA: new GeoPoint(52, 21),
    pointB: new GeoPoint(52.001, 21),
    createdAt: baseTime,
    updatedAt: baseTime,
  });

/**
 * One track of each of two sources, so the track list has to show two different source labels.
 */
const withTracks = field('f1', {
  name: 'Za stodołą',
  areaHa: 3.456,
  tracks: [track('t1', 'gps'), track('t2')],
});
const plain = field('f2', { name: 'Łąka', areaHa: 12 });
const fields = [withTracks, plain];

/**
 * Folds the actions from left to right. Several tests branch more than once from the same state,
 * which works only while the reducer returns a new state and leaves its argument alone.
 */
const run = (state: SetupState, ...actions: SetupAction[]) => actions.reduce(setupReducer, state);

describe('the first state', () => {
  it('with a field to preselect: the stored-field card, that field, GPS and a line', () => {
    const s = initialSetupState('f1', 12.3);
    expect(s).toMatchObject({ useSavedField: true, selectedFieldId: 'f1', mode: 'gps', pathType: 'line' });
    const v = setupView(s, fields);
    expect(v.automaticOffered).toBe(true);
    // Areas are written with two decimals: 3.456 rounds to 3.46, and 12 is padded to 12.00.
    expect(v.fieldEntries.map((e) => e.text)).toEqual(['Za stodołą | 3.46 ha', 'Łąka | 12.00 ha']);
    expect(v.canContinue).toBe(true);
    expect(s.width).toEqual({ text: '12.3', value: 12.3 });
  });

  it('without stored fields: the quick start, "Wybierz pole" greyed, no automatic mode', () => {
    const v = setupView(initialSetupState(null, 15), []);
    expect(v).toMatchObject({
      quickStartChosen: true,
      savedFieldEnabled: false,
      savedFieldSubtitle: 'Najpierw zapisz przynajmniej jedno pole',
      showFieldList: false,
      automaticOffered: false,
      canContinue: true,
    });
    const settings = buildNavigationSettings(
      run(
        initialSetupState(null, 15),
        { type: 'mode', mode: 'manual' },
        { type: 'pathType', pathType: 'curve' },
      ),
      [],
    );
    expect(settings).toMatchObject({
      mode: 'manual',
      pathType: 'curve',
      fieldId: null,
      selectedFieldBoundary: null,
      trackId: null,
    });
  });

  it('takes a drifted preferred width onto the grid, out-of-range ones clamped', () => {
    // toBe compares exactly, so a width still carrying the tiny excess would fail here.
    expect(initialSetupState(null, 15.000000000000002).width.value).toBe(15);
    expect(initialSetupState(null, 0.1).width).toEqual({ text: '0.5', value: 0.5 });
  });
});

describe('choices', () => {
  it('automatic then the quick start turns the mode into GPS and hides "Automat"', () => {
    const s = run(initialSetupState('f1', 15), { type: 'mode', mode: 'automatic' }, { type: 'quickStart' });
    expect(s.mode).toBe('gps');
    // The quick start leaves the chosen field in the state and merely stops using it.
    expect(setupView(s, fields).automaticOffered).toBe(false);
    // The field choice survives, ready for when the stored-field card is chosen again.
    expect(run(s, { type: 'savedField' }).selectedFieldId).toBe('f1');
  });

  it('a track forces a line and disables the curve; "Nowa ścieżka" enables it again but keeps the line', () => {
    let s = run(
      initialSetupState('f1', 15),
      { type: 'mode', mode: 'manual' },
      { type: 'pathType', pathType: 'curve' },
    );
    expect(setupView(s, fields).showTrackList).toBe(true);
    // The curve was chosen first, so this shows the track overriding it, not just a line left from
    // the start.
    s = run(s, { type: 'track', id: 't2' });
    expect(s.pathType).toBe('line');
    expect(setupView(s, fields).curveEnabled).toBe(false);
    // With a track chosen, the request for a curve is ignored; the result of this run is dropped,
    // so s still holds the track for the next step.
    expect(run(s, { type: 'pathType', pathType: 'curve' }).pathType).toBe('line');
    s = run(s, { type: 'track', id: null });
    expect(s.pathType).toBe('line');
    expect(setupView(s, fields).curveEnabled).toBe(true);
    expect(run(s, { type: 'pathType', pathType: 'curve' }).pathType).toBe('curve');
  });

  it('the track list shows only in manual mode on a field with tracks', () => {
    const manual = run(initialSetupState('f1', 15), { type: 'mode', mode: 'manual' });
    expect(setupView(manual, fields).trackEntries).toEqual([
      { id: 't1', name: 'Ścieżka t1', sourceLabel: 'GPS' },
      { id: 't2', name: 'Ścieżka t2', sourceLabel: 'Ręczny' },
    ]);
    // Both checks start from the same manual state and change one condition each: first a field
    // without tracks, then another mode.
    expect(setupView(run(manual, { type: 'field', id: 'f2' }), fields).showTrackList).toBe(false);
    expect(setupView(run(manual, { type: 'mode', mode: 'gps' }), fields).showTrackList).toBe(false);
  });

  it.each<[string, SetupAction]>([
    ['another mode than manual', { type: 'mode', mode: 'gps' }],
    ['another field', { type: 'field', id: 'f2' }],
  ])('%s clears the chosen track', (_name, action) => {
    // The track is chosen before the action under test, so the null at the end comes from that
    // action and not from the first state.
    const s = run(
      initialSetupState('f1', 15),
      { type: 'mode', mode: 'manual' },
      { type: 'track', id: 't1' },
      action,
    );
    expect(s.selectedTrackId).toBeNull();
  });

  it('a track chosen before the quick start stays out of sight: curve disabled, the result a line without track', () => {
    const s = run(
      initialSetupState('f1', 15),
      { type: 'mode', mode: 'manual' },
      { type: 'track', id: 't1' },
      { type: 'quickStart' },
    );
    // The quick start keeps t1 in the state, so the curve stays disabled although no track reaches
    // the settings. Leaving manual mode still clears it.
    expect(setupView(s, fields).curveEnabled).toBe(false);
    expect(buildNavigationSettings(s, fields)).toMatchObject({
      fieldId: null,
      trackId: null,
      pathType: 'line',
      mode: 'manual',
    });
    expect(run(s, { type: 'mode', mode: 'gps' }).selectedTrackId).toBeNull();
  });
});

describe('the width', () => {
  it('holding plus from 49.8 reaches 50.0 and stays there', () => {
    let s = initialSetupState(null, 49.8);
    // Repeated steps have to stop at the upper limit, and the value must be exactly 50, with no
    // drift from adding fractions.
    for (let i = 0; i < 5; i++) s = setupReducer(s, { type: 'widthStep', step: widthStepMeters });
    expect(s.width).toEqual({ text: '50.0', value: 50 });
  });

  it('typing 0,2 shows and uses 0.5; typing 75 shows and uses 50.0', () => {
    const s = initialSetupState(null, 15);
    expect(run(s, { type: 'widthTyped', text: '0,2' }).width).toEqual({ text: '0.5', value: 0.5 });
    expect(run(s, { type: 'widthTyped', text: '75' }).width).toEqual({ text: '50.0', value: 50 });
    // A width within the limits keeps the text as typed, comma included; only the number is
    // parsed. Clamped entries are rewritten with a point.
    expect(run(s, { type: 'widthTyped', text: '2,5' }).width).toEqual({ text: '2,5', value: 2.5 });
  });

  // Columns are the typed text, the text then shown and the width used. "0" and the empty text
  // stay as typed while 12 is held; "-3" and "abc" bring back "12.0"; "1000" is clamped to 50.
  it.each([
    ['0', '0', 12],
    ['-3', '12.0', 12],
    ['1000', '50.0', 50],
    ['abc', '12.0', 12],
    ['8,5', '8,5', 8.5],
    ['', '', 12],
  ])('typing %j shows %j and the first "DALEJ" uses %d m', (typed, shown, used) => {
    const s = run(initialSetupState(null, 12), { type: 'widthTyped', text: typed });
    expect(s.width.text).toBe(shown);
    // Nothing typed disables "DALEJ": its first tap goes on with the held width.
    expect(setupView(s, []).canContinue).toBe(true);
    expect(buildNavigationSettings(s, []).workingWidth).toBe(used);
  });
});

describe('a field that vanished', () => {
  it('is cleared with its track; automatic becomes GPS; "DALEJ" waits for a new choice', () => {
    const s = run(initialSetupState('gone', 15), { type: 'mode', mode: 'automatic' });
    // This only reports that the id is not among the fields; the state changes when the
    // fieldVanished action is sent.
    expect(selectedFieldVanished(s, fields)).toBe(true);
    const cleared = run(s, { type: 'fieldVanished' });
    expect(cleared).toMatchObject({
      selectedFieldId: null,
      selectedTrackId: null,
      mode: 'gps',
      useSavedField: true,
    });
    // The stored-field card is still chosen but has no field, which blocks going on; the quick
    // start needs none and unblocks it.
    expect(setupView(cleared, fields).canContinue).toBe(false);
    expect(setupView(run(cleared, { type: 'quickStart' }), fields).canContinue).toBe(true);
    expect(selectedFieldVanished(initialSetupState('f1', 15), fields)).toBe(false);
  });
});

describe('the result', () => {
  it('automatic on a field: its id and boundary, no track, the chosen path type and width', () => {
    const s = run(
      initialSetupState('f2', 15),
      { type: 'mode', mode: 'automatic' },
      { type: 'pathType', pathType: 'curve' },
      { type: 'widthTyped', text: '10,0' },
    );
    const settings = buildNavigationSettings(s, fields);
    expect(settings).toMatchObject({
      mode: 'automatic',
      pathType: 'curve',
      workingWidth: 10,
      fieldId: 'f2',
      trackId: null,
      boundaryOffsetMeters: 0,
    });
    // toEqual compares point by point, so a copy of the boundary passes as well as the field's own
    // list.
    expect(settings.selectedFieldBoundary).toEqual(plain.points);
    expect(settings.pathPoints).toEqual([]);
    expect(settings.ribbonSeeds).toEqual([]);
  });

  it('manual with a track: the track id, name and ends, and a line', () => {
    const s = run(initialSetupState('f1', 15), { type: 'mode', mode: 'manual' }, { type: 'track', id: 't2' });
    // The expected ends come from a newly built t2, so they match by their coordinates, not as the
    // same objects.
    expect(buildNavigationSettings(s, fields)).toMatchObject({
      mode: 'manual',
      pathType: 'line',
      fieldId: 'f1',
      trackId: 't2',
      trackName: 'Ścieżka t2',
      trackPointA: track('t2').pointA,
      trackPointB: track('t2').pointB,
    });
  });
});
