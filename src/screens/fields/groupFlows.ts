import { AppText } from '../../l10n/appText';
import { defaultFieldColor } from '../../models/colorPalette';
import type { FieldGroup } from '../../models/fieldGroup';
import type { FieldService } from '../../services/fieldService';

/** What the group editor answers; the screen that opened it stores the group. */
export interface GroupDetailsResult {
  /** The edited group's id; null for a new group. */
  readonly id: string | null;
  /** Trimmed, never empty. */
  readonly name: string;
  /** ARGB. */
  readonly colorValue: number;
}

export const groupNameMaxLength = 80;

/** The colour a new group starts with: the palette's first. */
export const newGroupColor = defaultFieldColor;

/** "Zapisz" of the group editor: the answer, or null while the name is blank (Save then does nothing). */
export function groupDetailsResult(
  initialGroup: FieldGroup | null,
  nameText: string,
  colorValue: number,
): GroupDetailsResult | null {
  const name = nameText.trim();
  if (name.length === 0) return null;
  return { id: initialGroup?.id ?? null, name, colorValue };
}

/** Stores what the editor answered: a new group without an id, else the group of that id renamed. */
export function storeGroupResult(fields: FieldService, result: GroupDetailsResult): Promise<FieldGroup> {
  return fields.addOrUpdateGroup(result.name, result.colorValue, result.id);
}

/** "1 pole", "2 pola", "5 pól"; "1 field", "2 fields": the groups tab and the picker count alike. */
export function fieldCountLabel(n: number): string {
  return AppText.countLabel(n, 'field', 'fields', 'pola', 'pól', 'pole');
}

/**
 * The group picker's answers. A row answers its group's id and "Bez grupy" answers null; back closes the
 * screen without an answer (undefined to the opener), which callers take as "change nothing". "+" creates a
 * group through the editor, stores it and answers its id; a failed write keeps the picker open and says so.
 */
export class GroupPickerFlow {
  constructor(
    private readonly fields: FieldService,
    private readonly screen: { isShown(): boolean; close(answer: string | null): void },
    private readonly openEditor: (group: FieldGroup | null) => Promise<GroupDetailsResult | undefined>,
    private readonly onWriteFailed: () => void,
  ) {}

  chooseGroup(group: FieldGroup): void {
    this.screen.close(group.id);
  }

  chooseNoGroup(): void {
    this.screen.close(null);
  }

  /** "+": a new group; once stored, the picker closes answering it. */
  async createGroup(): Promise<void> {
    const result = await this.openEditor(null);
    if (!result || !this.screen.isShown()) return;
    const stored = await this.store(result);
    if (stored && this.screen.isShown()) this.screen.close(stored.id);
  }

  /** The pencil of a row: the group renamed or recoloured; the picker stays open and shows it. */
  async editGroup(group: FieldGroup): Promise<void> {
    const result = await this.openEditor(group);
    if (!result || !this.screen.isShown()) return;
    await this.store(result);
  }

  private async store(result: GroupDetailsResult): Promise<FieldGroup | null> {
    try {
      return await storeGroupResult(this.fields, result);
    } catch {
      if (this.screen.isShown()) this.onWriteFailed();
      return null;
    }
  }
}
