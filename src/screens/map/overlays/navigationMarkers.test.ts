/*
 * Feeds a navigation service into the marker and drawing bar builders and compares what they
 * return. `navigation` starts a manual navigation 8 m wide, and `summary` reduces each marker to a
 * short string, so one comparison covers order, ids, hues and titles. The drawing bar is checked
 * by measuring between its two ends.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../models/geoPoint';
import { NavigationSettings, type PathType } from '../../../models/navigationSettings';
import { calculateDistance, calculateHeading, fromLocalMeters } from '../../../services/geodesy';
import { NavigationService } from '../../../services/navigationService';
import { buildDrawStartBoundary, buildNavigationMarkers, type MarkerInputs } from './navigationMarkers';

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

/**
 * The field id decides whether recording runs from the start: with `null` it does, with the
 * default field it does not. The drawing bar test relies on both.
 */
function navigation(pathType: PathType, fieldId: string | null = 'f1') {
  const nav = new NavigationService(() => 0);
  nav.startNavigation(new NavigationSettings({ mode: 'manual', pathType, workingWidth: 8, fieldId }));
  return nav;
}

const withFix: MarkerInputs = {
  hasFixTime: true,
  iconLoaded: true,
  markerPosition: at(1, 2),
  markerHeading: 33,
};

const summary = (nav: NavigationService, inputs = withFix) =>
  buildNavigationMarkers(nav, inputs).map((m) =>
    m.kind === 'vehicle' ? `${m.id}@${m.rotation}` : `${m.id}:${m.hue}:${m.title}`,
  );

describe('navigation markers', () => {
  it('are none outside a navigation', () => {
    const nav = new NavigationService(() => 0);
    expect(buildNavigationMarkers(nav, withFix)).toEqual([]);
  });

  it('draw the vehicle only with a fix time, its picture and a position', () => {
    const nav = navigation('line');
    expect(summary(nav)).toEqual(['navigation_user@33']);
    expect(summary(nav, { ...withFix, hasFixTime: false })).toEqual([]);
    expect(summary(nav, { ...withFix, iconLoaded: false })).toEqual([]);
    expect(summary(nav, { ...withFix, markerPosition: null })).toEqual([]);
  });

  it('title a line B "Punkt B" and a curve end "Koniec krzywej"', () => {
    const line = navigation('line');
    line.setPointA(at(0, 0));
    line.setPointB(at(0, 100));
    // `slice(1)` drops the vehicle, which comes first because `withFix` has all it needs.
    expect(summary(line).slice(1)).toEqual(['reference_a:30:Punkt A', 'reference_b:210:Punkt B']);
    const curve = navigation('curve');
    curve.setPointB(at(0, 100));
    expect(summary(curve).slice(1)).toEqual(['reference_b:210:Koniec krzywej']);
  });

  it('show every curve point in hue 60 while capturing, and the inner ones in hue 270 after', () => {
    const nav = navigation('curve');
    nav.startManualCurveCapture();
    for (const y of [0, 20, 40, 60]) nav.addCurveCapturePoint(at(y / 4, y));
    // No A or B pin exists during the capture, so the end points need curve pins too.
    expect(summary(nav).slice(1)).toEqual([
      'curve_point_0:60:Punkt krzywej 1',
      'curve_point_1:60:Punkt krzywej 2',
      'curve_point_2:60:Punkt krzywej 3',
      'curve_point_3:60:Punkt krzywej 4',
    ]);
    expect(nav.finishCurveCapture()).toBe(true);
    // Finishing turns the first and last of the four points into A and B, leaving indexes 1 and 2.
    // Their ids and title numbers stay as they were during the capture.
    expect(summary(nav).slice(1)).toEqual([
      'reference_a:30:Punkt A',
      'reference_b:210:Koniec krzywej',
      'curve_point_1:270:Punkt krzywej 2',
      'curve_point_2:270:Punkt krzywej 3',
    ]);
  });
});

describe('drawing bar', () => {
  it('lies across the track 10 m behind, half the width each side, only while recording and not paused', () => {
    const nav = navigation('line', null);
    expect(nav.isRecording).toBe(true);
    const position = at(0, 50);
    const bar = buildDrawStartBoundary(nav, true, position, 0);
    expect(bar).not.toBeNull();
    // Only narrows the type for the compiler; a null bar has already failed the check above.
    if (bar === null) return;
    expect(bar.id).toBe('draw_start_boundary');
    expect(calculateDistance(bar.left, bar.right)).toBeCloseTo(8, 3);
    // Averaging the coordinates is accurate enough for a midpoint, as the ends are just 8 m apart.
    const middle = new GeoPoint(
      (bar.left.latitude + bar.right.latitude) / 2,
      (bar.left.longitude + bar.right.longitude) / 2,
    );
    expect(calculateDistance(middle, position)).toBeCloseTo(10, 2);
    // With the vehicle heading 0, a left-to-right heading of 90 puts the bar square to the track
    // and its left end on the vehicle's left.
    expect(calculateHeading(bar.left, bar.right)).toBeCloseTo(90, 1);
    expect(buildDrawStartBoundary(nav, false, position, 0)).toBeNull();
    nav.pauseRecording();
    expect(buildDrawStartBoundary(nav, true, position, 0)).toBeNull();
    // A navigation on a field does not record until asked.
    expect(buildDrawStartBoundary(navigation('line'), true, position, 0)).toBeNull();
  });
});
