/**
 * Which picked files the import reads and how large they may be. Kept apart from the readers so that the
 * page can sort and refuse files without loading the parsers, which run in the import worker.
 */

/**
 * Files larger than this are refused with a message before they are read, so that a phone does not run
 * out of memory. A GML document is read in one streaming pass, holding little beyond its bytes and the
 * fields found (a 32 MB document holds some 55,000 parcels, more than one import takes); the binary
 * shapefile parts are read in place, and 128 MB of .shp holds millions of boundary points.
 */
export const ImportLimits = {
  maxGmlBytes: 32 * 1024 * 1024,
  maxShapefilePartBytes: 128 * 1024 * 1024,
} as const;

export type PickedKind = 'gml' | 'shapefile' | 'other';

export interface PickedName {
  /** The last "/"-separated segment of the picked path, as picked. */
  readonly name: string;
  /** From the last dot, dot included, lower case; empty without a dot. */
  readonly extension: string;
  /** The name without its extension, lower case: the key that groups a shapefile set. */
  readonly baseName: string;
  readonly kind: PickedKind;
}

const GML_EXTENSIONS = new Set(['.gml', '.xml']);
/** The parts of a shapefile set; a .cpg names the code page of the attribute table. */
const SHAPEFILE_EXTENSIONS = new Set(['.shp', '.shx', '.dbf', '.prj', '.cpg']);

export function classifyPickedName(path: string): PickedName {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  const baseName = (dot < 0 ? name : name.slice(0, dot)).toLowerCase();
  const kind: PickedKind = GML_EXTENSIONS.has(extension)
    ? 'gml'
    : SHAPEFILE_EXTENSIONS.has(extension)
      ? 'shapefile'
      : 'other';
  return { name, extension, baseName, kind };
}

/** The size limit that applies to a picked file of this kind. */
export function sizeLimitFor(kind: PickedKind): number {
  return kind === 'gml' ? ImportLimits.maxGmlBytes : ImportLimits.maxShapefilePartBytes;
}
