export const en: Readonly<Record<string, string>> = {
  'Nawigacja rolnicza i ewidencja zabiegów w jednym miejscu.':
    'Farm navigation and a treatment register in one place.',
  'Użyj Linii A-B i zoptymalizuj jazdę ciągnika': 'Use A-B lines and optimise your tractor passes',
  'Zapisuj przejechaną powierzchnię i śledź na bieżąco postępy pracy':
    'Record the area covered and follow your progress live',
  'Zarządzaj wykonywanymi zabiegami i generuj raporty': 'Manage your treatments and create reports',
  Pomiń: 'Skip',
  Dalej: 'Next',
  'Przejdź do aplikacji': 'Go to app',
};
