/*
 * Checks how tasks become the register's texts, from grouping and sorting up to the finished
 * model. The first suite sends one mixed task list through `reportSections` and then through
 * `buildReportModel`, so the model's sections can be addressed by the order just proved. The
 * second compares a manual treatment with a GPS pass column by column, then builds a model with a
 * reduced column list.
 */
import { describe, expect, it } from 'vitest';
import { TaskReportColumnId } from '../../models/enumerations';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { LocalDateTime } from '../../utils/localDateTime';
import { task } from '../storeTestSupport';
import { polishStrings } from './reportTestSupport';
import {
  buildReportModel,
  reportSections,
  type TaskReportColumnDefinition,
  valueForColumn,
} from './taskReportModel';

/**
 * Noon by default, so tasks made with different days sort by day alone.
 */
const day = (d: number, h = 12) => LocalDateTime.local({ year: 2025, month: 5, day: d, hour: h, minute: 0 });

describe('register sections', () => {
  it('keys by the trimmed group name in code-unit order, tasks by treatment date else end time', async () => {
    const tasks = [
      task('b1', { taskGroupName: 'b', endedAt: day(2) }),
      task('B1', { taskGroupName: 'B', endedAt: day(9) }),
      task('z1', { taskGroupName: 'Żyto', endedAt: day(3), fieldName: 'Klin' }),
      task('none', { taskGroupName: null, endedAt: day(4) }),
      task('blank', { taskGroupName: '   ', endedAt: day(1) }),
      task('named-no-group', { taskGroupName: 'Bez grupy', endedAt: day(2) }),
      task('s-padded', { taskGroupName: ' Spring ', endedAt: day(6), fieldName: 'Łąka' }),
      task('s-plain', { taskGroupName: 'Spring', endedAt: day(5), fieldName: 'Górka' }),
      // A treatment dated 3 May ended on 7 May: its treatment date places it before the pass of 4 May.
      task('s-manual', {
        taskGroupName: 'Spring',
        kind: 'manualTreatment',
        endedAt: day(7),
        fieldName: 'Łąka',
        manualDetails: new ManualTaskDetails({ performedAt: day(3) }),
      }),
      // Without a treatment date the end time counts.
      task('s-undated', {
        taskGroupName: 'Spring',
        kind: 'manualTreatment',
        endedAt: day(4),
        fieldName: 'Górka',
        manualDetails: new ManualTaskDetails({ notes: 'bez daty' }),
      }),
      task('z0', { taskGroupName: 'Żyto', endedAt: day(1), fieldName: 'Klin' }),
    ];
    // The label passed here doubles as a key: tasks with a null or blank group land in the same
    // section as the one whose group is literally named "Bez grupy".
    const sections = reportSections(tasks, 'Bez grupy');
    // Code units put B (0x42) before S (0x53), b (0x62) and Ż (0x17B); a locale-aware sort would
    // bring "b" next to "B".
    expect(sections.map((s) => [s.key, s.tasks.map((t) => t.id)])).toEqual([
      ['B', ['B1']],
      ['Bez grupy', ['blank', 'named-no-group', 'none']],
      ['Spring', ['s-manual', 's-undated', 's-plain', 's-padded']],
      ['b', ['b1']],
      ['Żyto', ['z0', 'z1']],
    ]);

    // One column is enough for the header texts, but an empty list would make `buildReportModel`
    // throw a RangeError.
    const columns: TaskReportColumnDefinition[] = [{ id: 'name', label: 'Nazwa', flex: 1 }];
    const model = await buildReportModel(columns, polishStrings, tasks, day(16, 14));
    expect(model.generatedText).toBe('Wygenerowano: 16.05.2025 14:00');
    const spring = model.sections[2];
    expect(spring.groupText).toBe('Grupa: Spring');
    // Distinct names, in the order first met in the sorted section.
    expect(spring.fieldsText).toBe('Pole: Łąka, Górka');
    expect(model.sections[4].fieldsText).toBe('Pole: Klin');
  });
});

describe('register cells', () => {
  // Covers the ways a detail can be empty: blanks only and null both print "-". The time of 23:59
  // would show a slip into the next day, and 3.456 must round to 3,46.
  const details = new ManualTaskDetails({
    description: '  Oprysk  ',
    parcelDesignation: 'A',
    parcelNumber: '   ',
    performedAt: LocalDateTime.local({ year: 2025, month: 1, day: 5, hour: 23, minute: 59 }),
    cropAreaHa: 3.456,
    cropUsageType: 'Uprawa w poplonie',
    actionType: 'Zabieg ochrony roślin',
    productName: '   ',
    productAmount: '1,5 l/ha',
    packageCode: null,
    notes: 'wiatr\nsłaby',
  });
  // The padded name and empty field name are deliberate: those two columns return the task's text
  // untouched, without trimming or a "-".
  const manual = task('m', {
    kind: 'manualTreatment',
    name: ' Oprysk ',
    fieldName: '',
    manualDetails: details,
  });
  const pass = task('p', { endedAt: day(1, 8) });

  // Each row runs as its own test; `%j` prints the texts as JSON, so blanks and line feeds stay
  // visible in the test's name.
  it.each<[TaskReportColumnId, string, string]>([
    ['date', '05.01.2025', '01.05.2025'],
    ['field', '', 'Pole 1'],
    ['name', ' Oprysk ', 'Przejazd p'],
    ['taskType', 'Ręczny zabieg', 'Przejazd GPS'],
    ['description', 'Oprysk', '-'],
    ['parcelDesignation', 'A', '-'],
    ['parcelNumber', '-', '-'],
    ['cropArea', '3,46 ha', '-'],
    ['cropUsageType', 'Uprawa w poplonie', '-'],
    ['actionType', 'Zabieg ochrony roślin', '-'],
    ['productName', '-', '-'],
    ['productAmount', '1,5 l/ha', '-'],
    ['packageCode', '-', '-'],
    ['notes', 'wiatr\nsłaby', '-'],
  ])('%s: manual treatment %j, GPS pass %j', (column, manualText, passText) => {
    expect(valueForColumn(manual, polishStrings, column)).toBe(manualText);
    expect(valueForColumn(pass, polishStrings, column)).toBe(passText);
  });

  it('lays the row out in the chosen columns only, in their order', async () => {
    // Notes before date reverses their order in the table above, so cells must follow the caller's
    // list.
    const columns = (['notes', 'date'] as const).map((id) => ({ id, label: id, flex: 1 }));
    expect((await buildReportModel(columns, polishStrings, [manual], day(1))).sections[0].rows).toEqual([
      ['wiatr\nsłaby', '05.01.2025'],
    ]);
    // Matches the 14 rows of the table above: adding a column id fails here until the count, and
    // with it the table, is looked at again.
    expect(TaskReportColumnId.values).toHaveLength(14);
  });
});
