/*
 * Checks the figures, labels and ring arcs of the fields report on small made-up sets of fields.
 * Most cases pass fields through FieldReportData.fromFields and look at the totals, the sorted
 * entries or the arcs drawn from them. The locale is shared state that the label functions read,
 * so tests of texts set it first and it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocaleConfig } from '../l10n/appLocaleConfig';
import { getCurrentLocale, setCurrentLocale } from '../l10n/appText';
import { colorPalette } from '../models/colorPalette';
import { FieldCropAssignment } from '../models/fieldCropAssignment';
import { baseTime, field } from '../services/storeTestSupport';
import {
  arcGapRad,
  cropShareSubtitle,
  FieldReportData,
  plotsCountLabel,
  ringArcs,
  summaryCountLabel,
} from './fieldsReportData';

/**
 * Season and update time are the same for each field, as the report's sums do not use them.
 */
const withCrop = (id: string, areaHa: number, cropName: string, cropType: string, isDraft = false) =>
  field(id, {
    areaHa,
    isDraft,
    cropAssignment: new FieldCropAssignment({ cropName, cropType, seasonYear: 2025, updatedAt: baseTime }),
  });

/**
 * Flattens a report to plain values for toEqual. Percentages are cut to four decimals, so 5 / 11 ×
 * 100 compares as 45.4545; colours are left out and have a test of their own.
 */
const summary = (data: FieldReportData) => ({
  fields: data.fieldCount,
  total: data.totalAreaHa,
  crop: data.cropAreaHa,
  crops: data.cropEntries.map((e) => [e.label, e.areaHa, Number(e.percent.toFixed(4))]),
  types: data.cropTypeEntries.map((e) => [e.label, e.areaHa]),
});

