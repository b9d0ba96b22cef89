/*
 * Runs the import inline on in-memory files and compares whole results, so the order of fields and
 * messages is checked along with their content. The cases follow a pick through its stages: names
 * are sorted into kinds, GML documents are read before shapefile sets, oversized files are turned
 * away, and progress is reported along the way.
 */
import { describe, expect, it } from 'vitest';
import { generateParcels, parcelsAsGml, parcelsAsShapefile } from './fixtures/generatedParcels';
import { fixtureInput, fixtureSet, input } from './fixtures/testFiles';
import { classifyPickedName, ImportLimits, runImport } from './importCore';
import { ImportMessages } from './importMessages';

describe('sorting the picked files', () => {
  // The display name keeps its case while baseName is lower-cased: baseName is the key that joins
  // the parts of a set, so parts differing only in case still meet.
  it.each([
    ['dane/Pola.GML', { name: 'Pola.GML', extension: '.gml', baseName: 'pola', kind: 'gml' }],
    ['a/b/c.Xml', { name: 'c.Xml', extension: '.xml', baseName: 'c', kind: 'gml' }],
    ['Działki.SHP', { name: 'Działki.SHP', extension: '.shp', baseName: 'działki', kind: 'shapefile' }],
    ['pola.cpg', { name: 'pola.cpg', extension: '.cpg', baseName: 'pola', kind: 'shapefile' }],
    ['notatki.txt', { name: 'notatki.txt', extension: '.txt', baseName: 'notatki', kind: 'other' }],
    ['README', { name: 'README', extension: '', baseName: 'readme', kind: 'other' }],
  ])('%s', (path, expected) => {
    expect(classifyPickedName(path)).toEqual(expected);
  });

  it('an empty pick gives nothing at all; a pick of other files gives the one message', () => {
    // An empty pick returns before the closing check that adds nothingSupported.
    expect(runImport([])).toEqual({ parcels: [], messages: [] });
    expect(runImport([input('a.txt', 'x'), input('b', 'y')])).toEqual({
      parcels: [],
      messages: [ImportMessages.nothingSupported],
    });
  });

  it('GML files come first in pick order, then the sets in the order their first file was picked', () => {
    // A set keeps the place of its first part: the utf8 dbf opens its group here, so Źródlana
    // precedes Wzgórze although its shp comes later.
    const result = runImport([
      ...fixtureSet('utf8', ['dbf']),
      fixtureInput('gml/root-srs.gml', 'B.GML'),
      ...fixtureSet('wysokosci'),
      ...fixtureSet('utf8', ['shp', 'shx', 'prj']),
      fixtureInput('gml/gml-id-name.gml', 'a.xml'),
    ]);
    expect(result.parcels.map((p) => p.name)).toEqual(['Pod lasem', 'dz.77', 'Źródlana', 'Wzgórze']);
    expect(result.messages).toEqual([
      ImportMessages.gmlOuterRingsOnly,
      ImportMessages.gmlOuterRingsOnly,
      ImportMessages.crsDetected(4326),
    ]);
  });
});

describe('files too large to import', () => {
  // Null bytes count as too large by themselves; the claimed size feeds the message and the
  // progress weight without a buffer being allocated.
  const huge = (name: string, size: number) => ({ name, size, bytes: null });

  it('a GML file over the limit is refused with a message, without being read; the rest imports', () => {
    const result = runImport([
      huge('kraj.gml', ImportLimits.maxGmlBytes + 1),
      fixtureInput('gml/root-srs.gml'),
    ]);
    expect(result.parcels.map((p) => p.name)).toEqual(['Pod lasem']);
    expect(result.messages).toEqual([
      ImportMessages.fileTooLarge('kraj.gml', ImportLimits.maxGmlBytes + 1, ImportLimits.maxGmlBytes),
      ImportMessages.gmlOuterRingsOnly,
    ]);
  });

  it('a set with a part over the limit is skipped with a message; other sets import', () => {
    const size = ImportLimits.maxShapefilePartBytes + 1;
    // The size check covers all parts before any is parsed, so one oversized shp drops its shx and
    // dbf too.
    const result = runImport([
      ...fixtureSet('dzialki', ['shx', 'dbf']),
      huge('dzialki.shp', size),
      ...fixtureSet('utf8'),
    ]);
    expect(result.parcels.map((p) => p.name)).toEqual(['Źródlana']);
    expect(result.messages).toEqual([
      ImportMessages.setFileTooLarge('dzialki', 'dzialki.shp', size, ImportLimits.maxShapefilePartBytes),
    ]);
  });
});

describe('progress', () => {
  it('rises through the pick by size and ends at 1, in whole-per-cent steps at most', () => {
    const parcels = generateParcels(3000);
    const set = Object.entries(parcelsAsShapefile(parcels)).map(([name, bytes]) => input(name, bytes));
    const fractions: number[] = [];
    const result = runImport([input('duzy.gml', parcelsAsGml(parcels)), ...set], (p) =>
      fractions.push(p.fraction),
    );
    expect(result.parcels).toHaveLength(6000);
    expect(fractions.length).toBeGreaterThan(10);
    // Steps below 0.01 are held back except the one reaching 1: at most 100 reports below 1, plus
    // the last.
    expect(fractions.length).toBeLessThanOrEqual(101);
    expect(fractions.every((f, i) => i === 0 || f > fractions[i - 1])).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });
});
