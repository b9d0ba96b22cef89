/*
 * Runs the bulk actions against a FieldService over an in-memory file backend, so that both the
 * fields in memory and the stored file can be checked. Each test calls setUp() for a store of its
 * own, in which one ticked field is shown and another ticked field is hidden by the group filter.
 * The tests then act through the visibleSelection helpers and look at what happened to the hidden
 * field.
 */
import { describe, expect, it } from 'vitest';
import { FarmField } from '../../models/farmField';
import { GeoPoint } from '../../models/geoPoint';
import { AppFiles, MemoryFileBackend } from '../../platform/files';
import { FieldService } from '../../services/fieldService';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  changeVisibleSelectedColor,
  changeVisibleSelectedGroup,
  deleteVisibleSelected,
  hiddenSelectedIds,
  visibleSelectedCount,
} from './visibleSelection';

const t0 = LocalDateTime.local({ year: 2025, month: 3, day: 1 });
const field = (id: string, groupId: string | null, isDraft = false) =>
  new FarmField({
    id,
    name: id,
    groupId,
    points: [new GeoPoint(52, 19), new GeoPoint(52, 19.001), new GeoPoint(52.001, 19.001)],
    areaHa: 1,
    perimeterMeters: 400,
    createdAt: t0,
    updatedAt: t0,
    lastActivityAt: t0,
    isDraft,
  });

/** Fields a and b in group A, c in group B; a and c ticked; the list filtered to group A. */
async function setUp() {
  const backend = new MemoryFileBackend();
  const fields = new FieldService(new AppFiles(backend));
  // Ids double as names, so an expectation such as ['b', 'c'] reads directly as the fields left.
  await fields.importFields([field('a', 'A'), field('b', 'A'), field('c', 'B')]);
  fields.setSelectionMode(true);
  fields.toggleSelection('a');
  fields.toggleSelection('c');
  // Set after the ticks: c stays selected although the list no longer shows it, which is the state
  // the tests are about.
  fields.setGroupFilter('A');
  return { fields, backend };
}

describe('bulk actions on the fields list', () => {
  it('see only the ticked fields the list shows', async () => {
    const { fields } = await setUp();
    expect(hiddenSelectedIds(fields)).toEqual(['c']);
    expect(visibleSelectedCount(fields)).toBe(1);
  });

  it('delete only shown ticked fields', async () => {
    const { fields, backend } = await setUp();
    await deleteVisibleSelected(fields);
    expect(fields.allFields.map((f) => f.id)).toEqual(['b', 'c']);
    expect(fields.selectionMode).toBe(false);
    // The stored file must still hold the hidden field, not just the list in memory.
    expect(backend.files.get('fields_store.json')).toContain('"id": "c"');
  });

  it.each([
    ['colour', (fields: FieldService) => changeVisibleSelectedColor(fields, 0xff1e88e5)],
    ['group', (fields: FieldService) => changeVisibleSelectedGroup(fields, 'Z')],
  ])('change the %s of shown ticked fields only, keeping them selected', async (_label, act) => {
    const { fields } = await setUp();
    // Kept to compare by identity below: toBe fails even if c were replaced by an equal copy.
    const hiddenBefore = fields.fieldById('c');
    await act(fields);
    const a = fields.fieldById('a')!;
    // Both table rows share this body, so either the new colour or the new group counts as the
    // change.
    expect(a.colorValue === 0xff1e88e5 || a.groupId === 'Z').toBe(true);
    expect(fields.fieldById('c')).toBe(hiddenBefore);
    expect([...fields.selectedFieldIds]).toEqual(['a']);
    expect(fields.selectionMode).toBe(true);
  });

  it('with nothing shown ticked, change nothing but still end in a written file', async () => {
    const { fields, backend } = await setUp();
    // Only c stays ticked, and it is hidden, so narrowing leaves the selection empty.
    fields.toggleSelection('a');
    // With the old file gone, finding one at the end proves that the action wrote it.
    backend.files.delete('fields_store.json');
    await changeVisibleSelectedColor(fields, 0xff1e88e5);
    expect(fields.allFields.every((f) => f.colorValue === null)).toBe(true);
    expect(backend.files.has('fields_store.json')).toBe(true);
  });
});
