/*
 * Checks the pure functions that turn stored fields into map polygons and label texts for one
 * small view. The view's corners are first put in order, then widened to pick the fields, and the
 * picked fields are painted or labelled. Expected padding, colours and texts are written out as
 * values, so a changed constant shows up here. The checks also cover list identity and order,
 * which the code comparing one drawn set with the next relies on.
 */
import { describe, expect, it } from 'vitest';
import { FieldCropAssignment } from '../../../models/fieldCropAssignment';
import { FieldGroup } from '../../../models/fieldGroup';
import { GeoPoint } from '../../../models/geoPoint';
import { baseTime, field, square } from '../../../services/storeTestSupport';
import {
  buildFieldLabels,
  buildStoredFieldPolygons,
  expandBounds,
  fieldBounds,
  fieldLabelText,
  labelBitmapKey,
  normalizeBounds,
  visibleFields,
  withOpacity,
} from './fieldOverlays';
import type { FieldLabelSwitches } from './signatures';

/**
 * South and north, and west and east, are swapped here on purpose, so every test using this view
 * also depends on the corners being put in order.
 */
const view = normalizeBounds({ south: 52.01, west: 21.02, north: 52, east: 21 });
/**
 * The labels themselves stay on; only the extras on the second line are off.
 */
const off: FieldLabelSwitches = {
  showFieldLabels: true,
  showFieldUniqueId: false,
  showFieldCropName: false,
  showFieldSpecialLabels: false,
};
const all: FieldLabelSwitches = {
  showFieldLabels: true,
  showFieldUniqueId: true,
  showFieldCropName: true,
  showFieldSpecialLabels: true,
};

describe('bounds', () => {
  it('orders the corners and widens the view by 18 %, at least 0.0012 degrees', () => {
    expect([view.southWest, view.northEast]).toEqual([new GeoPoint(52, 21), new GeoPoint(52.01, 21.02)]);
    const wide = expandBounds(view);
    // The view is 0.01 degrees high and 18 % of that is 0.0018, above the minimum; its width of
    // 0.02 gives 0.0036.
    expect(wide.southWest.latitude).toBeCloseTo(52 - 0.0018, 9);
    expect(wide.northEast.longitude).toBeCloseTo(21.02 + 0.0036, 9);
    // 18 % of 0.0001 would be 0.000018, so the minimum of 0.0012 applies.
    const tiny = expandBounds(normalizeBounds({ south: 52, west: 21, north: 52.0001, east: 21.0001 }));
    expect(tiny.southWest.latitude).toBeCloseTo(52 - 0.0012, 9);
  });

  it('pads a field by 18 %, at least 0.0007 of latitude and 0.001 of longitude', () => {
    const b = fieldBounds(square(52, 21, 0.01));
    expect(b.southWest.latitude).toBeCloseTo(52 - 0.0018, 9);
    expect(b.northEast.longitude).toBeCloseTo(21.01 + 0.0018, 9);
    // A single point has a box of no size, which leaves just the two minimum paddings.
    const p = fieldBounds([new GeoPoint(52, 21)]);
    expect([p.southWest.latitude, p.southWest.longitude]).toEqual([52 - 0.0007, 21 - 0.001]);
  });
});

describe('visible fields', () => {
  const near = field('near', { points: square(52.005, 21.005) });
  // Starts at latitude 52.0115, north of the view's edge at 52.01 but inside the widened edge at
  // 52.0118.
  const edge = field('edge', { points: square(52.0115, 21.0) });
  const far = field('far', { points: square(53, 22) });
  // Two points enclose no area, so this one is dropped before its position is looked at, and so is
  // the draft.
  const line = field('line', { points: square(52.005, 21.005).slice(0, 2) });
  const draft = field('draft', { points: square(52.005, 21.005), isDraft: true });

  it('keeps in store order the drawable fields near the widened view, and the navigation field anywhere', () => {
    const fields = [far, edge, line, near, draft];
    expect(visibleFields(fields, null, view).map((f) => f.id)).toEqual(['edge', 'near']);
    // Being the navigation's field skips the position test only. 'far' comes first because it is
    // first in the input, not because it is highlighted.
    expect(visibleFields(fields, 'far', view).map((f) => f.id)).toEqual(['far', 'edge', 'near']);
    // A navigation on a draft or a two-point field draws nothing for it.
    expect(visibleFields(fields, 'line', view).map((f) => f.id)).toEqual(['edge', 'near']);
  });
});

