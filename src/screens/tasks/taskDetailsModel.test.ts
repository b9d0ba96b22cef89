/*
 * Checks the values behind the task details screen: map polygons and camera, the texts of the
 * sheet, and the settings that carry a saved pass back into navigation. Most cases build a task
 * from shared helpers, override only what matters and compare plain results. The last case runs a
 * real navigation service through loading, recording and stopping, so its steps depend on each
 * other's state and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { NavigationSettings } from '../../models/navigationSettings';
import { TaskRibbonNode } from '../../models/taskRibbonNode';
import { NavigationService } from '../../services/navigationService';
import { baseTime, field, square, task } from '../../services/storeTestSupport';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  continueDiscardsPass,
  continuedPassSettings,
  initialCameraTarget,
  manualDetailTiles,
  polygonsToGeoJson,
  taskActionButton,
  taskCenterBounds,
  taskDateText,
  taskDetailPolygons,
  taskInfoTiles,
  taskQuickStats,
} from './taskDetailsModel';

const p = (lat: number, lng: number) => new GeoPoint(lat, lng);

/** A strip of cross-sections 15 m wide going north. */
function ribbon(count: number): TaskRibbonNode[] {
  // Each cross-section lies 1e-5 of a degree of latitude, roughly 1.1 m, north of the one before,
  // with the western point first.
  return Array.from(
    { length: count },
    (_, i) => new TaskRibbonNode(p(52 + i * 1e-5, 21), p(52 + i * 1e-5, 21.0002)),
  );
}

const track = (id: string, a: GeoPoint, b: GeoPoint) =>
  new FieldTrack({
    id,
    name: `AB ${id}`,
    source: 'gps',
    pointA: a,
    pointB: b,
    createdAt: baseTime,
    updatedAt: baseTime,
  });

