/*
 * Checks coordinateBoxView on plain inputs: rounding to fixed decimals, the units, and the stats
 * that depend on showStats.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { coordinateBoxView } from './coordinateBoxModel';

describe('coordinate box', () => {
  it('shows five decimals with a point and a minus sign, and no cards outside a navigation', () => {
    const view = coordinateBoxView({
      position: new GeoPoint(-33.8688197, -70.123456),
      gpsActive: true,
      speedKmh: 7.26,
      distanceKm: 0.85,
      areaHa: 0.004,
      showStats: false,
    });
    // The fifth decimal is rounded, not cut: -33.8688197 gives -33.86882. Speed, distance and area
    // are passed in but ignored, because showStats is false.
    expect(view).toEqual({ latitude: '-33.86882', longitude: '-70.12346', gpsActive: true, stats: null });
  });

  it.each([
    [7.26, 0.85, 0.004, '7.3 km/h', '0.850 km', '0.00 ha'],
    [0, 0, 0, '0.0 km/h', '0.000 km', '0.00 ha'],
    [12.04, 12.3456, 18.456, '12.0 km/h', '12.346 km', '18.46 ha'],
  ])('cards for %s km/h, %s km, %s ha', (speedKmh, distanceKm, areaHa, speed, route, area) => {
    const view = coordinateBoxView({
      position: new GeoPoint(52, 19),
      gpsActive: false,
      speedKmh,
      distanceKm,
      areaHa,
      showStats: true,
    });
    // An area of 0.004 ha still gets a card, reading 0.00 ha; small values do not hide it.
    expect(view.stats).toEqual({ speed, route, area });
  });

  it('drops the sign of a value that rounds to zero', () => {
    const view = coordinateBoxView({
      position: new GeoPoint(-0.000001, 0),
      gpsActive: true,
      speedKmh: 0,
      distanceKm: 0,
      areaHa: 0,
      showStats: false,
    });
    // toFixed(5) turns -0.000001 into "-0.00000", from which the model cuts the minus sign.
    expect(view.latitude).toBe('0.00000');
  });
});
