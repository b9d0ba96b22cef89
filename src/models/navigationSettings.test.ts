/*
 * Checks how navigation settings are built for a fresh set-up and for a continued pass, what
 * copyWith keeps, and which values and labels the two option sets expose.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geoPoint';
import { NavigationSettings, NavMode, PathType } from './navigationSettings';

const boundary = [new GeoPoint(52, 19), new GeoPoint(52.001, 19), new GeoPoint(52.001, 19.001)];

describe('NavigationSettings', () => {
  it('copies every field unchanged without arguments and changes only what is given', () => {
    const s = NavigationSettings.forSetUp({
      mode: 'automatic',
      pathType: 'curve',
      workingWidth: 12,
      field: { id: 'field-1', points: boundary },
    });
    // Both sides are spread so that the comparison covers the own fields of the two instances.
    expect({ ...s.copyWith() }).toEqual({ ...s });
    const narrower = s.copyWith({ workingWidth: 3.5 });
    expect(narrower.workingWidth).toBe(3.5);
    // Putting the old width back must give the original contents, which shows that no other field
    // moved.
    expect({ ...narrower, workingWidth: 12 }).toEqual({ ...s });
    // In copyWith null means "keep", so a boundary cannot be cleared this way.
    expect(s.copyWith({ selectedFieldBoundary: null }).selectedFieldBoundary).toEqual(boundary);
  });

  it('leaves field and track empty for a set-up without a field, and forces a line for a track', () => {
    const quick = NavigationSettings.forSetUp({ mode: 'gps', pathType: 'curve', workingWidth: 6 });
    expect([quick.fieldId, quick.selectedFieldBoundary, quick.trackId, quick.trackName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([quick.trackPointA, quick.trackPointB, quick.boundaryOffsetMeters]).toEqual([null, null, 0]);
    const tracked = NavigationSettings.forSetUp({
      mode: 'gps',
      pathType: 'curve',
      workingWidth: 6,
      field: { id: 'f', points: boundary },
      track: { id: 't', name: 'AB 1', pointA: boundary[0], pointB: boundary[1] },
    });
    // The track overrides the requested 'curve', since a track is given by just two points, A and
    // B.
    expect(tracked.pathType).toBe('line');
    // toBe checks identity: the settings hold the very point object passed in, not a copy.
    expect(tracked.trackPointB).toBe(boundary[1]);
  });

  it('continues a pass in GPS mode on a line with one seed per stored cross-section', () => {
    const s = NavigationSettings.forContinuedPass({
      workingWidth: 9,
      fieldId: 'f',
      fieldBoundary: boundary,
      pathPoints: boundary,
      ribbonNodes: [{ leftPoint: boundary[0], rightPoint: boundary[1] }],
    });
    // Mode and path type are not passed in; forContinuedPass sets them itself, and trackId is null
    // because no track was given.
    expect([s.mode, s.pathType, s.workingWidth, s.trackId]).toEqual(['gps', 'line', 9, null]);
    expect(s.ribbonSeeds[0].left).toBe(boundary[0]);
    expect(s.ribbonSeeds[0].right).toBe(boundary[1]);
  });

  it('labels the modes and path types with their Polish source texts', () => {
    // label returns the source text without translating it, so the result does not depend on the
    // interface language.
    expect(NavMode.values.map(NavMode.label)).toEqual(['GPS', 'Ręczny', 'Automat']);
    expect(PathType.values.map(PathType.label)).toEqual(['Linia', 'Krzywa']);
  });
});