describe('the details map', () => {
  it('draws the boundary and a pass of 200 cross-sections as seven strips', () => {
    const ids = taskDetailPolygons(
      task('t', { fieldBoundary: square(52, 21), ribbonNodes: ribbon(200) }),
    ).map((x) => x.id);
    // Order counts as well as content: the boundary comes first, then the strips numbered from
    // task_ribbon_0 to task_ribbon_6.
    expect(ids).toEqual(['field', ...Array.from({ length: 7 }, (_, i) => `task_ribbon_${i}`)]);
  });

  // A path needs three points to enclose an area. With two, the cover falls back to the
  // four-cornered boundary; in the last row the boundary has only two points as well, so there is
  // no cover.
  it.each([
    ['two path points: the boundary', [p(52, 21), p(52.001, 21)], square(52, 21), 4],
    ['three path points: the path', [p(52, 21), p(52.001, 21), p(52.001, 21.001)], square(52, 21), 3],
    ['neither enough: none', [p(52, 21)], [p(52, 21), p(52, 21.001)], null],
  ])('covers a treatment shown as coverage with %s', (_name, pathPoints, fieldBoundary, points) => {
    const polygons = taskDetailPolygons(
      task('t', {
        kind: 'manualTreatment',
        pathPoints,
        fieldBoundary,
        manualDetails: new ManualTaskDetails({ displayAsCoverage: true }),
      }),
    );
    const cover = polygons.find((x) => x.id === 'manual_coverage');
    // A missing cover reads as null here, which is what the third row expects.
    expect(cover?.points.length ?? null).toBe(points);
    // The field outline follows the boundary's own point count, whichever source the cover was
    // taken from.
    expect(polygons.some((x) => x.id === 'field')).toBe(fieldBoundary.length > 2);
  });

  it('hands the polygons to the map as closed rings with their paint', () => {
    const [feature] = polygonsToGeoJson(
      taskDetailPolygons(task('t', { fieldBoundary: square(52, 21) })),
    ).features;
    // GeoJSON wants a closed ring, so the square's four corners become five positions with the
    // first repeated. It also puts longitude first: the corner at latitude 52, longitude 21 comes
    // out as [21, 52].
    const ring = feature.geometry.coordinates[0];
    expect(ring).toHaveLength(5);
    expect(ring[0]).toEqual(ring[4]);
    expect(ring[0]).toEqual([21, 52]);
    expect(feature.properties).toMatchObject({
      fillColor: '#00bcd4',
      strokeColor: '#4dd0e1',
      strokeWidth: 2,
    });
    // Opacity is an alpha byte divided by 255: 0x22 is 34, which gives about 0.133.
    expect(feature.properties?.fillOpacity).toBeCloseTo(0x22 / 255);
  });

  it('starts at the path, else the boundary, else the middle of Poland, and frames every point', () => {
    // A single path point is enough to win over the boundary; the boundary is used only when the
    // path is empty.
    expect(initialCameraTarget(task('t', { pathPoints: [p(50, 20)], fieldBoundary: [p(51, 21)] }))).toEqual(
      p(50, 20),
    );
    expect(initialCameraTarget(task('t', { pathPoints: [], fieldBoundary: [p(51, 21)] }))).toEqual(p(51, 21));
    expect(initialCameraTarget(task('t', { pathPoints: [] }))).toEqual(p(52, 19));
    expect(taskCenterBounds(task('t', { pathPoints: [] }))).toBeNull();
    // The path point lies north of the square, so the north edge comes from the path and the other
    // three from the boundary. A margin of 0.0007 degrees of latitude and 0.0009 of longitude is
    // then added on each side, which puts the south edge at 51.9993.
    const bounds = taskCenterBounds(
      task('t', { pathPoints: [p(52.002, 21)], fieldBoundary: square(52, 21) }),
    )!;
    expect(bounds.southWest.latitude).toBeCloseTo(52 - 7e-4, 9);
    expect(bounds.southWest.longitude).toBeCloseTo(21 - 9e-4, 9);
    expect(bounds.northEast.latitude).toBeCloseTo(52.002 + 7e-4, 9);
    expect(bounds.northEast.longitude).toBeCloseTo(21.001 + 9e-4, 9);
    // Near the pole and the date line the margin overshoots. Latitude 89.9998 + 0.0007 = 90.0005
    // is held at 90, while longitude 179.9995 + 0.0009 = 180.0004 wraps round to -179.9996.
    const edge = taskCenterBounds(task('t', { pathPoints: [p(89.9998, 179.9995)] }))!;
    expect(edge.northEast.latitude).toBe(90);
    expect(edge.northEast.longitude).toBeCloseTo(-179.9996, 6);
  });
});

