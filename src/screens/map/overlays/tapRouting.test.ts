/*
 * Checks when map taps count as reference points by driving a real navigation service through its
 * calls, so a change in how the service reports its reference or its capture shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../models/geoPoint';
import { NavigationSettings, type NavMode, type PathType } from '../../../models/navigationSettings';
import { NavigationService } from '../../../services/navigationService';
import { takesManualPoints } from './tapRouting';

function navigation(mode: NavMode, pathType: PathType) {
  const nav = new NavigationService(() => 0);
  nav.startNavigation(new NavigationSettings({ mode, pathType, workingWidth: 6, fieldId: 'f' }));
  return nav;
}

describe('manual reference taps', () => {
  it('are wanted only while a manual navigation sets its line or draws its curve', () => {
    expect(takesManualPoints(new NavigationService(() => 0))).toBe(false);
    expect(takesManualPoints(navigation('gps', 'line'))).toBe(false);
    const line = navigation('manual', 'line');
    expect(takesManualPoints(line)).toBe(true);
    line.setPointA(new GeoPoint(52, 19));
    line.setPointB(new GeoPoint(52.001, 19));
    // Both ends give the service its reference and no curve capture runs, so later taps are no
    // longer claimed.
    expect(takesManualPoints(line)).toBe(false);
    const curve = navigation('manual', 'curve');
    expect(takesManualPoints(curve)).toBe(true);
    curve.startManualCurveCapture();
    for (const lat of [52, 52.0005, 52.001]) curve.addCurveCapturePoint(new GeoPoint(lat, 19));
    // Three points are in, yet taps stay wanted while the capture runs; it has to finish before
    // the answer turns false.
    expect(takesManualPoints(curve)).toBe(true);
    expect(curve.finishCurveCapture()).toBe(true);
    expect(takesManualPoints(curve)).toBe(false);
  });
});
