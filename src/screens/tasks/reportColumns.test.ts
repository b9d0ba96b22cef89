/*
 * Checks how the PDF report's columns are offered, ticked and put back in order, and how the
 * exported file is named. Each case feeds plain sets and fixed dates to the pure functions, so no
 * dialog is opened.
 */
import { describe, expect, it } from 'vitest';
import { TaskReportColumnId } from '../../models/enumerations';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  chosenColumns,
  defaultPdfColumns,
  reportFileName,
  reportStrings,
  toggleReportColumn,
} from './reportColumns';

describe('PDF column chooser', () => {
  it('offers the fourteen columns in register order with their Polish headings and weights', () => {
    const columns = defaultPdfColumns();
    expect(columns.map((c) => c.id)).toEqual(TaskReportColumnId.values);
    expect([columns[0].label, columns[0].flex, columns[13].label, columns[13].flex]).toEqual([
      'Data',
      0.95,
      'Uwagi',
      2.8,
    ]);
    expect(reportStrings().emptyValue).toBe('-');
  });

  it('never unticks the last ticked column, whichever it is', () => {
    let ticked = new Set(TaskReportColumnId.values);
    // Each pass unticks one column until the set is down to one. The last id, 'notes', then meets
    // a set of size 1 and stays.
    for (const id of TaskReportColumnId.values) ticked = toggleReportColumn(ticked, id);
    expect([...ticked]).toEqual(['notes']);
    ticked = toggleReportColumn(ticked, 'notes');
    expect([...ticked]).toEqual(['notes']);
  });

  it('returns the ticked columns in the offered order, whatever order they were ticked in', () => {
    const offered = defaultPdfColumns();
    // 'taskType' can go at the end because 'notes' and 'date' are ticked by then. The set holds
    // 'notes' before 'date', so the expected order can only come from the offered list.
    let ticked = toggleReportColumn(new Set(['taskType'] as const), 'notes');
    ticked = toggleReportColumn(ticked, 'date');
    ticked = toggleReportColumn(ticked, 'taskType');
    expect(chosenColumns(offered, ticked).map((c) => c.id)).toEqual(['date', 'notes']);
  });

  it('names the file by the local date', () => {
    // One minute before midnight: a name built from UTC would already read 2026-12-17 in zones
    // west of Greenwich.
    const day = LocalDateTime.local({ year: 2026, month: 12, day: 16, hour: 23, minute: 59 });
    expect(reportFileName(day)).toBe('wykaz_dzialan_agrotechnicznych_2026-12-16.pdf');
  });
});
