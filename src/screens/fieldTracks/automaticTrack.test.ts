import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService } from '../../services/fieldService';
import { automaticTrack } from './automaticTrack';

const rad = Math.PI / 180;

/** A textbook destination on a sphere of 6371 km, to check the line against. */
function destination(from: GeoPoint, bearingDeg: number, meters: number): GeoPoint {
  const d = meters / 6371000;
  const b = bearingDeg * rad;
  const lat1 = from.latitude * rad;
  const lon1 = from.longitude * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return new GeoPoint(lat2 / rad, lon2 / rad);
}

/** A point `east` and `north` metres from a centre, in the plane frame of the centre's latitude. */
function shifted(c: GeoPoint, east: number, north: number): GeoPoint {
  return new GeoPoint(
    c.latitude + north / 110540,
    c.longitude + east / (111320 * Math.cos(c.latitude * rad)),
  );
}

/** The four corners of a length × width rectangle whose long sides run at `headingDeg`, around `c`. */
function rectangle(c: GeoPoint, headingDeg: number, length: number, width: number): GeoPoint[] {
  const h = headingDeg * rad;
  const along = { e: Math.sin(h), n: Math.cos(h) };
  const right = { e: Math.cos(h), n: -Math.sin(h) };
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([a, r]) =>
    shifted(
      c,
      (a * length * along.e + r * width * right.e) / 2,
      (a * length * along.n + r * width * right.n) / 2,
    ),
  );
}

const centre = new GeoPoint(52.2297, 21.0122);
const cm = 0.01;

describe('automatic track', () => {
  it.each([
    // heading, length × width, how far inside the right-hand long side, at latitude
    [90, 400, 100, 18, centre],
    [90, 400, 50, 10, centre],
    [30, 400, 100, 18, centre],
    [150, 400, 100, 18, centre],
    [150, 400, 50, 10, centre],
    // Far north, where a degree of longitude is short.
    [90, 400, 100, 18, new GeoPoint(78.2232, 15.6267)],
    [60, 400, 60, 12, new GeoPoint(69.6492, 18.9553)],
  ])(
    'a rectangle at heading %d, %d × %d m: the line %d m inside, A and B 120 m either side',
    (heading, length, width, inset, c) => {
      const track = automaticTrack(rectangle(c, heading, length, width))!;
      expect(track.headingDeg).toBeCloseTo(heading, 4);
      // The base point lies on the axis of the rectangle's length, `inset` metres in from its right side.
      const base = shifted(
        c,
        (-width / 2 + inset) * -Math.cos(heading * rad),
        (-width / 2 + inset) * Math.sin(heading * rad),
      );
      expect(FieldService.distanceMeters(track.base, base)).toBeLessThan(cm);
      expect(FieldService.distanceMeters(track.pointA, destination(base, heading + 180, 120))).toBeLessThan(
        cm,
      );
      expect(FieldService.distanceMeters(track.pointB, destination(base, heading, 120))).toBeLessThan(cm);
    },
  );

  it('runs east from west on a west–east rectangle, north of its southern side', () => {
    const track = automaticTrack(rectangle(centre, 90, 400, 100))!;
    expect(track.pointA.longitude).toBeLessThan(track.pointB.longitude);
    expect(track.pointA.latitude).toBeCloseTo(track.pointB.latitude, 6);
    // 50 m south of the centre lies the southern side; the line 18 m north of it.
    expect((track.base.latitude - centre.latitude) * 110540).toBeCloseTo(-32, 2);
  });

  it.each([
    // A heading leaning east of north puts B to the north-north-east; west of north, B to the south-south-east.
    [30, (a: GeoPoint, b: GeoPoint) => b.latitude > a.latitude && b.longitude > a.longitude],
    [150, (a: GeoPoint, b: GeoPoint) => b.latitude < a.latitude && b.longitude > a.longitude],
  ])('points B the way of heading %d', (heading, holds) => {
    const track = automaticTrack(rectangle(centre, heading, 400, 100))!;
    expect(holds(track.pointA, track.pointB)).toBe(true);
  });

  it('takes the centre and heading 90 when every boundary point is the same', () => {
    const track = automaticTrack([centre, centre, centre, centre])!;
    expect(track.headingDeg).toBe(90);
    expect(track.base.equals(centre)).toBe(true);
    expect(FieldService.distanceMeters(track.pointA, destination(centre, 270, 120))).toBeLessThan(cm);
    expect(FieldService.distanceMeters(track.pointB, destination(centre, 90, 120))).toBeLessThan(cm);
  });

  it.each([
    ['no points', []],
    ['one point', [centre]],
    ['two points', [centre, shifted(centre, 100, 0)]],
    ['a point that is no number', [centre, shifted(centre, 100, 0), new GeoPoint(Number.NaN, 21)]],
  ])('gives nothing for %s', (_label, points) => {
    expect(automaticTrack(points)).toBeNull();
  });

  it('lies inside a noisy walked boundary along its long side', () => {
    // A 300 × 80 m field walked with a phone: corners off by up to 3 m, points every 10 m.
    let seed = 7;
    const noise = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed / 2147483647 - 0.5) * 6;
    };
    const corners = rectangle(centre, 75, 300, 80);
    const walk: GeoPoint[] = [];
    for (let i = 0; i < 4; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % 4];
      const steps = Math.round(FieldService.distanceMeters(a, b) / 10);
      for (let s = 0; s < steps; s++) {
        const t = s / steps;
        const p = new GeoPoint(
          a.latitude + (b.latitude - a.latitude) * t,
          a.longitude + (b.longitude - a.longitude) * t,
        );
        walk.push(shifted(p, noise(), noise()));
      }
    }
    const track = automaticTrack(walk)!;
    expect(track.headingDeg).toBeGreaterThan(73);
    expect(track.headingDeg).toBeLessThan(77);
    const expectedBase = shifted(centre, (-40 + 16) * -Math.cos(75 * rad), (-40 + 16) * Math.sin(75 * rad));
    // A fifth of the walked width (about 80 m plus noise) sets the inset; a few metres of slack.
    expect(FieldService.distanceMeters(track.base, expectedBase)).toBeLessThan(4);
  });
});
