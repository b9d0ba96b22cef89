/** English texts used by every language other than Polish that lacks its own. */
export const englishSupplement: Readonly<Record<string, string>> = {
  Brak: 'None',
  Sezon: 'Season',
  'Podaj nazwę pola.': 'Enter the field name.',
};
