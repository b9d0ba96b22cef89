/*
 * Runs whole imports from picked files held in memory and checks the resulting fields, the
 * messages and the clean-up afterwards. Files that fail when read show which picks the service
 * must leave alone, and a runner that keeps its input list shows whether the bytes were let go.
 * The sample documents come from the fixtures folder.
 */
import { describe, expect, it } from 'vitest';
import { memoryPickedFile, type PickedFile, unreadablePickedFile } from '../platform/pickedFile';
import { FieldImportError, FieldImportService } from './fieldImportService';
import { fixtureBytes } from './import/fixtures/testFiles';
import { ImportLimits } from './import/importCore';
import { ImportMessages } from './import/importMessages';
import { type ImportRunner, inlineImportRunner } from './import/importRunner';
import type { ImportInputFile } from './import/importTypes';

/**
 * The name defaults to the part after the last slash, as the service decides by the name what kind
 * of file it has.
 */
const picked = (path: string, name = path.slice(path.lastIndexOf('/') + 1)) =>
  memoryPickedFile(name, fixtureBytes(path));

/** Runs inline and keeps the list of inputs it was handed, to see what the service left in it. */
function watchingRunner(): ImportRunner & { seen: ImportInputFile[][] } {
  const seen: ImportInputFile[][] = [];
  return {
    seen,
    run(files, onProgress) {
      // Keeps the array itself, not a copy: the service empties that same array when it ends, and
      // a copy would still hold the files.
      seen.push(files);
      return inlineImportRunner.run(files, onProgress);
    },
  };
}

describe('FieldImportService.importPickedFiles', () => {
  it('turns a GML file and a GDAL-written set into fields ready for the store', async () => {
    // Five files but two fields: the four shapefile parts make up one set.
    const result = await FieldImportService.importPickedFiles([
      picked('gml/gml2-coordinates.gml'),
      ...['shp', 'shx', 'dbf', 'prj'].map((ext) => picked(`shapefiles/utf8.${ext}`)),
    ]);
    expect(result.importedCount).toBe(2);
    expect(result.messages).toEqual([ImportMessages.gmlOuterRingsOnly]);
    const [parcel, meadow] = result.fields;
    expect([parcel.name, parcel.uniqueIdentifier, meadow.name, meadow.uniqueIdentifier]).toEqual([
      'Działka przy drodze',
      '145/2',
      'Źródlana',
      '101/5',
    ]);
    // A 100 m square in EPSG:2180 (grid scale 0.9993 near 21° E).
    expect(parcel.points).toHaveLength(4);
    // At that scale 100 m on the grid is about 100.07 m on the ground, so the area is near 1.001
    // ha and the perimeter near 400.3 m, both within the tolerances.
    expect(parcel.areaHa).toBeCloseTo(1.0, 1);
    expect(parcel.perimeterMeters).toBeGreaterThan(398);
    expect(parcel.perimeterMeters).toBeLessThan(402);
    for (const field of result.fields) {
      // The id ends with the number of points, so the parcel's must end in "-4".
      expect(field.id).toMatch(new RegExp(`^field-\\d+-${field.points.length}$`));
      expect([field.groupId, field.colorValue, field.cropAssignment, field.tracks, field.isDraft]).toEqual([
        null,
        null,
        null,
        [],
        false,
      ]);
      // One import takes the time once and gives it to all its fields.
      expect(field.updatedAt).toEqual(field.createdAt);
      expect(field.lastActivityAt).toEqual(field.createdAt);
    }
    expect(parcel.id).not.toBe(meadow.id);
  });

  it('an empty pick gives no fields and no messages', async () => {
    const result = await FieldImportService.importPickedFiles([]);
    expect([result.importedCount, result.messages]).toEqual([0, []]);
  });

  it('files of other kinds and files over the limit are never read', async () => {
    // One byte over the limit is enough to be skipped. Reading its bytes would fail the import, so
    // a successful result proves they were not asked for.
    const huge: PickedFile = { ...unreadablePickedFile('kraj.gml'), size: ImportLimits.maxGmlBytes + 1 };
    const result = await FieldImportService.importPickedFiles([
      unreadablePickedFile('zdjecie.jpg'),
      huge,
      picked('gml/root-srs.gml'),
    ]);
    expect(result.fields.map((f) => f.name)).toEqual(['Pod lasem']);
    expect(result.messages[0]).toBe(
      ImportMessages.fileTooLarge('kraj.gml', huge.size, ImportLimits.maxGmlBytes),
    );
  });

  it.each<[string, PickedFile[], unknown]>([
    [
      'a picked file that cannot be read',
      [picked('gml/root-srs.gml'), unreadablePickedFile('pola.dbf')],
      Error,
    ],
    [
      'malformed XML beside a good set',
      [
        ...['shp', 'shx', 'dbf'].map((ext) => picked(`shapefiles/utf8.${ext}`)),
        memoryPickedFile('x.gml', '<a>'),
      ],
      FieldImportError,
    ],
  ])('%s fails the whole import and drops what was held', async (_, files, error) => {
    // The two cases fail at different stages: the unreadable file stops the import before the
    // runner is called, the malformed document only after the runner has received the inputs.
    const runner = watchingRunner();
    await expect(FieldImportService.importPickedFiles(files, { runner })).rejects.toBeInstanceOf(error);
    expect(runner.seen.every((inputs) => inputs.length === 0)).toBe(true);
  });

  it('drops the picked bytes it held once the import is done', async () => {
    const runner = watchingRunner();
    await FieldImportService.importPickedFiles([picked('gml/root-srs.gml')], { runner });
    // All picked files go to the runner in a single call, and by now the list it was given has
    // been emptied.
    expect(runner.seen).toHaveLength(1);
    expect(runner.seen[0]).toEqual([]);
  });

  it('reports progress up to the end', async () => {
    const fractions: number[] = [];
    await FieldImportService.importPickedFiles([picked('gml/root-srs.gml')], {
      onProgress: (p) => fractions.push(p.fraction),
    });
    // Only the last report is fixed; how many come before it is left open.
    expect(fractions.at(-1)).toBe(1);
  });
});
