/*
 * Checks how typed text picks and orders fields: prefix matches come before substring matches,
 * each group is sorted by lower-cased name, and the list stops at six. Fields are built from bare
 * names, and results are mostly compared as names, so a wrong order fails as surely as a wrong
 * match.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../services/storeTestSupport';
import { normalizedSearchQuery, searchFields } from './fieldSearch';

const named = (...names: string[]) => names.map((name, i) => field(`f${i}`, { name }));
const names = (list: { name: string }[]) => list.map((f) => f.name);

describe('field search', () => {
  // Accents are not folded: "ó" finds Zachód but no name with a plain "o". For "ZA", "Za stodołą"
  // precedes "Zachodnie" because a space sorts before "c".
  const farm = named('Pole Zachód', 'Zachodnie', 'Stare pole', 'Łąka', 'Za stodołą');

  it.each([
    [' pole ', ['Pole Zachód', 'Stare pole']],
    ['zach', ['Zachodnie', 'Pole Zachód']],
    ['ZA', ['Za stodołą', 'Zachodnie', 'Pole Zachód']],
    ['łą', ['Łąka', 'Za stodołą']],
    ['ó', ['Pole Zachód']],
    ['kukurydza', []],
    ['', []],
    ['   ', []],
  ])('%j lists prefix matches, then substring matches, each in name order', (query, expected) => {
    expect(names(searchFields(farm, query))).toEqual(expected);
  });

  it('matches the trimmed name but orders by the name as stored, comparing code units', () => {
    // " Beta" matches as a prefix, yet sorts first by its leading space; "ą" comes after every ASCII letter.
    const list = named('Bez', ' Beta', 'beczka', 'Bąk', 'B');
    expect(names(searchFields(list, 'b'))).toEqual([' Beta', 'B', 'beczka', 'Bez', 'Bąk']);
  });

  it('keeps the stored order of equal names and takes drafts too', () => {
    const list = [
      field('a', { name: 'Pole' }),
      field('draft', { name: 'pole', isDraft: true }),
      field('c', { name: 'POLE' }),
    ];
    // Compared by id, since all three names lower-case to the same key and just the stable sort
    // keeps them in place.
    expect(searchFields(list, 'pole').map((f) => f.id)).toEqual(['a', 'draft', 'c']);
  });

  it('lists at most six: of ten prefix matches the first six by name, and no substring match', () => {
    // Stored from 9 down to 0, so the expected 0 to 5 shows that sorting happens before the cut.
    const ten = named(...Array.from({ length: 10 }, (_, i) => `Działka ${9 - i}`), 'Stara działka');
    expect(names(searchFields(ten, 'dzia'))).toEqual([
      'Działka 0',
      'Działka 1',
      'Działka 2',
      'Działka 3',
      'Działka 4',
      'Działka 5',
    ]);
  });

  it('fills up to six with substring matches after fewer prefix matches', () => {
    const list = named('Xa', 'aX1', 'aX2', 'aX3', 'aX4', 'aX5', 'aX6', 'Xb');
    // Two prefix matches leave four places, so aX5 and aX6 drop out.
    expect(names(searchFields(list, 'x'))).toEqual(['Xa', 'Xb', 'aX1', 'aX2', 'aX3', 'aX4']);
  });

  it('normalises the query by trimming and lower-casing', () => {
    expect(normalizedSearchQuery('  Pole ZACHÓD \t')).toBe('pole zachód');
  });
});
