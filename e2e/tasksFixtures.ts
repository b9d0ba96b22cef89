/*
 * Builds linked model objects once, when the module loads, and turns them into JSON text for the
 * stores. Positions are metre offsets passed through `at`, so shapes can be checked by plain
 * arithmetic. The constants run top to bottom: the boundary, the group and the serpentine's points
 * must exist before the recorded pass takes them. Fields, tracks and tasks refer to one another by
 * id, and the two text functions use these objects unless a caller passes its own lists.
 */
import { FarmField } from '../src/models/farmField';
import { TaskGroup } from '../src/models/fieldGroup';
import { FieldTask } from '../src/models/fieldTask';
import { FieldTrack } from '../src/models/fieldTrack';
import { GeoPoint } from '../src/models/geoPoint';
import { ManualTaskDetails } from '../src/models/manualTaskDetails';
import { TaskRibbonNode } from '../src/models/taskRibbonNode';
import { encodeJson } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';

/**
 * Store files for the task screens' browser tests: one field with two saved tracks, a recorded pass of
 * three strips on it, a treatment shown as coverage, and a pass whose field is gone.
 */

export const fieldOrigin = { latitude: 52.2297, longitude: 21.0122 };
const mPerDegLat = 110_540;
/**
 * A degree of longitude shrinks with the cosine of latitude: about 68,180 m here. The origin's
 * cosine serves all points, which holds only for offsets as small as these.
 */
const mPerDegLng = 111_320 * Math.cos((fieldOrigin.latitude * Math.PI) / 180);

/** A point so many metres east and north of the field's south-west corner. */
export function at(east: number, north: number): GeoPoint {
  return new GeoPoint(fieldOrigin.latitude + north / mPerDegLat, fieldOrigin.longitude + east / mPerDegLng);
}

const time = (day: number, hour: number, minute = 0) =>
  LocalDateTime.local({ year: 2026, month: 5, day, hour, minute });

export const fieldId = 'field-1715500000000001';
const boundary = [at(0, 0), at(120, 0), at(120, 200), at(0, 200)];

/**
 * Area and perimeter are typed in, not computed, so they must follow the boundary: 120 × 200 m
 * gives 2.4 ha and 640 m.
 */
export const storedField = new FarmField({
  id: fieldId,
  name: 'Za stodołą',
  uniqueIdentifier: '142/3',
  points: boundary,
  areaHa: 2.4,
  perimeterMeters: 640,
  tracks: [
    new FieldTrack({
      id: 'track-1715500000000002',
      name: 'AB wzdłuż',
      source: 'gps',
      pointA: at(7.5, 5),
      pointB: at(7.5, 195),
      createdAt: time(1, 9),
      updatedAt: time(1, 9),
    }),
    new FieldTrack({
      id: 'track-1715500000000003',
      name: 'Łąka wschód',
      source: 'manual',
      pointA: at(110, 5),
      pointB: at(110, 195),
      createdAt: time(1, 9),
      updatedAt: time(1, 9),
    }),
  ],
  createdAt: time(1, 8),
  updatedAt: time(1, 8),
  lastActivityAt: time(12, 10),
});

export const group = new TaskGroup({
  id: 'taskgrp-1715500000000004',
  name: 'Wiosna 2026',
  colorValue: 0xffffb300,
  createdAt: time(1, 8),
  updatedAt: time(1, 8),
});

/** Three strips 15 m wide, up, down and up again, a fix every 5 m. */
function serpentine(): { path: GeoPoint[]; nodes: TaskRibbonNode[] } {
  const path: GeoPoint[] = [];
  const nodes: TaskRibbonNode[] = [];
  for (let strip = 0; strip < 3; strip++) {
    // Centre lines fall at 7.5, 22.5 and 37.5 m, so the 15 m strips cover 0 to 45 m east and share
    // edges without gap or overlap. The first one lies on the track at 7.5 m.
    const x = 7.5 + strip * 15;
    for (let k = 0; k <= 38; k++) {
      const y = strip % 2 === 0 ? 5 + k * 5 : 195 - k * 5;
      path.push(at(x, y));
      // The west edge comes first on every strip, whichever way it is driven.
      nodes.push(new TaskRibbonNode(at(x - 7.5, y), at(x + 7.5, y)));
    }
    // A turn at the headland is not covered: a break marker ends the stretch.
    const end = path[path.length - 1];
    nodes.push(new TaskRibbonNode(end, end));
  }
  return { path, nodes };
}