describe('field polygons', () => {
  const group = new FieldGroup({
    id: 'g',
    name: 'Północ',
    colorValue: 0xff2196f3,
    createdAt: baseTime,
    updatedAt: baseTime,
  });
  // Has a group as well, to show that its own colour wins. The 0x80 opacity in the stored value
  // must not reach the map, since withOpacity keeps only the lower 24 bits.
  const own = field('own', { colorValue: 0x80e91e63, groupId: 'g' });
  const grouped = field('grouped', { groupId: 'g' });
  const plain = field('plain');
  const groupById = (id: string | null) => (id === 'g' ? group : null);

  it('paint each field in its colour, the highlighted one stronger and on the shifted boundary', () => {
    const shifted = square(52.0001, 21.0001);
    const polygons = buildStoredFieldPolygons([own, grouped, plain], {
      groupById,
      highlightedId: 'grouped',
      effectiveBoundary: shifted,
    });
    expect(
      polygons.map((p) => [p.id, p.fillColor, p.strokeColor, p.strokeWidth, p.consumeTapEvents]),
    ).toEqual([
      ['field_own', withOpacity(0xe91e63, 0.18), withOpacity(0xe91e63, 0.92), 2, false],
      ['field_grouped', withOpacity(0x2196f3, 0.3), 0xff2196f3, 4, false],
      ['field_plain', withOpacity(0x4caf50, 0.18), withOpacity(0x4caf50, 0.92), 2, false],
    ]);
    // Identity matters here, not just equal values: samePolygons compares the points by reference,
    // so a builder that copied the list would make an unchanged set look changed.
    expect(polygons[1].points).toBe(shifted);
    expect(polygons[0].points).toBe(own.points);
    expect(grouped.points).toEqual(square(52, 21));
    // 0.3 of 255 is 76.5, rounded to 77, which is 0x4d; the old 0xff is discarded.
    expect(withOpacity(0xff123456, 0.3)).toBe(0x4d123456);
  });

  it('draw the stored points of the highlighted field when the navigation has no boundary', () => {
    const [polygon] = buildStoredFieldPolygons([plain], {
      groupById,
      highlightedId: 'plain',
      effectiveBoundary: null,
    });
    expect(polygon.points).toBe(plain.points);
    expect(polygon.strokeWidth).toBe(4);
  });
});

describe('field labels', () => {
  const crop = new FieldCropAssignment({
    cropName: '  Pszenica ozima ',
    cropType: 'Zboża',
    seasonYear: 2025,
    isEco: true,
    isIntegratedProduction: true,
    updatedAt: baseTime,
  });
  const rich = field('r', {
    name: 'Za stodołą',
    uniqueIdentifier: ' 123/4 ',
    cropAssignment: crop,
    areaHa: 3.456,
  });

  // The area needs no switch, only zoom 16.5 or more, so it appears even with the extras off and
  // is missing at zoom 16 with all of them on. Spaces around the parcel number and crop name are
  // trimmed before joining.
  it.each([
    ['labels off', { ...all, showFieldLabels: false }, 18, null],
    ['switches off at zoom 15', off, 15, 'Za stodołą'],
    ['switches off at zoom 16.5: the area on a second line', off, 16.5, 'Za stodołą\n3.46 ha'],
    ['every switch at zoom 16', all, 16, 'Za stodołą\n123/4 • Pszenica ozima • EKO • IP'],
    ['every switch at zoom 17', all, 17, 'Za stodołą\n123/4 • Pszenica ozima • EKO • IP • 3.46 ha'],
    ['only the crop', { ...off, showFieldCropName: true }, 15, 'Za stodołą\nPszenica ozima'],
  ])('%s', (_, switches, zoom, text) => {
    expect(fieldLabelText(rich, switches, zoom)).toBe(text);
  });

  it('skips extras that are empty after trimming; an empty name still gets its label', () => {
    const bare = field('b', { name: '', uniqueIdentifier: '   ' });
    expect(fieldLabelText(bare, all, 15)).toBe('');
    // An empty text differs from null: only null, meaning labels are off, makes the builder skip a
    // field.
    const labels = buildFieldLabels([bare], view, 15, all, []);
    expect(labels.map((l) => [l.id, l.text])).toEqual([['field_label_b', '']]);
  });

  it('label none below zoom 15, and at most the first 40 fields whose centroid lies in the widened view', () => {
    // Nine rows 0.001 degrees apart in five columns 0.003 apart, which keeps all 45 centroids
    // inside the widened view, so only the limit can drop any.
    const fields = Array.from({ length: 45 }, (_, i) =>
      field(`f${i}`, { points: square(52 + (i % 9) * 0.001, 21 + Math.floor(i / 9) * 0.003) }),
    );
    const outside = field('out', { points: square(52.02, 21.05) });
    expect(buildFieldLabels(fields, view, 14.9, all, [])).toEqual([]);
    // The field outside comes first to show that it uses up none of the 40 places: the limit
    // counts labels made, not fields looked at.
    const labels = buildFieldLabels([outside, ...fields], view, 15, all, []);
    expect(labels).toHaveLength(40);
    expect(labels.map((l) => l.fieldId)).toEqual(fields.slice(0, 40).map((f) => f.id));
    expect(labels[0].position).toEqual(fields[0].centroid);
  });

  it('outline in the field colour, else the group colour, else green', () => {
    const groups = [
      new FieldGroup({
        id: 'g',
        name: 'G',
        colorValue: 0xff9c27b0,
        createdAt: baseTime,
        updatedAt: baseTime,
      }),
    ];
    const labels = buildFieldLabels(
      [
        field('a', { colorValue: 0xffff9800, groupId: 'g' }),
        field('b', { groupId: 'g' }),
        field('c', { groupId: 'x' }),
      ],
      view,
      15,
      off,
      groups,
    );
    // The group 'x' is not in the list, so the last field falls back to the default. Unlike
    // polygon colours, these keep their stored opacity.
    expect(labels.map((l) => l.color)).toEqual([0xffff9800, 0xff9c27b0, 0xff4caf50]);
  });

  it('keys a picture by its text and colour', () => {
    // The colour is written as an unsigned decimal; as a signed 32-bit number the same bits would
    // read -11751600 and give a second key for one picture.
    expect(labelBitmapKey('Pole', 0xff4caf50)).toBe('Pole-4283215696');
    expect(labelBitmapKey('Pole', 0xff4caf50)).not.toBe(labelBitmapKey('Pole', 0xff2196f3));
  });
});
