/** Older, wrongly encoded spellings under which translations of a Polish source text may be kept. */
export const legacySourceVariants: Readonly<Record<string, readonly string[]>> = {
  'Brak sygnału': ['Brak sygna?u'],
  'Podaj nazwę pola.': ['Podaj nazwÄ™ pola.', 'Podaj nazwê pola.'],
  'Zakończyć nawigację?': ['Zakonczyc nawigacje?'],
};
