/*
 * Tests the group editor's answer, the field count label, the group picker's flow and what happens
 * to fields after a pick. The picker runs on a real field service over in-memory files, with the
 * host screen and the editor replaced by small fakes that record what they are told. Three
 * outcomes must stay apart throughout: an id picks a group, null removes the group, and undefined
 * means the user went back and nothing changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocaleConfig } from '../../l10n/appLocaleConfig';
import { getCurrentLocale, setCurrentLocale } from '../../l10n/appText';
import { FieldGroup } from '../../models/fieldGroup';
import { FieldService, fieldsStoreFileName } from '../../services/fieldService';
import { baseTime, field, memoryFiles, steppingClock } from '../../services/storeTestSupport';
import { decodeJson, encodeJson } from '../../utils/jsonCodec';
import { groupAfterPicker } from '../fieldDetails/fieldDraft';
import { fieldCountLabel, type GroupDetailsResult, GroupPickerFlow, groupDetailsResult } from './groupFlows';
import { applyPickedGroupToVisibleSelected } from './visibleSelection';

const group = (id: string, name = `Grupa ${id}`, colorValue = 0xff388e3c) =>
  new FieldGroup({ id, name, colorValue, createdAt: baseTime, updatedAt: baseTime });

/**
 * Builds a loaded service from a stored file. Each entry of fieldGroupIds becomes one field, f0,
 * f1 and so on, in that group, or in none for null.
 */
async function storeWith(groups: FieldGroup[], fieldGroupIds: (string | null)[] = []) {
  const { files, backend } = memoryFiles({
    [fieldsStoreFileName]: encodeJson({
      groups: groups.map((g) => g.toJson()),
      fields: fieldGroupIds.map((g, i) => field(`f${i}`, { groupId: g }).toJson()),
      recentCropNames: [],
    }),
  });
  const fields = new FieldService(files, { now: steppingClock() });
  // Tests index into the groups straight away, so loading has to finish first.
  await fields.loaded;
  // A function, because the file must be decoded at the time of the check to show what was really
  // written and not what the service holds in memory.
  const stored = () =>
    decodeJson(backend.files.get(fieldsStoreFileName) ?? 'null') as Record<string, unknown>;
  return { fields, backend, stored };
}

describe('group editor answer', () => {
  it.each([
    ['a new group, name trimmed', null, '  Łąki  ', { id: null, name: 'Łąki', colorValue: 0xff1e88e5 }],
    [
      'an edited group keeps its id',
      group('grp-1'),
      'Sady',
      { id: 'grp-1', name: 'Sady', colorValue: 0xff1e88e5 },
    ],
    ['a blank name gives no answer', null, '   ', null],
    ['an empty name gives no answer', group('grp-1'), '', null],
  ] as const)('%s', (_label, initial, name, expected) => {
    // The name is trimmed before it is judged, so three blanks count as empty and give null. The
    // id comes from the initial group, and null marks a new one.
    expect(groupDetailsResult(initial, name, 0xff1e88e5)).toEqual(expected);
  });
});

describe('field counts of a group', () => {
  const saved = getCurrentLocale();
  // The locale is shared by the whole module, so it is put back after each case to keep the order
  // of tests from mattering.
  afterEach(() => setCurrentLocale(saved));

  it.each([
    ['pl', 0, '0 pól'],
    ['pl', 1, '1 pole'],
    ['pl', 2, '2 pola'],
    ['pl', 5, '5 pól'],
    ['pl', 12, '12 pól'],
    ['pl', 22, '22 pola'],
    ['en', 1, '1 field'],
    ['en', 2, '2 fields'],
    ['en', 5, '5 fields'],
  ])('in %s: %d → %s (the groups tab and the picker alike)', (code, n, expected) => {
    setCurrentLocale(AppLocaleConfig.localeFromCode(code));
    // Polish has three forms, and the last digit alone does not decide: 2 and 22 take "pola", but
    // 12 takes "pól".
    expect(fieldCountLabel(n)).toBe(expected);
  });
});

