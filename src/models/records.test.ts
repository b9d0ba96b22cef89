/*
 * Checks how the farm records (fields, tracks, crops, groups, tasks) pass between plain JSON and
 * their classes. Two builders give valid JSON; a test overrides or deletes single keys, reads the
 * result through a class's fromJson and looks at members, at the thrown RecordFormatError or at
 * the text encodeJson makes. The round-trip cases compare text with text, so key order, number
 * form and time form all count. The tests share only constants and builders that return a new
 * object at each call, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { colorPalette } from './colorPalette';
import { FieldTrackSource, TaskKind, TaskReportColumnId } from './enumerations';
import { FarmField } from './farmField';
import { FieldCropAssignment } from './fieldCropAssignment';
import { FieldGroup, TaskGroup } from './fieldGroup';
import { FieldTask } from './fieldTask';
import { FieldTrack } from './fieldTrack';
import { GeoPoint, RecordFormatError } from './geoPoint';
import { ManualTaskDetails } from './manualTaskDetails';
import { TaskRibbonNode } from './taskRibbonNode';

/**
 * Six decimals go beyond milliseconds, so the task round trip below also covers a time with
 * microseconds.
 */
const t0 = LocalDateTime.parse('2025-05-12T08:30:00.123456');
const t1 = LocalDateTime.parse('2025-06-01T10:00:00.000');

/**
 * Key order matters here: the first FarmField test compares these keys, in order, with those of
 * toJson. Overriding an existing key through the spread keeps its place, and a new key would be
 * added at the end.
 */
const fieldJson = (over: JsonObject = {}): JsonObject => ({
  id: 'field-1',
  name: 'Za stodołą',
  uniqueIdentifier: '123/4',
  groupId: null,
  colorValue: null,
  points: [
    { lat: 52, lng: 21 },
    { lat: 52.001, lng: 21 },
    { lat: 52.001, lng: 21.001 },
  ],
  areaHa: 1.5,
  perimeterMeters: 400,
  cropAssignment: null,
  tracks: [],
  createdAt: '2025-05-12T08:30:00.000',
  updatedAt: '2025-05-12T08:30:00.000',
  lastActivityAt: '2025-05-12T08:30:00.000',
  isDraft: false,
  ...over,
});

/**
 * Leaves out the point lists, the group, the track and manualDetails, so a task read from it
 * unchanged also goes through the defaults for absent keys.
 */
const taskJson = (over: JsonObject = {}): JsonObject => ({
  id: 'task-1',
  name: 'Oprysk',
  kind: 'manualTreatment',
  fieldId: 'field-1',
  fieldName: 'Za stodołą',
  areaHa: 2,
  distanceMeters: 0,
  workingWidthMeters: 15,
  startedAt: '2025-06-01T08:00:00.000',
  endedAt: '2025-06-01T10:00:00.000',
  createdAt: '2025-06-01T10:00:00.000',
  ...over,
});

