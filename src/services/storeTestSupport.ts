/*
 * Builds the starting values of the store tests: a clock, files held in memory, and a field and a
 * task with plausible values filled in. The times hang on one fixed moment, so results do not
 * depend on the machine's clock. The field and task builders spread the caller's overrides last,
 * so a test states just what it is about.
 */
import { FarmField, type FarmFieldInit } from '../models/farmField';
import { FieldTask, type FieldTaskInit } from '../models/fieldTask';
import { GeoPoint } from '../models/geoPoint';
import { AppFiles, MemoryFileBackend } from '../platform/files';
import { LocalDateTime } from '../utils/localDateTime';

/** Shared fixtures of the store tests. */

export const baseTime = LocalDateTime.parse('2025-05-12T08:30:00.000');

/** A clock that moves one second on every reading, so each "now" can be told apart. */
export function steppingClock(start = baseTime): () => LocalDateTime {
  let t = start;
  return () => {
    // Steps before it returns: the first reading from the default start is 08:30:01, the second
    // 08:30:02.
    t = t.addMillis(1000);
    return t;
  };
}

export function memoryFiles(files: Record<string, string> = {}): {
  backend: MemoryFileBackend;
  files: AppFiles;
} {
  const backend = new MemoryFileBackend();
  for (const [name, text] of Object.entries(files)) backend.files.set(name, text);
  return { backend, files: new AppFiles(backend) };
}

/**
 * Corners run round the ring without repeating the first: (52, 21), (52, 21.001), (52.001,
 * 21.001), (52.001, 21).
 */
export const square = (lat: number, lng: number, size = 0.001): GeoPoint[] => [
  new GeoPoint(lat, lng),
  new GeoPoint(lat, lng + size),
  new GeoPoint(lat + size, lng + size),
  new GeoPoint(lat + size, lng),
];

export function field(id: string, over: Partial<FarmFieldInit> = {}): FarmField {
  return new FarmField({
    id,
    name: `Pole ${id}`,
    points: square(52, 21),
    areaHa: 1.23,
    perimeterMeters: 444.8,
    createdAt: baseTime,
    updatedAt: baseTime,
    lastActivityAt: baseTime,
    ...over,
  });
}

/**
 * The end and creation times are set to 09:30, one hour after the base time, so overriding
 * `startedAt` alone does not move them.
 */
export function task(id: string, over: Partial<FieldTaskInit> = {}): FieldTask {
  return new FieldTask({
    id,
    name: `Przejazd ${id}`,
    kind: 'automaticDrive',
    fieldId: 'field-1',
    fieldName: 'Pole 1',
    areaHa: 1.5,
    distanceMeters: 1000,
    workingWidthMeters: 15,
    startedAt: baseTime,
    endedAt: baseTime.addMillis(3_600_000),
    createdAt: baseTime.addMillis(3_600_000),
    pathPoints: [new GeoPoint(52, 21), new GeoPoint(52.001, 21)],
    ...over,
  });
}

/** Counts notifications of an observable. */
export function countNotifications(target: { addListener(l: () => void): void }): { count: number } {
  const counter = { count: 0 };
  target.addListener(() => counter.count++);
  return counter;
}