describe('fields report data', () => {
  // Read while the suite is being set up, before a test has changed the locale.
  const saved = getCurrentLocale();
  afterEach(() => setCurrentLocale(saved));

  // In the first case Pszenica sums to 2 + 3 = 5 and ties with Rzepak, but comes first because its
  // name was met first; Zboża gets 2 + 3 + 1 = 6.
  it.each([
    [
      'sums by name and type, largest first',
      [
        withCrop('a', 2, 'Pszenica', 'Zboża'),
        withCrop('b', 5, 'Rzepak', 'Oleiste'),
        withCrop('c', 3, 'Pszenica', 'Zboża'),
        withCrop('d', 1, 'Jęczmień', 'Zboża'),
      ],
      {
        fields: 4,
        total: 11,
        crop: 11,
        crops: [
          ['Pszenica', 5, 45.4545],
          ['Rzepak', 5, 45.4545],
          ['Jęczmień', 1, 9.0909],
        ],
        types: [
          ['Zboża', 6],
          ['Oleiste', 5],
        ],
      },
    ],
    [
      'ties keep the order names were first met; another letter case is another crop',
      [
        withCrop('a', 2, 'Owies', 'Zboża'),
        withCrop('b', 2, 'owies', 'zboża'),
        withCrop('c', 2, 'Bób', 'Strączkowe'),
      ],
      {
        fields: 3,
        total: 6,
        crop: 6,
        crops: [
          ['Owies', 2, 33.3333],
          ['owies', 2, 33.3333],
          ['Bób', 2, 33.3333],
        ],
        types: [
          ['Zboża', 2],
          ['zboża', 2],
          ['Strączkowe', 2],
        ],
      },
    ],
    [
      'a blank name counts only in the totals; a blank type is "Inne"; names are trimmed; drafts count nowhere',
      [
        withCrop('a', 4, '   ', 'Zboża'),
        withCrop('b', 3, ' Gryka ', '  '),
        field('c', { areaHa: 2 }),
        withCrop('d', 9, 'Pszenica', 'Zboża', true),
      ],
      { fields: 3, total: 9, crop: 3, crops: [['Gryka', 3, 100]], types: [['Inne', 3]] },
    ],
    ['no fields', [], { fields: 0, total: 0, crop: 0, crops: [], types: [] }],
  ])('%s', (_label, fields, expected) => {
    // In the blank-name case the draft's 9 ha are dropped, leaving a total of 4 + 3 + 2 = 9, of
    // which only Gryka's 3 ha are crop area, hence 100 percent.
    expect(summary(FieldReportData.fromFields(fields))).toEqual(expected);
  });

  it('shows the empty state when the crop area is nothing, also with crops on fields of no area', () => {
    expect(FieldReportData.fromFields([]).isEmpty).toBe(true);
    const zero = FieldReportData.fromFields([
      withCrop('a', 0, 'Pszenica', 'Zboża'),
      field('b', { areaHa: 5 }),
    ]);
    expect(zero.isEmpty).toBe(true);
    // The crop is still listed, with a share of 0, because sortedEntries does not divide when the
    // crop area is 0; 0 / 0 would give NaN.
    expect(zero.cropEntries.map((e) => e.percent)).toEqual([0]);
    expect(FieldReportData.fromFields([withCrop('a', 0.5, 'Pszenica', 'Zboża')]).isEmpty).toBe(false);
  });

  it.each([
    [
      'pl',
      [withCrop('a', 30, 'Pszenica', 'Zboża'), field('b', { areaHa: 10 })],
      '75,00% całkowitej powierzchni pól',
    ],
    [
      'en',
      [withCrop('a', 30, 'Pszenica', 'Zboża'), field('b', { areaHa: 10 })],
      '75,00% of the total field area',
    ],
    ['pl', [], '0,00% całkowitej powierzchni pól'],
    ['en', [field('a', { areaHa: 0 })], '0.00% of the total field area'],
  ])('in %s the crop card says how much of the area is cropped', (code, fields, expected) => {
    setCurrentLocale(AppLocaleConfig.localeFromCode(code));
    // 30 of 40 ha is 75 percent. That figure keeps its comma in English because only the words
    // after it are translated; with no area at all the whole sentence is one translated text, so
    // English gets "0.00%".
    expect(cropShareSubtitle(FieldReportData.fromFields(fields))).toBe(expected);
  });

  it('colours crops from the first palette colour and types from the eighth, repeating after twenty', () => {
    // Areas fall from 100 to 80 ha without ties, so each entry's place after sorting equals its i.
    const many = Array.from({ length: 21 }, (_, i) =>
      withCrop(`f${i}`, 100 - i, `Uprawa ${i}`, `Rodzaj ${i}`),
    );
    const data = FieldReportData.fromFields(many);
    expect(data.cropEntries[0].color).toBe(0xff4caf50);
    expect(data.cropEntries[20].color).toBe(colorPalette[0]);
    expect(data.cropTypeEntries[0].color).toBe(0xfff57c00);
    // Types start at palette index 7, so place 13 reaches 7 + 13 = 20 and wraps to the first
    // colour.
    expect(data.cropTypeEntries[13].color).toBe(colorPalette[0]);
    expect(data.cropEntries.reduce((s, e) => s + e.percent, 0)).toBeCloseTo(100, 9);
  });

  it('draws one crop as a ring open by the gap at the top, and leaves slivers out', () => {
    const one = FieldReportData.fromFields([withCrop('a', 3, 'Pszenica', 'Zboża')]);
    // A single crop has 100 percent, a sweep of 2π. The arc starts one gap after straight up and
    // gives up a gap at each end.
    expect(ringArcs(one.cropEntries)).toEqual([
      { start: -Math.PI / 2 + arcGapRad, sweep: 2 * Math.PI - 2 * arcGapRad, color: 0xff4caf50 },
    ]);
    // 0.2 % of the circle is narrower than the two gaps.
    const sliver = FieldReportData.fromFields([
      withCrop('a', 998, 'Pszenica', 'Zboża'),
      withCrop('b', 2, 'Len', 'Włókniste'),
    ]);
    // Len's 2 of 1000 ha sweep about 0.0126 rad, less than the 0.018 taken by two gaps, so no arc
    // is pushed for it.
    expect(ringArcs(sliver.cropEntries)).toHaveLength(1);
  });

  it.each([
    ['pl', 0, '0 działek'],
    ['pl', 1, '1 działka'],
    ['pl', 3, '3 działki'],
    ['en', 0, '0 plots'],
    ['en', 1, '1 plot'],
  ])('counts plots in %s: %d → %s', (code, n, expected) => {
    // Must come before the label is made: the label functions take no locale argument.
    setCurrentLocale(AppLocaleConfig.localeFromCode(code));
    expect(plotsCountLabel(n)).toBe(expected);
  });

  it('puts the crop count over the crop-type count', () => {
    setCurrentLocale(AppLocaleConfig.localeFromCode('pl'));
    expect(summaryCountLabel(3, 2)).toBe('3 uprawy\n2 grupy');
    setCurrentLocale(AppLocaleConfig.localeFromCode('en'));
    // Each count picks its own word form, so a singular crop can stand over plural groups.
    expect(summaryCountLabel(1, 5)).toBe('1 crop\n5 groups');
  });
});