const pass = serpentine();
let distance = 0;
// Three strips of 39 fixes make 117 points and 116 steps, so the distance is 580 and the area
// below is 580 × 15 / 10,000 = 0.87 ha.
for (let i = 1; i < pass.path.length; i++) distance += 5;

export const recordedPass = new FieldTask({
  id: 'task-1715500000000010',
  name: 'Oprysk pszenicy',
  kind: 'automaticDrive',
  fieldId,
  fieldName: 'Za stodołą',
  taskGroupId: group.id,
  taskGroupName: group.name,
  trackId: 'track-1715500000000002',
  trackName: 'AB wzdłuż',
  areaHa: (distance * 15) / 10_000,
  distanceMeters: distance,
  workingWidthMeters: 15,
  startedAt: time(12, 8, 5),
  endedAt: time(12, 9, 40),
  createdAt: time(12, 9, 40),
  pathPoints: pass.path,
  ribbonNodes: pass.nodes,
  fieldBoundary: boundary,
});

/**
 * Has no path, distance or task group, so its coverage can rest only on the boundary and the
 * details. The day performed (3) differs from the start day (20), which tells the two apart on
 * screen, and the notes hold nothing but spaces.
 */
export const manualTreatment = new FieldTask({
  id: 'task-1715500000000020',
  name: 'Nawożenie azotem',
  kind: 'manualTreatment',
  fieldId,
  fieldName: 'Za stodołą',
  areaHa: 2.4,
  distanceMeters: 0,
  workingWidthMeters: 24,
  startedAt: time(20, 7),
  endedAt: time(20, 7),
  createdAt: time(20, 7),
  pathPoints: [],
  fieldBoundary: boundary,
  manualDetails: new ManualTaskDetails({
    description: 'Saletra amonowa',
    parcelNumber: '142/3',
    performedAt: time(3, 7, 30),
    cropAreaHa: 2.4,
    cropUsageType: 'Uprawa w plonie głównym',
    actionType: 'Nawożenie',
    productName: 'Saletra 34',
    productAmount: '150 kg/ha',
    notes: '   ',
    displayAsCoverage: true,
  }),
});

/**
 * The field id matches no stored field and the boundary is empty, so only the task's own name and
 * path remain. The path starts 200 m east, outside the 120 m wide field.
 */
export const orphanPass = new FieldTask({
  id: 'task-1715500000000030',
  name: 'Uprawa ścierniska',
  kind: 'automaticDrive',
  fieldId: 'field-deleted',
  fieldName: 'Stare pole',
  areaHa: 0.5,
  distanceMeters: 333,
  workingWidthMeters: 80,
  startedAt: time(8, 14),
  endedAt: time(8, 15),
  createdAt: time(8, 15),
  pathPoints: [at(200, 0), at(200, 100), at(215, 100), at(215, 0)],
  fieldBoundary: [],
});

export function fieldsStoreText(fields: readonly FarmField[] = [storedField]): string {
  return encodeJson({ groups: [], fields: fields.map((f) => f.toJson()), recentCropNames: [] });
}

/**
 * The groups default separately: passing only tasks still stores the group that the recorded pass
 * names by id.
 */
export function tasksStoreText(
  tasks: readonly FieldTask[] = [recordedPass, manualTreatment, orphanPass],
  groups: readonly TaskGroup[] = [group],
): string {
  return encodeJson({ tasks: tasks.map((t) => t.toJson()), groups: groups.map((g) => g.toJson()) });
}

/** The onboarding done, so the app starts on the map. */
export const settingsText = JSON.stringify({
  display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
});
