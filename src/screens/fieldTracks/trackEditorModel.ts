import type { FieldTrackSource } from '../../models/enumerations';
import type { GeoPoint } from '../../models/geoPoint';
import type { FieldService } from '../../services/fieldService';

export interface TrackPoints {
  readonly pointA: GeoPoint | null;
  readonly pointB: GeoPoint | null;
}

/**
 * A tap on the editor's map, which sets points only for the manual source: the first tap sets A, the
 * second B, and a tap with both set starts over with a new A and no B.
 */
export function afterMapTap(source: FieldTrackSource, points: TrackPoints, tapped: GeoPoint): TrackPoints {
  if (source !== 'manual') return points;
  if (points.pointA === null || points.pointB !== null) return { pointA: tapped, pointB: null };
  return { pointA: points.pointA, pointB: tapped };
}

/**
 * The name a new track is offered: "Ścieżka n" under Polish, "Path n" under any other language, n being the
 * field's track count plus one. Chosen by the language code itself, not looked up among the translations.
 */
export function defaultTrackName(existingTrackCount: number, languageCode: string): string {
  const n = existingTrackCount + 1;
  return languageCode === 'pl' ? `Ścieżka ${n}` : `Path ${n}`;
}

/** The name field once the screen has started: a blank name takes the default, a given one stays. */
export function startingTrackName(name: string, existingTrackCount: number, languageCode: string): string {
  return name.trim().length === 0 ? defaultTrackName(existingTrackCount, languageCode) : name;
}

export interface TrackToSave {
  readonly name: string;
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
}

/** "Zapisz": the trimmed name and both points, or null (then Save does nothing) while one is missing. */
export function trackToSave(nameText: string, points: TrackPoints): TrackToSave | null {
  const name = nameText.trim();
  if (name.length === 0 || points.pointA === null || points.pointB === null) return null;
  return { name, pointA: points.pointA, pointB: points.pointB };
}

/** The card's second line: the source's label, then point A to five decimals (never B). */
export function trackSubtitle(sourceLabel: string, pointA: GeoPoint): string {
  return `${sourceLabel} • A: ${pointA.latitude.toFixed(5)}, ${pointA.longitude.toFixed(5)}`;
}

/** How a track save ended: stored, refused because the field has gone, or the write failed. */
export type StoreOutcome = 'stored' | 'fieldGone' | 'failed';

/**
 * Stores the track through the field store and says how that went, never throwing: the editor closes only
 * on "stored" and otherwise stays with a message.
 */
export async function storeTrack(
  fields: Pick<FieldService, 'addOrUpdateTrack'>,
  fieldId: string,
  toSave: TrackToSave,
  source: FieldTrackSource,
  trackId: string | null,
): Promise<StoreOutcome> {
  try {
    const stored = await fields.addOrUpdateTrack(
      fieldId,
      toSave.name,
      toSave.pointA,
      toSave.pointB,
      source,
      trackId,
    );
    return stored === null ? 'fieldGone' : 'stored';
  } catch {
    return 'failed';
  }
}