describe('group picker answers', () => {
  /** A picker over a store; `editor` answers what the group editor would. */
  async function picker(
    editorAnswer: GroupDetailsResult | undefined,
    options: { failWrites?: boolean } = {},
  ) {
    const store = await storeWith([group('grp-1'), group('grp-2')], ['grp-1', 'grp-2']);
    // A list and not a single value, so that closing twice, or not at all, shows up in the checks.
    const answers: (string | null)[] = [];
    let shown = true;
    const failures: string[] = [];
    const editorCalls: (FieldGroup | null)[] = [];
    // Closing the fake host also hides it, as a real picker would be gone after its answer.
    const flow = new GroupPickerFlow(
      store.fields,
      {
        isShown: () => shown,
        close: (answer) => {
          answers.push(answer);
          shown = false;
        },
      },
      async (g) => {
        editorCalls.push(g);
        return editorAnswer;
      },
      () => failures.push('write failed'),
    );
    // Set only after the store has been filled and loaded, so that just the writes made by the
    // flow fail.
    store.backend.failWrites = options.failWrites ?? false;
    // Calling leave hides the picker without an answer, which imitates the user going away.
    return { ...store, flow, answers, failures, editorCalls, leave: () => (shown = false) };
  }

  it('a row answers its group, "Bez grupy" answers null', async () => {
    const row = await picker(undefined);
    row.flow.chooseGroup(row.fields.groups[1]);
    expect(row.answers).toEqual(['grp-2']);
    const none = await picker(undefined);
    none.flow.chooseNoGroup();
    // A list holding null is an answer, "no group"; an empty list would mean that the picker never
    // closed.
    expect(none.answers).toEqual([null]);
  });

  it('"+" stores the new group, then answers its id', async () => {
    const p = await picker({ id: null, name: 'Nowa', colorValue: 0xffe64a19 });
    await p.flow.createGroup();
    expect(p.editorCalls).toEqual([null]);
    // The two groups from the file keep places 0 and 1, so the new one is found at 2.
    const created = p.fields.groups[2];
    expect(created).toMatchObject({ name: 'Nowa', colorValue: 0xffe64a19 });
    expect(created.id).toMatch(/^grp-\d+$/);
    expect(p.answers).toEqual([created.id]);
    // Checked in the file as well, since the id must not be answered for a group that exists only
    // in memory.
    expect((p.stored().groups as unknown[]).length).toBe(3);
  });

  it('"+" left with back, or answered after the picker went, answers nothing', async () => {
    const back = await picker(undefined);
    await back.flow.createGroup();
    expect(back.answers).toEqual([]);
    expect(back.fields.groups).toHaveLength(2);

    const gone = await picker({ id: null, name: 'Za późno', colorValue: 0xffe64a19 });
    // Hidden before the editor answers, so the result comes too late: the picker is not closed
    // again and the group is not stored either.
    gone.leave();
    await gone.flow.createGroup();
    expect(gone.answers).toEqual([]);
    expect(gone.fields.groups).toHaveLength(2);
  });

  it('"+" whose write fails keeps the picker open and says so', async () => {
    const p = await picker({ id: null, name: 'Nowa', colorValue: 0xffe64a19 }, { failWrites: true });
    // The promise must resolve even though the write fails, because the flow reports the failure
    // through its callback instead of throwing it to the caller.
    await expect(p.flow.createGroup()).resolves.toBeUndefined();
    expect(p.answers).toEqual([]);
    expect(p.failures).toHaveLength(1);
  });

  it('the pencil renames the group in place and the picker stays open', async () => {
    const p = await picker({ id: 'grp-1', name: 'Łąki', colorValue: 0xff00897b });
    await p.flow.editGroup(p.fields.groups[0]);
    expect(p.editorCalls[0]?.id).toBe('grp-1');
    // The renamed group keeps its place in the list, and its creation time survives the edit.
    expect(p.fields.groups.map((g) => g.name)).toEqual(['Łąki', 'Grupa grp-2']);
    expect(p.fields.groups[0].createdAt.equals(baseTime)).toBe(true);
    expect(p.answers).toEqual([]);
  });

  it.each([
    ['a row', 'grp-2', 'grp-2'],
    ['"Bez grupy"', null, null],
    ['back', undefined, 'grp-1'],
  ] as const)('field details after %s: the field keeps or changes its group', (_label, answer, expected) => {
    // Null and undefined must not be merged here: null clears the group, while undefined keeps
    // grp-1.
    expect(groupAfterPicker('grp-1', answer)).toBe(expected);
  });

  it.each([
    ['a row', 'grp-2', ['grp-2', 'grp-2'], true],
    ['"Bez grupy"', null, [null, null], true],
    ['back', undefined, ['grp-1', 'grp-2'], false],
  ] as const)('bulk "Zmień grupę" after %s', async (_label, answer, expected, writes) => {
    const { fields, backend } = await storeWith([group('grp-1'), group('grp-2')], ['grp-1', 'grp-2']);
    // The picked group goes only to fields that are both visible and selected, so both are
    // selected first.
    fields.toggleSelectAllVisible();
    // Counted after the selection, so that only writes caused by applying the group make the log
    // grow.
    const writesBefore = backend.log.length;
    // The returned flag tells whether anything was applied; going back gives false and must leave
    // the log untouched.
    await expect(applyPickedGroupToVisibleSelected(fields, answer)).resolves.toBe(writes);
    expect(fields.allFields.map((f) => f.groupId)).toEqual(expected);
    expect(backend.log.length > writesBefore).toBe(writes);
  });
});
