/*
 * Pins the pure helpers of the settings screen by comparing exact return values, with no rendering
 * and no mocks. Most cases are table rows whose last cell is the expected result, so a new
 * boundary needs only a new row. Expected texts are the Polish wording itself, so changing a
 * sentence in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { BackupContent } from '../../services/backupService';
import { formatFixTime, gpsQualityClass, parseDecimalInput, restoreQuestionText } from './settingsModel';

describe('gpsQualityClass', () => {
  // The rows sit on the class limits: each upper limit is exclusive, so 0.5 is already "Dobra" and
  // 1.99 still is. Zero, negatives and NaN all fail the "greater than 0" test. With tracking off
  // the accuracy is not looked at, even a good 0.3.
  it.each<[boolean, number, string]>([
    [true, 0, 'Brak danych'],
    [true, -1, 'Brak danych'],
    [true, 0.3, 'Bardzo dobra'],
    [true, 0.5, 'Dobra'],
    [true, 1.99, 'Dobra'],
    [true, 2, 'Średnia'],
    [true, 5, 'Podstawowa'],
    [true, 40, 'Podstawowa'],
    [false, 0.3, 'Brak sygnału'],
    [true, Number.NaN, 'Brak danych'],
  ])('tracking %s, accuracy %s m: %s', (tracking, accuracy, expected) => {
    expect(gpsQualityClass(tracking, accuracy)).toBe(expected);
  });
});

describe('parseDecimalInput', () => {
  // "Infinity" and "0x10" are stopped by the pattern, though Number() would accept both. "1e999"
  // matches the pattern but overflows to Infinity, so only the finite check turns it into null.
  // "12,5,1" becomes "12.5.1" and fails the pattern.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['-3,25', -3.25],
    ['7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    ['NaN', null],
    ['0x10', null],
    ['12,5,1', null],
    ['abc', null],
    ['-', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

it('formats a fix time with milliseconds in local time', () => {
  // Date months count from 0, so 4 is May; 45 ms must be padded to three digits, or it would read
  // as 450.
  expect(formatFixTime(new Date(2026, 4, 3, 7, 8, 9, 45))).toBe('2026-05-03 07:08:09.045');
});

describe('restoreQuestionText', () => {
  // One object serves as field lists and as task lists. Only the array lengths are counted, so
  // null entries are enough.
  const lists = (n: number) => ({
    fields: Array(n).fill(null),
    groups: [],
    recentCropNames: [],
    tasks: Array(n).fill(null),
  });
  it.each<[string, object, string]>([
    [
      'a signed backup, counted from the file',
      {
        kind: 'backup',
        signed: true,
        exportedAt: '2026-03-14T09:26:53.589793',
        fieldLists: lists(2),
        taskLists: lists(5),
      },
      'Kopia zapasowa z 14.03.2026 09:26. Pola w kopii: 2. Zadania w kopii: 5. Obecne dane zostaną zastąpione zawartością kopii. Tego nie można cofnąć.',
    ],
    [
      'an empty device’s backup',
      { kind: 'backup', signed: true, exportedAt: 'wczoraj', fieldLists: lists(0), taskLists: null },
      'Kopia zapasowa z nieznanej daty. Pola w kopii: 0. Zadania pozostaną bez zmian. Obecne dane zostaną zastąpione zawartością kopii. Tego nie można cofnąć.',
    ],
    [
      'an unsigned backup',
      { kind: 'backup', signed: false, exportedAt: null, fieldLists: lists(1), taskLists: lists(1) },
      'Kopia zapasowa z nieznanej daty. Pola w kopii: 1. Zadania w kopii: 1. Obecne dane zostaną zastąpione zawartością kopii. Tego nie można cofnąć. Kopia nie ma podpisu, więc nie sprawdzono, czy jest nieuszkodzona.',
    ],
    [
      'the settings file',
      { kind: 'settings', signed: false, exportedAt: null, fieldLists: null, taskLists: null },
      'Plik zawiera tylko ustawienia. Obecne ustawienia zostaną zastąpione, pola i zadania pozostaną bez zmian.',
    ],
  ])('%s', (_name, content, expected) => {
    // The rows hold only the properties the question reads, hence the cast.
    expect(restoreQuestionText(content as BackupContent)).toBe(expected);
  });
});