describe('GeoPoint', () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180.
  // So 95 becomes 90, 190 becomes 190 - 360 = -170, and 540 becomes 540 - 360 = 180 and from there
  // -180.
  it.each([
    [52, 21, 52, 21],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
    [10, 179.999999, 10, 179.999999],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expLat, expLng) => {
    const p = GeoPoint.fromJson({ lat, lng });
    expect(p.latitude).toBe(expLat);
    // toBe allows no tolerance, so 179.999999 has to come through without any rounding from the
    // wrap.
    expect(p.longitude).toBe(expLng);
  });

  it('keeps NaN as NaN and turns an infinite longitude into NaN, so the point reads as not finite', () => {
    expect(new GeoPoint(Number.NaN, 0).isFinite).toBe(false);
    expect(new GeoPoint(0, Number.POSITIVE_INFINITY).isFinite).toBe(false);
    // Clamping has an answer for infinity, the pole at 90; wrapping has none, which is why an
    // infinite longitude ends as NaN.
    expect(new GeoPoint(Number.POSITIVE_INFINITY, 0).latitude).toBe(90);
  });

  it('writes whole coordinates as reals', () => {
    // JavaScript itself would print 52, so the ".0" depends on the point marking its coordinates
    // as reals for the encoder.
    expect(encodeJson(new GeoPoint(52, 21).toJson(), { pretty: false })).toBe('{"lat":52.0,"lng":21.0}');
  });

  // Both keys must be there as numbers: the text '1' is not converted, and an array or null is
  // refused with the same error as a missing key.
  it.each([{ lat: 1 }, { lng: 1 }, { lat: '1', lng: 2 }, [1, 2], null])('refuses %j', (json) => {
    expect(() => GeoPoint.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('FarmField', () => {
  it('writes every key in order, absent values as null, and reads the text back unchanged', () => {
    const field = FarmField.fromJson(
      fieldJson({
        colorValue: 0xff388e3c,
        cropAssignment: {
          cropName: 'Pszenica ozima',
          cropType: 'Zboża',
          seasonYear: 2025,
          isEco: true,
          updatedAt: '2025-05-12T08:30:00Z',
        },
        tracks: [
          {
            id: 'track-1',
            name: 'AB',
            source: 'automatic',
            pointA: { lat: 52, lng: 21 },
            pointB: { lat: 52.001, lng: 21.001 },
            createdAt: '2025-05-12T08:30:00.000',
            updatedAt: '2025-05-12T08:30:00.000',
          },
        ],
      }),
    );
    const text = encodeJson(field.toJson());
    expect(Object.keys(field.toJson())).toEqual(Object.keys(fieldJson()));
    // 0xff388e3c is 4281896508 as an unsigned number. If the colour passed through a signed 32-bit
    // operation it would come out negative.
    expect(text).toContain('"colorValue": 4281896508');
    expect(text).toContain('"areaHa": 1.5');
    // The builder gives the integer 400; a length is a real and gains ".0", while the colour above
    // stays an integer.
    expect(text).toContain('"perimeterMeters": 400.0');
    // Only the crop's time was given with Z. The mark has to survive, since the other times are
    // local and carry none.
    expect(text).toContain('"updatedAt": "2025-05-12T08:30:00.000Z"');
    // Comparing the second text with the first catches what a check of members could miss, such as
    // a changed key order or number form.
    expect(encodeJson(FarmField.fromJson(decodeJson(text)).toJson())).toBe(text);
  });

  it('reads missing optional keys as their defaults', () => {
    // Deleting differs from setting null: the reader then sees undefined, and for the nullable
    // members both must count as no value.
    const json = fieldJson();
    delete json.tracks;
    delete json.isDraft;
    delete json.cropAssignment;
    delete json.uniqueIdentifier;
    const field = FarmField.fromJson(json);
    expect(field.tracks).toEqual([]);
    expect(field.isDraft).toBe(false);
    expect(field.cropAssignment).toBeNull();
    expect(field.uniqueIdentifier).toBeNull();
  });

  // Each entry is laid over the valid builder JSON. Values are not coerced: '1.5' is no area,
  // 'false' is no flag, and {} is no track list even though an absent list is fine.
  it.each([
    ['a decimal colour', { colorValue: 4.5 }],
    ['a text area', { areaHa: '1.5' }],
    ['no id', { id: null }],
    ['no points', { points: null }],
    ['a point without lng', { points: [{ lat: 1 }] }],
    ['a bad time', { createdAt: '12.05.2025' }],
    ['a numeric time', { updatedAt: 1715500000 }],
    ['a text flag', { isDraft: 'false' }],
    ['tracks that are not a list', { tracks: {} }],
    ['a track without point B', { tracks: [{ id: 't', name: 'x', pointA: { lat: 1, lng: 1 } }] }],
    [
      'a crop with a decimal season',
      { cropAssignment: { cropName: 'a', cropType: 'b', seasonYear: 2025.5, updatedAt: '2025-01-01' } },
    ],
  ])('fails to read with %s', (_, over) => {
    expect(() => FarmField.fromJson(fieldJson(over as JsonObject))).toThrow(RecordFormatError);
  });

  it('resolves its colour: its own, else its group’s, else green', () => {
    const group = new FieldGroup({
      id: 'g',
      name: 'G',
      colorValue: 0xff388e3c,
      createdAt: t0,
      updatedAt: t0,
    });
    const plain = FarmField.fromJson(fieldJson());
    // plain has a null groupId and still takes this group's colour: resolvedColor goes by the
    // group it is given and does not compare ids, so the caller must pass the right one.
    expect(plain.resolvedColor(group)).toBe(0xff388e3c);
    expect(plain.resolvedColor(null)).toBe(0xff4caf50);
    expect(plain.copyWith({ colorValue: 0xffef5350 }).resolvedColor(group)).toBe(0xffef5350);
  });

  it('has the mean of its points as centre, (0, 0) without points', () => {
    const f = FarmField.fromJson(
      fieldJson({
        points: [
          { lat: 10, lng: 20 },
          { lat: 20, lng: 40 },
        ],
      }),
    );
    // Latitude is (10 + 20) / 2 = 15 and longitude (20 + 40) / 2 = 30. Without points the mean
    // would be 0 / 0, so the empty list needs its own answer.
    expect(f.centroid.equals(new GeoPoint(15, 30))).toBe(true);
    expect(f.copyWith({ points: [] }).centroid.equals(new GeoPoint(0, 0))).toBe(true);
  });

  it('copyWith clears a nullable member with null and keeps everything that is left out', () => {
    const f = FarmField.fromJson(fieldJson({ colorValue: 1, groupId: 'g' }));
    // null clears a member just where the member may be null: colorValue goes, but name may not be
    // null and so keeps its value.
    const cleared = f.copyWith({ colorValue: null, name: null });
    expect(cleared.colorValue).toBeNull();
    expect(cleared.name).toBe(f.name);
    expect(cleared.groupId).toBe('g');
    // An undefined value counts as left out, so a caller can pass an optional value straight on
    // without wiping the member.
    expect(f.copyWith({ colorValue: undefined }).colorValue).toBe(1);
    expect(f.copyWith({ groupId: null }).groupId).toBeNull();
  });
});

describe('FieldTrack, crop assignment, groups', () => {
  // The source is taken as unknown and cast, so that wrong types such as 7 get past the compiler
  // and reach the reader.
  const track = (source: unknown) =>
    FieldTrack.fromJson({
      id: 't',
      name: 'AB',
      source: source as string,
      pointA: { lat: 1, lng: 2 },
      pointB: { lat: 3, lng: 4 },
      createdAt: '2025-05-12',
      updatedAt: '2025-05-12',
    });

  // Names match by exact case. Unlike a bad time or point, an unknown source does not fail the
  // read but becomes manual, so one odd name does not cost the whole field.
  it.each([
    ['automatic', 'automatic'],
    ['gps', 'gps'],
    ['Automatic', 'manual'],
    [null, 'manual'],
    [undefined, 'manual'],
    [7, 'manual'],
  ])('a track source %j reads as %s', (name, expected) => {
    expect(track(name).source).toBe(expected);
  });

  it('labels enumeration members with Polish source texts', () => {
    // The labels come in the order of values, so this pins the order of the members as well as
    // their texts.
    expect(FieldTrackSource.values.map(FieldTrackSource.label)).toEqual(['GPS', 'Ręczny', 'Automat']);
    expect(FieldTrackSource.describe('gps')).toBe('FieldTrackSource.gps');
    expect(TaskKind.fromName('manualTreatment')).toBe('manualTreatment');
    // The fallback differs by enumeration: an unknown kind reads as automaticDrive, an unknown
    // track source as manual.
    expect(TaskKind.fromName('ManualTreatment')).toBe('automaticDrive');
    expect(TaskReportColumnId.values).toHaveLength(14);
  });

  it.each([
    [true, true, 'EKO • IP'],
    [false, true, 'IP'],
    [true, false, 'EKO'],
    [false, false, ''],
  ])('badges of eco %s and IP %s: %j', (isEco, isIntegratedProduction, badges) => {
    const crop = new FieldCropAssignment({
      cropName: 'a',
      cropType: 'b',
      seasonYear: 2025,
      isEco,
      isIntegratedProduction,
      updatedAt: t0,
    });
    // The separator stands only between two badges, and a crop with neither gives an empty text
    // rather than null.
    expect(crop.badges).toBe(badges);
  });

  it('writes a task group exactly as a field group', () => {
    const init = { id: 'g', name: 'Wiosna', colorValue: 0xff4caf50, createdAt: t0, updatedAt: t1 };
    expect(encodeJson(new TaskGroup(init).toJson())).toBe(encodeJson(new FieldGroup(init).toJson()));
    // A group must have a colour, whereas a field may have null and take its group's.
    expect(() => TaskGroup.fromJson({ ...new TaskGroup(init).toJson(), colorValue: null })).toThrow(
      RecordFormatError,
    );
  });

  it('has twenty palette colours starting with the default field green', () => {
    expect(colorPalette).toHaveLength(20);
    expect(colorPalette[0]).toBe(0xff4caf50);
    expect(colorPalette[7]).toBe(0xfff57c00);
  });
});

describe('FieldTask', () => {
  it('reads missing lists as empty and a missing kind as a recorded pass', () => {
    const json = taskJson();
    delete json.kind;
    const task = FieldTask.fromJson(json);
    expect(task.kind).toBe('automaticDrive');
    // Absent lists become empty arrays and not null, so callers can loop over them without a
    // check.
    expect([task.pathPoints, task.ribbonNodes, task.fieldBoundary]).toEqual([[], [], []]);
    expect(task.manualDetails).toBeNull();
    expect(FieldTask.fromJson(taskJson({ kind: 'bogus' })).kind).toBe('automaticDrive');
  });

  it('reads register data holding only a date with everything else none', () => {
    const d = ManualTaskDetails.fromJson({ performedAt: '2025-05-01' });
    expect(d.performedAt?.toIsoString()).toBe('2025-05-01T00:00:00.000');
    // Omitted members are null rather than 0 or an empty text, so a value that was not entered
    // stays distinct from an entered zero.
    expect([d.description, d.cropAreaHa, d.productAmount, d.notes]).toEqual([null, null, null, null]);
    expect(d.displayAsCoverage).toBe(false);
  });

  // An optional value may be absent, but one that is there with the wrong type fails the read
  // instead of turning into null, also inside manualDetails or ribbonNodes.
  it.each([
    ['a numeric description', { manualDetails: { description: 5 } }],
    ['a text crop area', { manualDetails: { cropAreaHa: '2' } }],
    ['a bad treatment date', { manualDetails: { performedAt: 'maj' } }],
    ['a ribbon node without its right point', { ribbonNodes: [{ leftPoint: { lat: 1, lng: 1 } }] }],
    ['a text width', { workingWidthMeters: '15' }],
    ['no field name', { fieldName: null }],
  ])('fails to read with %s', (_, over) => {
    expect(() => FieldTask.fromJson(taskJson(over as JsonObject))).toThrow(RecordFormatError);
  });

  it('is dated by its treatment date when it has one, else by its end', () => {
    const may = { manualDetails: { performedAt: '2025-05-01T00:00:00.000' } };
    expect(FieldTask.fromJson(taskJson(may)).date.toIsoString()).toBe('2025-05-01T00:00:00.000');
    // Details without performedAt give no date, so the task falls back to endedAt just as it does
    // with no details at all.
    expect(FieldTask.fromJson(taskJson({ manualDetails: { notes: 'x' } })).date.toIsoString()).toBe(
      '2025-06-01T10:00:00.000',
    );
    expect(FieldTask.fromJson(taskJson()).date.toIsoString()).toBe('2025-06-01T10:00:00.000');
  });

  it('copyWith clears the group with null and keeps it when left out', () => {
    const task = FieldTask.fromJson(taskJson({ taskGroupId: 'g', taskGroupName: 'G' }));
    // The group's id and name are separate members, so taking a task out of its group means
    // clearing both.
    const out = task.copyWith({ taskGroupId: null, taskGroupName: null });
    expect([out.taskGroupId, out.taskGroupName]).toEqual([null, null]);
    const kept = task.copyWith({ name: 'Nowa' });
    expect([kept.taskGroupId, kept.taskGroupName, kept.name]).toEqual(['g', 'G', 'Nowa']);
  });

  it('reads back the same content it writes', () => {
    // Puts local and UTC times, whole and fractional numbers, a longitude out of range and partly
    // filled details into one text, so one round trip covers them together.
    const task = new FieldTask({
      id: 'task-9',
      name: 'Przejazd',
      kind: 'automaticDrive',
      fieldId: 'free_drive',
      fieldName: 'Bez przypisanego pola',
      trackId: 'track-1',
      trackName: 'AB',
      areaHa: 1,
      distanceMeters: 666.5,
      workingWidthMeters: 15,
      startedAt: t0,
      endedAt: t1,
      createdAt: t1.toUtc(),
      pathPoints: [new GeoPoint(52.123456789, 21.987654321), new GeoPoint(52, 181)],
      ribbonNodes: [new TaskRibbonNode(new GeoPoint(1, 2), new GeoPoint(3, 4))],
      fieldBoundary: [new GeoPoint(0, 0)],
      manualDetails: new ManualTaskDetails({
        cropAreaHa: 3,
        productAmount: '2 l/ha',
        displayAsCoverage: true,
      }),
    });
    const text = encodeJson(task.toJson());
    expect(text).toContain('"areaHa": 1.0');
    expect(text).toContain('"createdAt": "2025-06-01T10:00:00.000Z"');
    // The point was made with longitude 181 and holds 181 - 360 = -179. The text carries the
    // wrapped value, so reading it again changes nothing.
    expect(text).toContain('"lng": -179.0');
    const back = FieldTask.fromJson(decodeJson(text));
    expect(encodeJson(back.toJson())).toBe(text);
    expect(back.pathPoints[1].equals(task.pathPoints[1])).toBe(true);
  });
});
