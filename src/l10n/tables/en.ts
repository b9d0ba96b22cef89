/**
 * English texts by Polish source text. Every text the code translates has an entry here (a test checks it),
 * and texts of screens still to come are kept ready. Farm vocabulary: "pass" for one run across the field,
 * "journey" where the task lists name recorded passes, "path" for a saved A-B line, "implement" for the tool.
 * Its keys are the set every other language's table is typed against: a text added here must be added
 * there too (`node scripts/locale-skeleton.mjs <key> --missing` appends it to translate).
 */
export const en = {
  // Common words and actions
  Brak: 'None',
  Sezon: 'Season',
  Inne: 'Other',
  Anuluj: 'Cancel',
  Zapisz: 'Save',
  Zastosuj: 'Apply',
  Usuń: 'Delete',
  Edytuj: 'Edit',
  Tak: 'Yes',
  Nie: 'No',
  OK: 'OK',
  Dalej: 'Next',
  DALEJ: 'NEXT',
  Pomiń: 'Skip',
  Cofnij: 'Undo',
  Ponów: 'Redo',
  Pauza: 'Pause',
  Stop: 'Stop',
  Reset: 'Reset',
  Wstecz: 'Back',
  Zamknij: 'Close',
  Przybliż: 'Zoom in',
  Oddal: 'Zoom out',
  Kompas: 'Compass',
  Sortuj: 'Sort',
  'Nie udało się zapisać ani udostępnić pliku.': 'Could not save or share the file.',
  'Tego pliku nie można tu udostępnić, więc został zapisany: {path}':
    'This file cannot be shared here, so it was saved: {path}',
  'Tego pliku nie można tu udostępnić, więc przekazano go do pobierania w przeglądarce: {name}':
    'This file cannot be shared here, so it was handed to the browser as a download: {name}',
  'Plik przekazano do pobierania w przeglądarce: {name}':
    'The file was handed to the browser as a download: {name}',
  Zresetuj: 'Reset',
  Odśwież: 'Refresh',
  Udostępnij: 'Share',
  Szczegóły: 'Details',
  'Nie teraz': 'Not now',
  Rozumiem: 'Understood',
  Wszystkie: 'All',
  Nazwa: 'Name',
  Kolor: 'Color',
  Data: 'Date',
  Czas: 'Time',
  Typ: 'Type',
  Opis: 'Description',
  Uwagi: 'Notes',
  Status: 'Status',
  'Brak danych': 'No data',
  m: 'm',
  GPS: 'GPS',
  Bluetooth: 'Bluetooth',
  USB: 'USB',
  HDOP: 'HDOP',
  'Delta T': 'Delta T',
  'Min/Max': 'Min/Max',
  Normal: 'Normal',
  Normalny: 'Normal',
  Punkt: 'Point',
  'Plik zapisany: {path}': 'File saved: {path}',

  // Start, splash, drawer and information screens
  'Nawigacja i dane': 'Navigation and data',
  Informacje: 'Information',
  Mapa: 'Map',
  Nawigacja: 'Navigation',
  'Ustawienia przejazdu': 'Pass setup',
  Pola: 'Fields',
  'Pola i grupy': 'Fields and groups',
  Zadania: 'Tasks',
  'Historia przejazdów': 'Pass history',
  Ustawienia: 'Settings',
  'Jednostki, GPS, kopia zapasowa': 'Units, GPS, backup',
  'Polityka prywatności': 'Privacy policy',
  'O aplikacji': 'About',
  Systemowy: 'System default',
  'Nawigacja GPS działa w tle.': 'GPS navigation is running in the background.',
  'Pozycja GPS jest odczytywana tylko wtedy, gdy aplikacja jest otwarta na ekranie.':
    'GPS positions are read only while the app is open on screen.',
  'Agrivane GPS jest już otwarte w innej karcie. Zamknij tę kartę i wróć do tamtej, aby nie nadpisać danych.':
    'Agrivane GPS is already open in another tab. Close this tab and go back to that one, so that no data is overwritten.',

  // Welcome onboarding
  'Nawigacja rolnicza i ewidencja zabiegów w jednym miejscu.':
    'Farm navigation and a treatment register in one place.',
  'Użyj Linii A-B i zoptymalizuj jazdę ciągnika': 'Use A-B lines and optimize your tractor passes',
  'Zapisuj przejechaną powierzchnię i śledź na bieżąco postępy pracy':
    'Record the area covered and follow your progress live',
  'Zarządzaj wykonywanymi zabiegami i generuj raporty': 'Manage your treatments and create reports',
  'Przejdź do aplikacji': 'Go to app',

  // First-map welcome dialog
  'Witaj w Agrivane GPS! 🚜': 'Welcome to Agrivane GPS! 🚜',
  'Drogi Rolniku!': 'Dear Farmer!',
  'Dziękuję za zaufanie i pobranie mojej aplikacji. Chciałbym, aby wspierała Cię w codziennej pracy najlepiej jak potrafi.':
    'Thank you for trusting me and downloading my app. I want it to support you in your daily work as well as possible.',
  'Pamiętaj, że Agrivane GPS jest wciąż w fazie intensywnych testów. Jeśli zauważysz jakiekolwiek błędy w działaniu systemu lub niedociągnięcia w tłumaczeniu, daj nam znać. Twoja opinia jest dla mnie bezcenna.':
    'Please remember that Agrivane GPS is still in an intensive testing phase. If you notice any system issues or translation shortcomings, let us know. Your feedback is invaluable to me.',
  'Kontakt: ': 'Contact: ',
  'Razem twórzmy lepsze narzędzia dla rolnictwa!': 'Let us build better tools for agriculture together!',

  // Enumeration labels
  Ręczny: 'Manual',
  Automat: 'Automatic',
  Linia: 'Line',
  Krzywa: 'Curve',
  'Po nazwie': 'By name',
  'Po dacie utworzenia': 'By creation date',
  'Po ostatniej aktywności': 'By last activity',
  'Pomiar GPS': 'GPS measurement',
  'Ręczny pomiar': 'Manual measurement',
  Normalna: 'Normal',
  Satelita: 'Satellite',
  Hybrydowa: 'Hybrid',
  Hybryda: 'Hybrid',
  Teren: 'Terrain',

  // Map screen: controls and dialogs
  'Typ mapy': 'Map type',
  'Zmień typ mapy': 'Change map type',
  'Tryb nocny': 'Night mode',
  'Śledzenie kierunku jazdy': 'Track driving direction',
  'Północ na górze': 'North up',
  'Szerokość robocza': 'Working width',
  'Przesunięcie granicy pola ({meters} m)': 'Field boundary offset ({meters} m)',
  'Przesunięcie granicy': 'Boundary offset',
  'Skoryguj położenie granicy pola względem mapy satelitarnej. Dodatnia wartość przesuwa w lewo, ujemna w prawo.':
    'Adjust the field boundary to match the satellite map. A positive value moves it left, a negative value right.',
  NAWIGUJ: 'NAVIGATE',
  'EDYTUJ POLE': 'EDIT FIELD',
  'UTWÓRZ POLE': 'CREATE FIELD',
  'Zakończyć nawigację?': 'End navigation?',
  'Dystans: {distance} km': 'Distance: {distance} km',
  'Obszar: {area} ha': 'Area: {area} ha',
  'Brak sygnału': 'No signal',

  // Map screen: guidance messages
  'Czekam na aktualną pozycję GPS.': 'Waiting for current GPS position.',
  'Szybki start aktywny. Przejazd liczy sie od razu, a linie AB mozesz dodac w trakcie jazdy.':
    'Quick start is on. The pass is recorded right away, and you can add AB lines while driving.',
  'Automat wyznaczył krzywą przejazdu od granicy pola.':
    'The automatic mode laid out a guidance curve from the field boundary.',
  'Automat wyznaczył pierwszą linię przejazdu od granicy pola.':
    'The automatic mode laid out the first guidance line from the field boundary.',
  'Automat nie wyznaczył przejazdu: wybrane pole nie ma granicy (potrzeba co najmniej 3 punktów). Zakończ nawigację i wybierz tryb GPS lub Ręczny.':
    'The automatic mode laid out no pass: the chosen field has no boundary (at least 3 points are needed). End the navigation and choose GPS or Manual mode.',
  'Automat nie wyznaczył przejazdu od granicy pola.':
    'The automatic mode could not lay out a pass from the field boundary.',
  'Możesz od razu wystartować rysowanie. Naciśnij REC i nagraj pierwszy przejazd jako krzywą bazową.':
    'You can start recording right away. Press REC and record the first pass as the reference curve.',
  'Możesz od razu wystartować rysowanie i ustawić punkty A/B podczas pierwszego przejazdu.':
    'You can start recording right away and set points A/B during the first pass.',
  'Naciśnij REC, potem dotykaj mapy, aby narysować krzywą bazową.':
    'Press REC, then tap the map to draw the reference curve.',
  'Dotknij mapy, aby wskazać początek i koniec koleiny.':
    'Tap the map to mark the start and end of the line.',
  'Dotykaj mapy, aby dodawać kolejne punkty krzywej. Naciśnij END, gdy skończysz.':
    'Tap the map to add more curve points. Press END when you are done.',
  'Dodaj co najmniej trzy punkty krzywej.': 'Add at least three curve points.',
  'Krzywa bazowa gotowa.': 'Reference curve ready.',
  'Nagrywanie krzywej bazowej rozpoczęte.': 'Recording of the reference curve started.',
  'Przejedź kawałek dalej, aby zakończyć krzywą.': 'Drive a little further to finish the curve.',
  'Punkt A zapisany.': 'Point A saved.',
  'Linia AB gotowa.': 'AB line ready.',
  'Najpierw naciśnij REC, aby rozpocząć rysowanie krzywej.': 'Press REC first to start drawing the curve.',
  'Punkt startowy krzywej zapisany.': 'Curve start point saved.',
  'Punkt początkowy koleiny zapisany.': 'Line start point saved.',
  'Linia bazowa gotowa.': 'Reference line ready.',
  'Rysowanie aktywne.': 'Recording coverage.',
  'Rysowanie wstrzymane.': 'Recording paused.',
  'Punkt A': 'Point A',
  'Punkt B': 'Point B',
  'Koniec krzywej': 'Curve end',

  // Saving a pass
  'Bez przypisanego pola': 'No field assigned',
  'Przejazd {date}': 'Pass {date}',
  'Zapisać przejazd bez pola?': 'Save this pass without a field?',
  'Możesz zapisać aktualny przejazd do zadań i rozpocząć kolejny od pustego śladu.':
    'You can save the current pass to tasks and start the next one with a clean track.',
  'Przejazd zapisany w zadaniach.': 'The pass has been saved to tasks.',
  'Nie udało się zapisać przejazdu w zadaniach. Przejazd trwa dalej, spróbuj ponownie.':
    'The pass could not be saved to tasks. It goes on; please try again.',

  // Guidance bar and coordinate box
  'Niestabilny GPS': 'Unstable GPS',
  'Tor prawidłowy': 'On track',
  'Wyrównaj do lewej': 'Align left',
  'Wyrównaj do prawej': 'Align right',
  Prędkość: 'Speed',
  Trasa: 'Route',
  Powierzchnia: 'Area',

  // Field search, selection and creation on the map
  'Szukaj pola po nazwie...': 'Search fields by name...',
  Menu: 'Menu',
  'Szukaj pola': 'Search for a field',
  'Wyczyść wyszukiwanie': 'Clear search',
  'Wpisz nazwę pola, aby odnaleźć je na mapie.': 'Type a field name to find it on the map.',
  'Brak pól pasujących do tej nazwy.': 'No fields match this name.',
  'Nie znaleziono pola o takiej nazwie.': 'No field with this name was found.',
  'Zaimportowano: {count}': 'Imported: {count}',
  'Dodano punkt krzywej: {count}.': 'Curve point added: {count}.',
  'Punkt krzywej {number}': 'Curve point {number}',
  'Mapa nie jest jeszcze gotowa.': 'The map is not ready yet.',
  'Przeniesiono do pola {name}.': 'Moved to field {name}.',
  'Utwórz pole': 'Create field',
  'Widok pomiaru GPS': 'GPS measurement view',
  'Automatyczne zbieranie punktów GPS': 'Automatic collection of GPS points',
  'Klikanie punktów bezpośrednio na mapie': 'Tapping points directly on the map',
  'Importuj pola': 'Import fields',
  'Wybierz GML albo komplet SHP / SHX / DBF': 'Choose a GML file or a full SHP / SHX / DBF set',
  'Pole zostało zapisane.': 'The field has been saved.',
  'Import pól': 'Field import',
  'Odczytywanie plików…': 'Reading the files…',
  'Zapisywanie pól ({count})…': 'Saving the fields ({count})…',
  'Import anulowano. Nie zapisano żadnych pól.': 'Import cancelled. No fields were saved.',
  'Nie udało się zaimportować pól. Dla SHP wybierz razem pliki .shp, .shx i .dbf.':
    'Could not import the fields. For SHP, select the .shp, .shx and .dbf files together.',

  // Navigation set-up
  'Konfiguracja nawigacji': 'Navigation setup',
  'WYBIERZ POLE': 'CHOOSE FIELD',
  'Szybki start': 'Quick start',
  'Brak wyznaczonego pola': 'No field selected',
  'Wybierz pole': 'Choose a field',
  'Powiąż nawigację z zapisanym polem': 'Link the navigation to a saved field',
  'Najpierw zapisz przynajmniej jedno pole': 'Save at least one field first',
  'Pole do nawigacji': 'Field to navigate',
  'Wybierz zapisaną ścieżkę': 'Choose a saved path',
  'Nowa ścieżka': 'New path',
  'TRYB TWORZENIA KOLEINY': 'LINE CREATION MODE',
  'A i B z pozycji GPS': 'A and B from the GPS position',
  'Rysowanie na mapie': 'Drawing on the map',
  'Start od granicy pola': 'Start from the field boundary',
  'Automat bierze granicę wybranego pola i ustawia pierwszą trasę w odległości szerokości roboczej od skraju.':
    'Automatic mode takes the boundary of the chosen field and sets the first line one working width in from the edge.',
  'Ręczny: linia = dwa punkty na mapie, krzywa = REC i kolejne punkty na mapie.':
    'Manual: line = two points on the map, curve = REC and further points on the map.',
  'GPS: linia = punkty A/B z pozycji pojazdu, krzywa = REC/END podczas jazdy.':
    'GPS: line = points A/B from the vehicle position, curve = REC/END while driving.',
  'TYP ŚCIEŻKI': 'PATH TYPE',
  'SZEROKOŚĆ SPRZĘTU': 'IMPLEMENT WIDTH',

  // Boundary measurement
  'Dodaj co najmniej 3 punkty.': 'Add at least 3 points.',
  'Pole jest za małe, aby je zapisać (mniej niż 1 ar).':
    'The field is too small to save (less than 0.01 ha).',
  'Edytuj powierzchnię': 'Edit boundary',
  'Kliknięcie blisko krawędzi wstawi nowy punkt na istniejącej linii.':
    'Tapping near an edge inserts a new point on the existing line.',
  'Powierzchnia: {area} ha': 'Area: {area} ha',
  Obwód: 'Perimeter',
  'Start pomiaru': 'Start measuring',
  'Dodaj punkt': 'Add point',
  'Usuń ostatni punkt': 'Remove last point',
  'Zakończyć pomiar bez zapisywania?': 'Quit measuring without saving?',
  'Nie udało się zapisać pola.': 'Could not save the field.',
  'Zmieniona granica nie jest jeszcze zapisana. Naciśnij „Zapisz”, inaczej zostanie utracona.':
    'The changed boundary is not saved yet. Press “Save”, or it will be lost.',

  // Saved paths
  'Edytuj ścieżki': 'Edit paths',
  'Brak zapisanych ścieżek dla tego pola.': 'No saved paths for this field.',
  'Dodaj nową': 'Add new',
  'Edytuj ścieżkę': 'Edit path',
  'Nazwa ścieżki': 'Path name',
  'Ustaw A z GPS': 'Set A from GPS',
  'Ustaw B z GPS': 'Set B from GPS',
  'Dotknij mapy, aby ustawić punkty A i B.': 'Tap the map to set points A and B.',
  'Przelicz automatycznie': 'Recalculate automatically',
  'Ścieżka ': 'Path ',
  'Opcje ścieżki': 'Path options',
  'Nie udało się zapisać ścieżki.': 'Could not save the path.',
  'Nie udało się usunąć ścieżki.': 'Could not delete the path.',
  'Tego pola nie ma już w rejestrze. Ścieżka nie została zapisana.':
    'This field is no longer in the register. The path was not saved.',
  Ścieżki: 'Paths',

  // Field details and crop
  'Nowe pole': 'New field',
  'Podaj nazwę pola.': 'Enter the field name.',
  'Dane pola': 'Field data',
  Grupa: 'Group',
  'Numer działki': 'Parcel number',
  'Nr działki': 'Parcel no.',
  'Uprawa i prowadzenie': 'Crop and management',
  Uprawa: 'Crop',
  'Brak przypisanej uprawy': 'No crop assigned',
  Znaczniki: 'Markers',
  'Edytuj uprawę': 'Edit crop',
  'Nazwa pola': 'Field name',
  'Widok pola': 'Field view',
  POLE: 'FIELD',
  'Uprawa pola': 'Field crop',
  Aktualnie: 'Current',
  'Wybierz uprawę, sezon i znaczniki.': 'Choose the crop, season and markers.',
  'Szukaj uprawy': 'Search crops',
  'Sezon (rok)': 'Season (year)',
  'IP (Integrowana Produkcja)': 'IP (Integrated Production)',
  'Ostatnio użyte': 'Recently used',
  'Usuń uprawę': 'Remove crop',
  'Nie udało się zapisać uprawy.': 'Could not save the crop.',
  'Nie udało się usunąć uprawy.': 'Could not remove the crop.',
  'Tego pola nie ma już w rejestrze. Nic nie zostało zapisane.':
    'This field is no longer in the register. Nothing was saved.',

  // Fields list, groups and report
  Grupy: 'Groups',
  Raport: 'Report',
  'Wszystkie grupy': 'All groups',
  'Zaznacz widoczne': 'Select visible',
  'Zmień grupę': 'Change group',
  'Zmień kolor': 'Change color',
  'Brak zapisanych pól.': 'No saved fields.',
  Zaznaczanie: 'Select',
  'Akcje zaznaczonych': 'Actions for selected',
  'Usunąć zaznaczone pola?': 'Delete the selected fields?',
  'Liczba pól do usunięcia: {count}.': 'Fields to delete: {count}.',
  'Bez grupy': 'No group',
  'Utwórz grupę': 'Create group',
  'Brak grup.': 'No groups.',
  'Edytuj grupę': 'Edit group',
  'Nazwa grupy': 'Group name',
  'Kolor grupy': 'Group color',
  'Opcje grupy': 'Group options',
  'Nie udało się zapisać grupy.': 'Could not save the group.',
  'Nie udało się usunąć grupy.': 'Could not delete the group.',
  'Całkowita powierzchnia pól': 'Total field area',
  'Powierzchnia upraw': 'Crop area',
  '0,00% całkowitej powierzchni pól': '0.00% of the total field area',
  'całkowitej powierzchni pól': 'of the total field area',
  Zestawienie: 'Overview',
  Uprawy: 'Crops',
  'Grupy upraw': 'Crop groups',
  'Brak przypisanych upraw do raportu.': 'No crops assigned for the report.',
  'Dodaj uprawę do co najmniej jednej działki, aby zobaczyć zestawienie i wykres.':
    'Assign a crop to at least one plot to see the overview and the chart.',

  // Tasks list
  'Szukaj zadania, pola lub przejazdu': 'Search tasks, fields or journeys',
  'Importuj zabiegi': 'Import tasks',
  'Eksportuj PDF': 'Export PDF',
  'Udostępnij zaznaczone': 'Share selected',
  Przejazdy: 'Journeys',
  'Ręczne zabiegi': 'Manual treatments',
  Pole: 'Field',
  'Wszystkie pola': 'All fields',
  Przejazd: 'Journey',
  'Wszystkie przejazdy': 'All journeys',
  'Grupy zadań': 'Task groups',
  'Dodaj zabieg ręcznie': 'Add manual treatment',
  'Brak zapisanych zadań.': 'No saved tasks.',
  'Przejazd GPS': 'GPS pass',
  'Ręczny zabieg': 'Manual treatment',
  'Dodano zadanie: {name}': 'Task added: {name}',

  // Task exchange, export and PDF register
  'Nieobsługiwany format pliku zabiegu.': 'Unsupported treatment file format.',
  'Typ zadania': 'Task type',
  'Oznaczenie działki': 'Parcel designation',
  'Powierzchnia działki/uprawy': 'Parcel/crop area',
  'Rodzaj użytkowania': 'Usage type',
  'Rodzaj wykonywanej czynności': 'Action type',
  'Nazwa środka ochrony roślin': 'Plant protection product',
  'Zastosowana ilość środka': 'Applied amount',
  'Pakiet/interwencja/praktyka': 'Package/intervention/practice',
  'Wykaz działań agrotechnicznych': 'Agronomic actions register',
  Wygenerowano: 'Generated',
  'Eksport zabiegów': 'Export treatments',
  'Zapisz lub udostępnij wybrany zabieg w pliku JSON.': 'Save or share the selected task as a JSON file.',
  'Zapisz lub udostępnij {count} wybrane zabiegi w pliku JSON.':
    'Save or share {count} selected tasks as a JSON file.',
  'Wybrane zabiegi Agrivane GPS': 'Selected Agrivane GPS treatments',
  'Zaimportowano zabiegi: {count}': 'Tasks imported: {count}',
  'Wygenerować raport PDF do zapisu lub udostępnienia?': 'Generate a PDF report to save or share?',
  'Kolumny raportu PDF': 'PDF report columns',
  'Wybierz dane, które mają znaleźć się w tabeli.': 'Choose which data should appear in the table.',
  'Tworzenie raportu PDF…': 'Creating the PDF report…',
  'Nie udało się utworzyć raportu PDF.': 'Could not create the PDF report.',
  'Do tego raportu potrzebna jest czcionka, której nie udało się pobrać. Połącz się z internetem i spróbuj ponownie.':
    'This report needs a font that could not be downloaded. Connect to the internet and try again.',
  'Nie udało się zaimportować pliku z zabiegami.': 'Could not import the treatment file.',

  // Task groups
  'Brak grup zadań.': 'No task groups yet.',
  'Utwórz grupę zadania': 'Create task group',
  'Usunąć grupę zadania?': 'Delete task group?',
  'Zadania pozostaną zapisane, ale stracą przypisaną grupę.':
    'Tasks will stay saved, but they will lose the assigned group.',
  'Edytuj grupę zadania': 'Edit task group',
  'Nazwa grupy zadania': 'Task group name',
  'Zadania w grupie': 'Tasks in group',
  'Brak zadań do przypisania.': 'No tasks to assign.',

  // Manual treatment form and task editor
  'Najpierw zapisz przynajmniej jedno pole.': 'Save at least one field first.',
  'Pole i przejazd': 'Field and journey',
  'Wybierz przejazd (opcjonalnie)': 'Choose a journey (optional)',
  'Bez przypisania do przejazdu': 'Not assigned to a journey',
  'Grupa zadania (opcjonalnie)': 'Task group (optional)',
  'Dane zabiegu': 'Treatment data',
  'Nazwa - użyj ostatnio': 'Name - use a recent one',
  'Wpisz ręcznie': 'Type manually',
  'np. działanie/interwencja/praktyka': 'e.g. action/intervention/practice',
  'Data wykonania zabiegu': 'Treatment date',
  'Użyj całego obszaru pola': 'Use whole field area',
  'Obszar zabiegu (ha)': 'Treatment area (ha)',
  'Powierzchnia działki/uprawy (ha)': 'Parcel/crop area (ha)',
  'Uprawa w plonie głównym': 'Main crop',
  'Uprawa w poplonie': 'Catch crop',
  'Symbol / nazwa działania interwencji praktyki lub pakietu':
    'Code / name of the action, intervention, practice or package',
  'np. ZRSK2327 / RE2327 PS / E_USU': 'e.g. ZRSK2327 / RE2327 PS / E_USU',
  'Skróty pakietów: ZRSK2327, PRSK1420, RE2327 PS, E_MPW, E_OPN, E_USU, E_WSG, E_MŚOR, E_NPM.':
    'Package shortcuts: ZRSK2327, PRSK1420, RE2327 PS, E_MPW, E_OPN, E_USU, E_WSG, E_MSOR, E_NPM.',
  'Szerokość robocza (m)': 'Working width (m)',
  'Pokaż zabieg jako wypełnienie pola na mapie': 'Show treatment as field coverage on the map',
  'Edytuj zadanie': 'Edit task',
  'Podstawowe dane': 'Basics',
  'Nazwa zadania': 'Task name',
  'Grupa zadania': 'Task group',
  'Obszar zadania (ha)': 'Task area (ha)',
  'Dane do raportu PDF': 'PDF report data',
  'Data wykonania': 'Execution date',
  'Tej liczby nie można zapisać. Wpisz zwykłą liczbę, np. 2,5.':
    'This number cannot be saved. Type an ordinary number, such as 2.5.',
  'Nie udało się zapisać zabiegu. Wpisane dane zostały zachowane, spróbuj ponownie.':
    'Could not save the treatment. What you typed is kept; please try again.',
  'Nie udało się zapisać zmian. Wpisane dane zostały zachowane, spróbuj ponownie.':
    'Could not save the changes. What you typed is kept; please try again.',
  'Tego zadania nie ma już w zapisanych danych, więc zmian nie zapisano.':
    'This task is no longer among the saved tasks, so the changes were not saved.',
  'Nie udało się zapisać grupy zadań. Wybrane dane zostały zachowane, spróbuj ponownie.':
    'Could not save the task group. Your choices are kept; please try again.',
  'Nie udało się usunąć grupy zadań.': 'Could not delete the task group.',

  // Task details
  'Kontynuuj nawigację': 'Continue navigation',
  'Pole w systemie': 'Field in system',
  'Brak powiązanego pola w bieżących danych': 'No linked field in current data',
  'Brak pola do kontynuacji': 'No field to continue',
  'Ręczny zabieg zapisany': 'Manual treatment saved',
  Obszar: 'Area',
  Dystans: 'Distance',
  Szerokość: 'Width',
  'Usunąć zadanie?': 'Delete task?',
  'Czy na pewno chcesz usunąć wybrane zadanie?': 'Do you really want to delete the selected task?',
  'Udostępnij zabieg': 'Share treatment',
  'Zapisz lub udostępnij ten zabieg w pliku JSON do późniejszego importu.':
    'Save or share this task as a JSON file for later import.',
  'Nie udało się usunąć zadania.': 'Could not delete the task.',
  'Dozwolone {range}.': 'Allowed {range}.',
  'Dozwolone {range}. Zostanie użyte {value} m.': 'Allowed {range}. {value} m will be used.',
  'Plik ma zbyt głęboko zagnieżdżoną strukturę, aby był plikiem zabiegów.':
    'The file nests too deeply to be a task file.',
  'Przywrócić przerwany przejazd?': 'Restore the interrupted pass?',
  'Aplikacja została zamknięta w trakcie nagrywania przejazdu. Możesz zapisać go w zadaniach.':
    'The app was closed while a pass was being recorded. You can save it to tasks.',
  'Ostatnia kopia: {when}': 'Last copy: {when}',
  Odrzuć: 'Discard',
  Przywróć: 'Restore',
  'Nie udało się zapisać przerwanego przejazdu. Spróbuję ponownie przy następnym uruchomieniu.':
    'Could not save the interrupted pass. It will be offered again at the next start.',
  'Przerwany przejazd zapisano w zadaniach.': 'The interrupted pass has been saved to tasks.',
  'Nie udało się odczytać zapisanych danych': 'Saved data could not be read',
  'Pliku ustawień nie udało się odczytać, więc przywrócono ustawienia domyślne.':
    'The settings file could not be read, so the default settings were restored.',
  'Pliku z polami nie udało się odczytać, więc lista pól zaczyna się od nowa.':
    'The fields file could not be read, so the field list starts afresh.',
  'Pliku z zadaniami nie udało się odczytać, więc lista zadań zaczyna się od nowa.':
    'The tasks file could not be read, so the task list starts afresh.',
  'Jego zawartość zachowano bez zmian w kopii {name}. Zapisz kopię na urządzeniu, aby móc ją później odzyskać.':
    'Its content was kept unchanged in the copy {name}. Save the copy on the device so that it can be recovered later.',
  'Zapisz kopię': 'Save copy',
  'Nie udało się zapisać zmian. Zadania nie zostały usunięte.':
    'Could not save the change. The tasks were not deleted.',
  'Nie udało się zapisać zmian. Nic nie zostało zmienione.':
    'Could not save the change. Nothing was changed.',
  'Przerwać bieżący przejazd?': 'Abandon the current pass?',
  'Trwa inny przejazd, który nie został zapisany. Kontynuowanie tego zadania odrzuci go bez zapisu.':
    'Another pass is under way and has not been saved. Continuing this task discards it unsaved.',
  'Odrzuć i kontynuuj': 'Discard and continue',
  Wyśrodkuj: 'Center',
  'Zamknij wyszukiwanie': 'Close search',
  Szukaj: 'Search',
  'Usuń zaznaczone': 'Delete selected',

  // Field weather
  Pogodnie: 'Clear sky',
  'Częściowe zachmurzenie': 'Partly cloudy',
  Pochmurno: 'Overcast',
  Mgła: 'Fog',
  Deszcz: 'Rain',
  'Marznący deszcz': 'Freezing rain',
  Śnieg: 'Snow',
  Burza: 'Thunderstorm',
  'Warunki lokalne': 'Local conditions',
  'Nie udało się pobrać pogody dla współrzędnych tego pola.':
    'Weather could not be loaded for this field location.',
  'Brak danych godzinowych dla tego pola.': 'No hourly weather data is available for this field.',
  'Pogoda i warunki zabiegu': 'Weather and treatment conditions',
  'Delta T i zalecenie oprysku': 'Delta T and spray recommendation',
  '{time} • Delta T {delta} • opady {rain}%': '{time} • Delta T {delta} • precipitation {rain}%',
  'Najlepsze warunki': 'Best conditions',
  'Warunki akceptowalne': 'Acceptable conditions',
  'Niska skuteczność zabiegu': 'Low treatment effectiveness',
  'Temperatura, ciśnienie i punkt rosy': 'Temperature, pressure and dew point',
  '{time} • {temp}°C • {pressure} hPa • rosy {dew}°C':
    '{time} • {temp}°C • {pressure} hPa • dew point {dew}°C',
  Wiatr: 'Wind',
  Wilgotność: 'Humidity',
  Opady: 'Precipitation',
  'Punkt rosy': 'Dew point',
  Ciśnienie: 'Pressure',
  Temperatura: 'Temperature',
  'Opady na kolejne dni': 'Precipitation for the next days',
  deszcz: 'rain',
  'Zakres wykresu': 'Chart range',
  'Szczegóły dla {time}': 'Details for {time}',
  'Delta T określa szybkość parowania i czas utrzymania kropli na liściu. Najlepsze warunki dla oprysku zwykle wypadają przy wartościach 4-5. Zakres 2-8 jest akceptowalny, a wartości powyżej 9 oznaczają wyższe ryzyko spadku skuteczności zabiegu. Zbyt niska Delta T również nie jest korzystna, bo kropla dłużej zalega na liściu i rośnie ryzyko spłynięcia lub zmycia przez opad.':
    'Delta T indicates how quickly droplets evaporate and how long they remain on the leaf. The best spraying conditions usually occur at values of 4-5. A range of 2-8 is acceptable, while values above 9 mean a higher risk of reduced treatment effectiveness. Too low a Delta T is also unfavorable because the droplet stays on the leaf longer and the risk of runoff or wash-off from rain increases.',
  'Temperatura °C': 'Temperature °C',
  'Punkt rosy °C': 'Dew point °C',
  'Ciśnienie hPa': 'Pressure hPa',
  'Brak danych godzinowych': 'No hourly data',
  'Prognoza pogody': 'Weather forecast',
  'Nazwa miejsca': 'Place name',
  'autorzy OpenStreetMap': 'OpenStreetMap contributors',

  // Field import
  'Import GML korzysta z geometrii zewnętrznej poligonów. Otwory wewnętrzne są obecnie pomijane.':
    'GML import uses the outer boundary of each polygon. Inner holes are skipped for now.',
  'Nie znaleziono żadnych obsługiwanych danych do importu.': 'No supported data to import was found.',

  // Settings: general and data
  Ogólne: 'General',
  Dane: 'Data',
  Język: 'Language',
  'Język aplikacji': 'App language',
  Jednostki: 'Units',
  'Jednostki powierzchni': 'Area units',
  'Jednostki odległości': 'Distance units',
  'Jednostki prędkości': 'Speed units',
  'Jednostki nawigacji': 'Navigation units',
  'Jednostki szerokości sprzętu': 'Implement width units',
  'Pokaż etykiety pól': 'Show field labels',
  'Pokaż nazwę i rozmiar pola na mapie.': 'Show the field name and size on the map.',
  'Pokaż Nr działki': 'Show parcel number',
  'Pokaż nazwę uprawy': 'Show crop name',
  'Pokaż specjalne etykiety': 'Show special labels',
  'Pokazuje znaczniki EKO i Integrowana Produkcja przy etykiecie pola.':
    'Shows EKO and Integrated Production markers next to the field label.',
  'Wersja aplikacji': 'App version',
  'Kopia zapasowa': 'Backup',
  'Utwórz kopię zapasową': 'Create backup',
  'Przywróć kopię zapasową': 'Restore backup',
  'Backup zapisuje ustawienia aplikacji, opcje etykiet pól, onboarding, grupy i dane pól, zapisane przejazdy, grupy zadań oraz pełne dane ręcznych zabiegów i przejazdów GPS. Aktualnie zapis trafia do pliku `.json` wybranego na urządzeniu.':
    'The backup stores app settings, field label options, onboarding, field groups and field data, saved journeys, task groups, and full manual treatment and GPS pass data. It is currently saved to the selected `.json` file on the device.',
  'Pola, zewnętrzne anteny Bluetooth i USB oraz import danych polowych są przygotowane jako fundament pod kolejne etapy.':
    'Fields, external Bluetooth and USB antennas and field data import are laid down as the groundwork for the next stages.',
  'Nie udało się zapisać kopii zapasowej.': 'Could not save the backup.',
  'Kopia zapasowa zapisana: {path}': 'Backup saved: {path}',
  'Kopia zapasowa została przywrócona.': 'The backup has been restored.',
  'Nie udało się przywrócić kopii zapasowej.': 'Could not restore the backup.',
  'Kopia zapasowa przekazana do pobierania w przeglądarce: {name}':
    'The backup was handed to the browser as a download: {name}',
  'Podpis kopii zapasowej wykrywa uszkodzony plik, ale nie chroni przed jego celowym podrobieniem.':
    "The backup's signature detects a damaged file, but does not protect against deliberate forgery.",
  'Przywrócić kopię zapasową?': 'Restore the backup?',
  'Plik zawiera tylko ustawienia. Obecne ustawienia zostaną zastąpione, pola i zadania pozostaną bez zmian.':
    'The file holds settings only. The current settings will be replaced; fields and tasks stay as they are.',
  'nieznanej daty': 'an unknown date',
  'Kopia zapasowa z {date}.': 'Backup of {date}.',
  'Pola w kopii: {count}.': 'Fields in the backup: {count}.',
  'Pola pozostaną bez zmian.': 'Fields stay as they are.',
  'Zadania w kopii: {count}.': 'Tasks in the backup: {count}.',
  'Zadania pozostaną bez zmian.': 'Tasks stay as they are.',
  'Obecne dane zostaną zastąpione zawartością kopii. Tego nie można cofnąć.':
    'The current data will be replaced by the backup. This cannot be undone.',
  'Kopia nie ma podpisu, więc nie sprawdzono, czy jest nieuszkodzona.':
    'The backup has no signature, so it could not be checked for damage.',

  // Settings: GPS
  'Lokalizacja jest niedostępna w tej przeglądarce. Otwórz aplikację przez HTTPS w przeglądarce z dostępem do lokalizacji.':
    'Location is not available in this browser. Open the app over HTTPS in a browser with location access.',
  'Brak zgody na dostęp do lokalizacji. Zezwól tej stronie na używanie lokalizacji w ustawieniach przeglądarki.':
    'Location access was refused. Allow this site to use your location in the browser settings.',
  'Brak sygnału GPS. Sprawdź, czy lokalizacja jest włączona w ustawieniach telefonu.':
    'No GPS signal. Check that location is switched on in the phone settings.',
  'Przeglądarka nie może otworzyć ustawień lokalizacji. Włącz lokalizację w ustawieniach telefonu i zezwól tej stronie na jej używanie.':
    'The browser cannot open the location settings. Switch location on in the phone settings and allow this site to use it.',
  'Odbiornik GPS': 'GPS receiver',
  Odbiornik: 'Receiver',
  'Wewnętrzny GPS': 'Internal GPS',
  'GPS aktywny': 'GPS active',
  'GPS offline': 'GPS offline',
  Jakość: 'Quality',
  Dokładność: 'Accuracy',
  'Szer./dł.': 'Lat./long.',
  Satelity: 'Satellites',
  'Bardzo dobra': 'Very good',
  Dobra: 'Good',
  Średnia: 'Average',
  Podstawowa: 'Basic',
  Źródło: 'Source',
  Wewnętrzny: 'Internal',
  'Aplikacja korzysta z wewnętrznego odbiornika telefonu.': "The app uses the phone's internal receiver.",
  'Ustawienia lokalizacji': 'Location settings',
  'Zewnętrzne urządzenia BT w pobliżu': 'Nearby external BT devices',
  'Funkcja będzie dodana w przyszłych wersjach.': 'This feature will be added in a future version.',
  'Funkcja USB nie została jeszcze w pełni przetestowana.': 'The USB feature has not been fully tested yet.',
  'Podłącz odbiornik GPS po uruchomieniu aplikacji.': 'Connect the GPS receiver after starting the app.',
  'Prędkość transmisji': 'Baud rate',
  Parzystość: 'Parity',
  'Bity danych': 'Data bits',
  'Bity stopu': 'Stop bits',
  'Kontrola przepływu': 'Flow control',
  'Konfiguracja USB zapisana lokalnie.': 'USB configuration saved locally.',
  'Parametry pracy': 'Operating parameters',
  'Ten suwak steruje tylko płynnością przewidywanego ruchu na ekranie pomiędzy kolejnymi fixami GPS. Nie zmienia częstotliwości pracy samego odbiornika.':
    'This slider only controls how smoothly predicted movement is shown on screen between GPS fixes. It does not change the receiver update rate itself.',
  'Stabilizacja szumów GPS': 'GPS noise stabilization',
  'Przy postoju utrzymuje pozycję, dopóki przesunięcie nie przekroczy ustawionego progu.':
    'Keeps the position stable while stationary until movement exceeds the selected threshold.',
  'Minimalny ruch do uznania pozycji... {meters} m':
    'Minimum movement to accept a new position... {meters} m',
  'Filtr Kalmana': 'Kalman filter',
  'Wygładza pozycję GPS i ogranicza losowe skoki fixu.':
    'Smooths GPS position updates and limits random fix jumps.',
  'Reaktywność filtru Kalmana... {value}': 'Kalman filter responsiveness... {value}',
  'Niższa wartość mocniej wygładza. Wyższa szybciej reaguje na realny ruch.':
    'A lower value smooths more strongly. A higher value reacts faster to real movement.',
  'Lokalizacja anteny GPS względem osi ciągnika (cm)': 'GPS antenna offset from the tractor centre line (cm)',
  'Odległość między anteną GPS a urządzeniem (cm)': 'Distance from the GPS antenna to the implement (cm)',
  'Przesunięcie koleiny (cm)': 'Tramline offset (cm)',
  'Wpisz liczbę.': 'Enter a number.',

  // About and privacy
  'Nawigacja rolnicza i obsługa pól.': 'Farm navigation and field management.',
  Autor: 'Author',
  'Dziękuję za wsparcie i korzystanie z aplikacji.': 'Thank you for your support and for using the app.',
  'Aplikacja pod kątem zarządzania polami i generowania raportów jest obecnie skierowana głównie do polskich rolników. Jeżeli sprawdzi się w praktyce, będą kontynuowane prace nad wprowadzeniem odpowiednich rozwiązań dla innych państw.':
    'At the moment, the field management and report generation parts of the application are aimed mainly at Polish farmers. If the app proves itself in practice, work will continue on introducing suitable solutions for other countries.',
  'Feedback, pomysły, błędy oraz kontakt': 'Feedback, ideas, bugs and contact',
  'Wersja aplikacji: {version}': 'App version: {version}',
  'Aplikacja nadal jest w fazie testów.': 'The app is still being tested.',
  Administrator: 'Data controller',
  'Administratorem danych jest autor aplikacji, {author}. Pytania dotyczące prywatności możesz kierować bezpośrednio do autora: {contact}.':
    'The data controller is the author of the app, {author}. Questions about privacy can be sent directly to the author: {contact}.',
  'Jakie dane są przetwarzane': 'What data is processed',
  'Aplikacja może przetwarzać dane lokalizacyjne GPS, parametry przejazdu, lokalne ustawienia aplikacji oraz kopie zapasowe utworzone przez użytkownika. Dane są wykorzystywane do prowadzenia po śladzie, rysowania przejazdów, wyświetlania statystyk i konfiguracji aplikacji.':
    'The app may process GPS location data, pass parameters, local app settings and backups created by the user. The data is used for guidance along the track, drawing passes, showing statistics and configuring the app.',
  'Gdzie dane są przechowywane': 'Where the data is stored',
  'Na obecnym etapie dane pozostają lokalnie na urządzeniu, chyba że użytkownik samodzielnie utworzy kopię zapasową lub udostępni dane osobom trzecim. Aplikacja nie wysyła automatycznie lokalizacji do zewnętrznego serwera.':
    'At this stage the data stays on the device, unless the user creates a backup or shares the data with third parties. The app does not send the location to an outside server on its own.',
  'Wyjątkiem jest pogoda: po otwarciu szczegółów pola aplikacja wysyła środek pola, zaokrąglony do około 1 km (dwóch miejsc po przecinku), do serwisu prognozy Open-Meteo i do serwisu nazw miejscowości Nominatim (OpenStreetMap), nie częściej niż co 20 minut dla tego samego miejsca.':
    "The weather is the exception: when a field's details are opened, the app sends the field's centre, rounded to about 1 km (two decimal places), to the Open-Meteo forecast service and to the Nominatim place-name service (OpenStreetMap), at most every 20 minutes for the same place.",
  'Podstawa i cel': 'Legal basis and purpose',
  'Dane lokalizacyjne są przetwarzane po udzieleniu zgody systemowej na dostęp do lokalizacji oraz w celu realizacji funkcji nawigacyjnych aplikacji. Ustawienia są przetwarzane w celu utrzymania konfiguracji wybranej przez użytkownika.':
    "Location data is processed once the system permission for location access has been granted, in order to provide the app's navigation features. Settings are processed to keep the configuration chosen by the user.",
  'Prawa użytkownika': 'User rights',
  'Użytkownik może żądać dostępu do danych, ich sprostowania, usunięcia, ograniczenia przetwarzania, przeniesienia danych oraz wnieść sprzeciw wobec przetwarzania, jeśli ma to zastosowanie. Użytkownik ma też prawo wnieść skargę do Prezesa UODO.':
    'The user may request access to the data, its correction, erasure, restriction of processing and data portability, and may object to processing where applicable. The user also has the right to lodge a complaint with the President of the Polish Data Protection Office (UODO).',
  Bezpieczeństwo: 'Security',
  'Aplikacja korzysta z mechanizmów systemowych Android i iOS do obsługi lokalizacji i uprawnień. Mimo to finalna polityka prywatności przed publikacją komercyjną powinna zostać zweryfikowana pod kątem zgodności prawnej z rzeczywistym sposobem przetwarzania danych.':
    'The app relies on the Android and iOS system mechanisms for location and permissions. Even so, before commercial release the final privacy policy should be reviewed for legal compliance with the way data is actually processed.',
  'Zadanie nr {index} w pliku jest nieprawidłowe: {reason}':
    'Task no. {index} in the file is invalid: {reason}',
  'Plik jest za duży, aby go zaimportować.': 'The file is too large to import.',
  'Plik nie jest zapisany w kodowaniu UTF-8.': 'The file is not encoded as UTF-8.',
  'Plik zawiera liczbę spoza dopuszczalnego zakresu.':
    'The file contains a number outside the allowed range.',
  'Plik nie jest poprawnym plikiem JSON.': 'The file is not a valid JSON file.',
  'Plik {file} nie zawierał obsługiwanych poligonów GML do importu.':
    'The file {file} held no GML polygons that can be imported.',
  'Pominięto zestaw {set}: brak pliku .shp.': 'Skipped the set {set}: its .shp file is missing.',
  'Nie udało się odczytać zestawu {set}. Dla formatu SHP wybierz razem pliki .shp, .shx i .dbf.':
    'The set {set} could not be read. For SHP, pick the .shp, .shx and .dbf files together.',
  'Wykryto CRS EPSG:{code}. Pełne wsparcie jest obecnie przygotowane głównie pod WGS84, EPSG:3857 i EPSG:2180.':
    'Detected CRS EPSG:{code}. Full support is currently prepared mainly for WGS84, EPSG:3857 and EPSG:2180.',
  'Zestaw {set} nie ma pliku .prj (albo jest on pusty), więc układ współrzędnych nie jest znany; współrzędne odczytano jako długość i szerokość geograficzną WGS84.':
    'The set {set} has no .prj file (or an empty one), so its coordinate system is unknown; the coordinates were read as WGS84 longitude and latitude.',
  'Nie rozpoznano układu współrzędnych opisanego w pliku {file}.':
    'The coordinate system described in the file {file} was not recognised.',
  'Plik {file} nie zawierał obsługiwanych poligonów do importu.':
    'The file {file} held no polygons that can be imported.',
  'Plik {file}: pominięto poligony ze współrzędnymi poza zasięgiem układu EPSG:{code} (liczba: {count}).':
    'File {file}: skipped polygons with coordinates outside the extent of EPSG:{code} (count: {count}).',
  'Plik {file}: pominięto poligony ze współrzędnymi poza zakresem szerokości i długości geograficznej (liczba: {count}).':
    'File {file}: skipped polygons with coordinates outside the range of latitude and longitude (count: {count}).',
  'Plik {file}: pominięto poligony leżące ponad {distance} km od pozostałych, prawdopodobnie z zamienioną kolejnością współrzędnych (liczba: {count}).':
    'File {file}: skipped polygons lying more than {distance} km from the others, probably with their coordinates in swapped order (count: {count}).',
  'Plik {file} ma elementy XML zagnieżdżone głębiej niż {depth} poziomy; nie zaimportowano z niego pól.':
    'The file {file} has XML elements nested deeper than {depth} levels; no fields were imported from it.',
  'Import zatrzymano po {limit} polach, najwięcej, ile można zaimportować naraz; pozostałych pól nie wczytano.':
    'The import stopped after {limit} fields, the most that can be imported at once; the other fields were not read.',
  'Plik {file} jest za duży do importu ({size} MB, limit {limit} MB).':
    'The file {file} is too large to import ({size} MB, limit {limit} MB).',
  'Pominięto zestaw {set}: plik {file} jest za duży do importu ({size} MB, limit {limit} MB).':
    'Skipped the set {set}: the file {file} is too large to import ({size} MB, limit {limit} MB).',
  'Plik {file} nie jest zapisany w kodowaniu UTF-8.': 'The file {file} is not encoded in UTF-8.',
  'Plik {file} nie jest poprawnym dokumentem XML: {detail}':
    'The file {file} is not a valid XML document: {detail}',
  'Plik {file} zawiera współrzędną, która nie jest liczbą: "{piece}".':
    'The file {file} holds a coordinate that is not a number: "{piece}".',
};