describe('the sheet', () => {
  it('shows four figures for a pass and three for a treatment, as stored', () => {
    const pass = taskQuickStats(task('t', { distanceMeters: 1234, workingWidthMeters: 6, areaHa: 0.7404 }));
    expect(pass.map((s) => [s.label, s.value])).toEqual([
      ['Typ', 'Przejazd GPS'],
      ['Obszar', '0,74 ha'],
      ['Dystans', '1,23 km'],
      ['Szerokość', '6,0 m'],
    ]);
    const manual = taskQuickStats(task('t', { kind: 'manualTreatment' }));
    // A treatment has no distance figure; the other three keep their order.
    expect(manual.map((s) => s.id)).toEqual(['type', 'area', 'width']);
    expect(manual[0].value).toBe('Ręczny zabieg');
  });

  it('dates a treatment by its treatment date, a pass by its start and end times even past midnight', () => {
    const at = (d: number, h: number, m: number) =>
      LocalDateTime.local({ year: 2026, month: 2, day: d, hour: h, minute: m });
    // 2026 is not a leap year, so this pass ends on 1 March. Only the start's date is printed, and
    // the end adds just its time.
    expect(
      taskDateText(
        task('t', {
          startedAt: at(28, 23, 50),
          endedAt: LocalDateTime.local({ year: 2026, month: 3, day: 1, hour: 0, minute: 10 }),
        }),
      ),
    ).toBe('28.02.2026 23:50-00:10');
    // The details' own performedAt replaces the start and end times, and a single moment is shown
    // instead of a range.
    expect(
      taskDateText(task('t', { manualDetails: new ManualTaskDetails({ performedAt: at(3, 7, 5) }) })),
    ).toBe('03.02.2026 07:05');
  });

  it('lists the register data that is not blank, trimmed, with the crop area whenever there is one', () => {
    const tiles = manualDetailTiles(
      task('t', {
        manualDetails: new ManualTaskDetails({
          description: '  Oprysk  ',
          parcelNumber: '   ',
          cropAreaHa: 0,
          cropUsageType: 'Uprawa w plonie głównym',
          notes: 'Wiatr 2 m/s',
        }),
      }),
    );
    // The parcel number holds only spaces and is dropped, but a crop area of 0 is a stored value
    // and still gets its tile.
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ['Opis', 'Oprysk'],
      ['Powierzchnia działki/uprawy', '0,00 ha'],
      ['Rodzaj użytkowania', 'Uprawa w plonie głównym'],
      ['Uwagi', 'Wiatr 2 m/s'],
    ]);
    // A task given no treatment details yields an empty list, not null.
    expect(manualDetailTiles(task('t'))).toEqual([]);
  });

  it('names the field as stored now, or says it is gone, and shows the journey only when named', () => {
    // An empty track name counts as unnamed, so the journey tile is left out and the field tile
    // stands at index 1.
    const t = task('t', { trackName: '' });
    const now = taskInfoTiles(t, field('field-1', { name: 'Nowa nazwa' }));
    expect(now.map((x) => x.label)).toEqual(['Data', 'Pole w systemie']);
    expect(now[1].value).toBe('Nowa nazwa');
    expect(taskInfoTiles(t, null)[1].value).toBe('Brak powiązanego pola w bieżących danych');
    // A named journey goes ahead of the date, which moves the later tiles down by one.
    expect(taskInfoTiles(task('t', { trackName: 'AB 1' }), null)[0]).toEqual({
      label: 'Przejazd',
      value: 'AB 1',
    });
  });

  // The treatment row has an existing field on purpose: the kind alone is enough to disable the
  // button.
  it.each([
    ['a pass whose field exists', 'automaticDrive', true, 'Kontynuuj nawigację', true],
    ['a pass whose field is gone', 'automaticDrive', false, 'Brak pola do kontynuacji', false],
    ['a treatment', 'manualTreatment', true, 'Ręczny zabieg zapisany', false],
  ] as const)('offers for %s: %s', (_name, kind, fieldExists, label, enabled) => {
    expect(taskActionButton(task('t', { kind }), fieldExists ? field('field-1') : null)).toEqual({
      label,
      enabled,
    });
  });
});

