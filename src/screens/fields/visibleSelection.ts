import type { FieldService } from '../../services/fieldService';
import type { GroupPickerAnswer } from '../fieldDetails/fieldDraft';

/**
 * The bulk actions of the fields list act on what the user sees ticked. A field ticked earlier and then
 * hidden by the group filter (or moved out of the shown group by a bulk change) would otherwise be coloured,
 * regrouped or deleted unseen. Before an action the store's selection is narrowed to the shown fields.
 */

/** The ids of the selected fields that the current filtered list does not show. */
export function hiddenSelectedIds(fields: FieldService): string[] {
  const visible = new Set(fields.filteredFields.map((f) => f.id));
  return [...fields.selectedFieldIds].filter((id) => !visible.has(id));
}

/** How many of the shown fields are selected. */
export function visibleSelectedCount(fields: FieldService): number {
  const selected = fields.selectedFieldIds;
  return fields.filteredFields.filter((f) => selected.has(f.id)).length;
}

/** Drops hidden fields from the selection, so that the store's bulk operations reach only shown ones. */
export function narrowSelectionToVisible(fields: FieldService): void {
  for (const id of hiddenSelectedIds(fields)) fields.toggleSelection(id);
}

export function changeVisibleSelectedGroup(fields: FieldService, groupId: string | null): Promise<void> {
  narrowSelectionToVisible(fields);
  return fields.changeSelectedGroup(groupId);
}

/**
 * The bulk "Zmień grupę" once the picker has answered: a group id puts the fields into it, "Bez grupy"
 * (null) takes them out of theirs, and back (undefined) changes nothing at all. True when it wrote.
 */
export async function applyPickedGroupToVisibleSelected(
  fields: FieldService,
  answer: GroupPickerAnswer,
): Promise<boolean> {
  if (answer === undefined) return false;
  await changeVisibleSelectedGroup(fields, answer);
  return true;
}

export function changeVisibleSelectedColor(fields: FieldService, colorValue: number): Promise<void> {
  narrowSelectionToVisible(fields);
  return fields.changeSelectedColor(colorValue);
}

export function deleteVisibleSelected(fields: FieldService): Promise<void> {
  narrowSelectionToVisible(fields);
  return fields.deleteSelectedFields();
}
