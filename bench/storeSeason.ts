/*
 * Generates a repeatable farm data set: fields, recorded passes, manual treatments and the JSON
 * text of both store files. The record builders derive ids, names and times from an index and take
 * coordinate jitter from one random sequence shared within a `storeSeason` call. Identical
 * coordinates therefore need the same builder calls in the same order. The text builders run the
 * record builders over the full index ranges, and the returned object exposes both, so a caller
 * can create further records past the end of the range.
 */
import { FarmField } from '../src/models/farmField';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { ManualTaskDetails } from '../src/models/manualTaskDetails';
import { TaskRibbonNode } from '../src/models/taskRibbonNode';
import { FieldService } from '../src/services/fieldService';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';

/**
 * A farm's stores at their real scale, shared by the Node and the browser store benchmarks: 2,000 fields of
 * 300 boundary points, and a season of tasks (300 recorded passes of 3,000 ribbon nodes and path points
 * each, plus 5,000 manual treatments carrying their field's 300-point boundary). `scale` multiplies the
 * number of records; `passes` sets the number of recorded passes alone.
 */
export function storeSeason(scale = 1, options: { passes?: number } = {}) {
  // Scaling changes how many records there are, not their size: 0.5 gives 1,000 fields, 150 passes
  // and 2,500 treatments. An explicit `passes` wins over the scale, and 0 is respected because of
  // `??`.
  const FIELDS = Math.round(2000 * scale);
  const FIELD_POINTS = 300;
  const PASSES = options.passes ?? Math.round(300 * scale);
  const PASS_POINTS = 3000;
  const MANUAL = Math.round(5000 * scale);

  let seed = 7;
  const random = () => {
    // The state lives in this closure, so a second `fieldsText()` on the same object continues the
    // sequence and differs in the low digits of its coordinates.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  const t0 = LocalDateTime.parse('2025-03-01T06:00:00.000');

  /** A boundary ring with coordinates as a filtered GPS gives them (full double precision). */
  function boundary(lat: number, lng: number): GeoPoint[] {
    const out: GeoPoint[] = [];
    for (let i = 0; i < FIELD_POINTS; i++) {
      // Spreads the points over one full turn. The last one sits at 299/300 of it, so the ring
      // does not repeat its first point.
      const a = (i / FIELD_POINTS) * 2 * Math.PI;
      out.push(
        new GeoPoint(
          lat + 0.003 * Math.sin(a) + random() * 1e-6,
          lng + 0.005 * Math.cos(a) + random() * 1e-6,
        ),
      );
    }
    return out;
  }

  function makeField(i: number): FarmField {
    // Lays the centres on a grid with 50 fields per column of longitude: index 125 lands at
    // latitude 50.25, longitude 19.02.
    const lat = 50 + (i % 50) * 0.01;
    const lng = 19 + Math.floor(i / 50) * 0.01;
    const points = boundary(lat, lng);
    return new FarmField({
      id: `field-${1740000000000000 + i}`,
      name: `Działka ${i} za stodołą`,
      uniqueIdentifier: `12/${i}`,
      groupId: i % 3 === 0 ? 'grp-1740000000000000' : null,
      points,
      areaHa: FieldService.areaHa(points),
      perimeterMeters: FieldService.perimeterMeters(points),
      createdAt: t0.addMillis(i * 1000),
      updatedAt: t0.addMillis(i * 1000),
      lastActivityAt: t0.addMillis(i * 1000),
    });
  }

  // Builds the path and the ribbon from the same positions, each node holding two edge points
  // 0.0001° of longitude to either side. Area and distance are fixed figures, not derived from the
  // path.
  function makePass(i: number, fieldBoundary: readonly GeoPoint[]): FieldTask {
    const path: GeoPoint[] = [];
    const nodes: TaskRibbonNode[] = [];
    for (let k = 0; k < PASS_POINTS; k++) {
      const lat = 50.1 + k * 2.7e-5 + random() * 1e-7;
      const lng = 19.2 + (k % 200) * 1e-6 + random() * 1e-7;
      path.push(new GeoPoint(lat, lng));
      nodes.push(new TaskRibbonNode(new GeoPoint(lat, lng - 1.0e-4), new GeoPoint(lat, lng + 1.0e-4)));
    }
    // Passes start an hour apart and last 50 minutes, so they do not overlap in time.
    const start = t0.addMillis(i * 3_600_000);
    return new FieldTask({
      id: `task-${1740000000000000 + i}`,
      name: `Oprysk przejazd ${i}`,
      kind: 'automaticDrive',
      fieldId: `field-${1740000000000000 + (i % FIELDS)}`,
      fieldName: `Działka ${i % FIELDS}`,
      trackId: 'track-1740000000000000',
      trackName: 'Główna AB',
      areaHa: 12.345678,
      distanceMeters: 8230.5,
      workingWidthMeters: 15,
      startedAt: start,
      endedAt: start.addMillis(3_000_000),
      createdAt: start.addMillis(3_000_000),
      pathPoints: path,
      ribbonNodes: nodes,
      fieldBoundary,
    });
  }

  // A treatment has no path or ribbon; its bulk comes from the boundary. The `task-m-` prefix
  // keeps its id distinct from that of a pass with the same index.
  function makeManual(i: number, fieldBoundary: readonly GeoPoint[]): FieldTask {
    const when = t0.addMillis(i * 600_000);
    return new FieldTask({
      id: `task-m-${1740000000000000 + i}`,
      name: 'Zabieg ochrony roślin',
      kind: 'manualTreatment',
      fieldId: `field-${1740000000000000 + (i % FIELDS)}`,
      fieldName: `Działka ${i % FIELDS}`,
      areaHa: 4.2,
      distanceMeters: 0,
      workingWidthMeters: 15,
      startedAt: when,
      endedAt: when,
      createdAt: when,
      fieldBoundary,
      manualDetails: new ManualTaskDetails({
        description: 'Oprysk fungicydowy',
        parcelNumber: `12/${i % FIELDS}`,
        performedAt: when,
        cropAreaHa: 4.2,
        cropUsageType: 'Uprawa w plonie głównym',
        actionType: 'Ochrona roślin',
        productName: 'Fungicyd X',
        productAmount: '1,5 l/ha',
      }),
    });
  }

  /** The fields file's text, in one piece. */
  function fieldsText(): string {
    const fields = Array.from({ length: FIELDS }, (_, i) => makeField(i));
    return encodeJson({ groups: [], fields: fields.map((f) => f.toJson()), recentCropNames: [] });
  }

  /** The tasks file's text, record by record: a season's text is close to the longest string allowed. */
  function tasksTextParts(shared: readonly GeoPoint[]): string[] {
    const parts = ['{\n  "tasks": ['];
    let n = 0;
    const push = (task: FieldTask) => {
      // The comma goes before each record except the first, so none trails at the end. Level 2
      // matches the depth of a record inside the hand-written frame around the list.
      parts.push(`${n++ ? ',' : ''}\n    ${encodeJson(task.toJson(), { level: 2 })}`);
    };
    // The tasks share one boundary array whatever field they name, which saves memory here, yet it
    // is written out in full for each record.
    for (let i = 0; i < PASSES; i++) push(makePass(i, shared));
    for (let i = 0; i < MANUAL; i++) push(makeManual(i, shared));
    parts.push('\n  ],\n  "groups": []\n}');
    return parts;
  }

  return {
    FIELDS,
    FIELD_POINTS,
    PASSES,
    PASS_POINTS,
    MANUAL,
    boundary,
    makeField,
    makePass,
    makeManual,
    fieldsText,
    tasksTextParts,
  };
}