describe('continuing a pass', () => {
  const path = [p(52, 21), p(52.0005, 21), p(52.001, 21)];
  // The stored boundary lies far from the path and from the current field, so a test can tell
  // which of the two was used. Overrides are spread last and therefore win over these defaults.
  const stored = (over: Parameters<typeof task>[1] = {}) =>
    task('t', {
      pathPoints: path,
      ribbonNodes: ribbon(3),
      fieldBoundary: square(10, 10),
      trackId: 'tr-1',
      ...over,
    });

  it('starts on the field as it is now, with the saved track when it still exists', () => {
    // The wanted track is second in the list, so picking the first one instead of matching the id
    // would fail.
    const now = field('field-1', {
      points: square(52, 21, 0.002),
      tracks: [track('tr-0', p(1, 1), p(2, 2)), track('tr-1', p(52, 21), p(52.002, 21))],
    });
    const settings = continuedPassSettings(stored(), now);
    expect(settings).toBeInstanceOf(NavigationSettings);
    expect([settings.mode, settings.pathType, settings.fieldId, settings.boundaryOffsetMeters]).toEqual([
      'gps',
      'line',
      'field-1',
      0,
    ]);
    expect(settings.selectedFieldBoundary).toEqual(now.points);
    expect([settings.trackId, settings.trackPointA, settings.trackPointB]).toEqual([
      'tr-1',
      p(52, 21),
      p(52.002, 21),
    ]);
    expect(settings.pathPoints).toEqual(path);
    // Seeds must keep the left and right sides of the saved cross-sections, in the same order.
    expect(settings.ribbonSeeds.map((s) => [s.left, s.right])).toEqual(
      ribbon(3).map((n) => [n.leftPoint, n.rightPoint]),
    );

    // When the saved track is gone, its id and both points become null together, so no line is
    // left without its track.
    const withoutTrack = continuedPassSettings(stored(), now.copyWith({ tracks: [] }));
    expect([withoutTrack.trackId, withoutTrack.trackPointA, withoutTrack.trackPointB]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // Widths are held between 0.5 m and 50 m: zero and negative values rise to 0.5, 80 drops to 50,
  // and 6 passes unchanged.
  it.each([
    [6, 6],
    [0.1, 0.5],
    [0, 0.5],
    [-3, 0.5],
    [80, 50],
    [1e300, 50],
  ])('holds a stored width of %d m at %d m', (stored_, expected) => {
    expect(
      continuedPassSettings(stored({ workingWidthMeters: stored_ }), field('field-1')).workingWidth,
    ).toBe(expected);
  });

  it('hands the engine the old coverage without recording, and asks first only when a pass would be lost', () => {
    const navigation = new NavigationService(() => 0);
    expect(continueDiscardsPass(navigation)).toBe(false);

    // The stored width of 80 is already cut to 50 in the settings, which is the width the service
    // reports below.
    navigation.startNavigation(continuedPassSettings(stored({ workingWidthMeters: 80 }), field('field-1')));
    expect(navigation.isRecording).toBe(false);
    expect(navigation.pathPointCount).toBe(3);
    expect(navigation.savedRibbonNodeCount).toBe(3);
    expect(navigation.workingWidth).toBe(50);
    // The task's own figures, not its path measured again.
    const task = stored({ workingWidthMeters: 80 });
    expect([navigation.distanceMeters, navigation.areaHa]).toEqual([task.distanceMeters, task.areaHa]);
    // Continued but not driven on: nothing would be lost.
    expect(continueDiscardsPass(navigation)).toBe(false);
    // Recording has to go on from the three loaded points; the count checked after the updates
    // must exceed 3.
    navigation.startRecording({ preserveExistingCoverage: true });
    // The first position repeats the end of the saved path and the second lies about 11 m further
    // north, so the drive continues where the pass stopped.
    navigation.updatePositionWithAccuracy(p(52.001, 21), false, 1000, 0, 8, 1, 0);
    navigation.updatePositionWithAccuracy(p(52.0011, 21), false, 2000, 0, 8, 1, 0);
    expect(navigation.pathPointCount).toBeGreaterThan(3);
    expect(continueDiscardsPass(navigation)).toBe(true);

    navigation.stopNavigation();
    // Once navigation is stopped there is no pass left to lose, so no question is needed.
    expect(continueDiscardsPass(navigation)).toBe(false);
    // This second run starts with no path and no cross-sections, so whatever could be lost later
    // comes from the new recording alone.
    navigation.startNavigation(
      continuedPassSettings(stored({ pathPoints: [], ribbonNodes: [] }), field('field-1')),
    );
    expect(continueDiscardsPass(navigation)).toBe(false);
    // Recording that has not yet made a pass Stop would store: nothing to lose either.
    navigation.startRecording();
    expect(continueDiscardsPass(navigation)).toBe(false);
    // Three positions about 11 m apart turn the answer from false to true. The test does not fix
    // which of them tips it.
    navigation.updatePositionWithAccuracy(p(52.002, 21), false, 3000, 0, 8, 1, 0);
    navigation.updatePositionWithAccuracy(p(52.0021, 21), false, 4000, 0, 8, 1, 0);
    navigation.updatePositionWithAccuracy(p(52.0022, 21), false, 5000, 0, 8, 1, 0);
    expect(continueDiscardsPass(navigation)).toBe(true);
    navigation.dispose();
  });
});
