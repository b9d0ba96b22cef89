/** Store files for the overlay tests and the map benchmark: fields as the field store writes them. */

export type Ring = [number, number][];

/** A rectangle of dLat × dLng degrees from its south-west corner, as [lat, lng] pairs. */
export const rect = (lat: number, lng: number, dLat: number, dLng: number): Ring => [
  [lat, lng],
  [lat, lng + dLng],
  [lat + dLat, lng + dLng],
  [lat + dLat, lng],
];

export interface FieldFixture {
  id: string;
  name: string;
  ring: Ring;
  areaHa: number;
  colorValue?: number;
  groupId?: string;
  uniqueIdentifier?: string;
}

export function fieldsStoreText(
  fields: readonly FieldFixture[],
  groups: readonly { id: string; name: string; colorValue: number }[] = [],
): string {
  const at = '2025-04-01T08:00:00.000';
  return JSON.stringify(
    {
      groups: groups.map((g) => ({ ...g, createdAt: at, updatedAt: at })),
      fields: fields.map((f) => ({
        id: f.id,
        name: f.name,
        uniqueIdentifier: f.uniqueIdentifier ?? null,
        groupId: f.groupId ?? null,
        colorValue: f.colorValue ?? null,
        points: f.ring.map(([lat, lng]) => ({ lat, lng })),
        areaHa: f.areaHa,
        perimeterMeters: 400.0,
        cropAssignment: null,
        tracks: [],
        createdAt: at,
        updatedAt: at,
        lastActivityAt: at,
        isDraft: false,
      })),
      recentCropNames: [],
    },
    null,
    2,
  );
}
