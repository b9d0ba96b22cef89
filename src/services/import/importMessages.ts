/**
 * The messages the field import reports. They are shown to the user as they stand (the import dialog
 * lists them untranslated), so they are built here from fixed Polish pieces.
 */
export const ImportMessages = {
  nothingSupported: 'Nie znaleziono żadnych obsługiwanych danych do importu.',
  gmlOuterRingsOnly:
    'Import GML korzysta z geometrii zewnętrznej poligonów. Otwory wewnętrzne są obecnie pomijane.',

  gmlNoPolygons(fileName: string): string {
    return 'Plik ' + fileName + ' nie zawierał obsługiwanych poligonów GML do importu.';
  },

  setWithoutShp(baseName: string): string {
    return 'Pominięto zestaw ' + baseName + ': brak pliku .shp.';
  },

  setUnreadable(baseName: string): string {
    return (
      'Nie udało się odczytać zestawu ' +
      baseName +
      '. Dla formatu SHP wybierz razem pliki .shp, .shx i .dbf.'
    );
  },

  crsDetected(code: number): string {
    return (
      'Wykryto CRS EPSG:' +
      code +
      '. Pełne wsparcie jest obecnie przygotowane głównie pod WGS84, EPSG:3857 i EPSG:2180.'
    );
  },

  /** A set without a .prj, or with an empty one: its coordinates are taken as geographic. */
  prjMissing(baseName: string): string {
    return (
      'Zestaw ' +
      baseName +
      ' nie ma pliku .prj (albo jest on pusty), więc układ współrzędnych nie jest znany; ' +
      'współrzędne odczytano jako długość i szerokość geograficzną WGS84.'
    );
  },

  /** A .prj whose coordinate system is not one the import recognises. */
  prjUnrecognised(fileName: string): string {
    return 'Nie rozpoznano układu współrzędnych opisanego w pliku ' + fileName + '.';
  },

  shpNoPolygons(fileName: string): string {
    return 'Plik ' + fileName + ' nie zawierał obsługiwanych poligonów do importu.';
  },

  /** Polygons whose coordinates land nowhere on the globe once reprojected (far outside the system's zone). */
  coordinatesOutOfRange(fileName: string, code: number, count: number): string {
    return (
      'Plik ' +
      fileName +
      ': pominięto poligony ze współrzędnymi poza zasięgiem układu EPSG:' +
      code +
      ' (liczba: ' +
      count +
      ').'
    );
  },

  /** Geographic polygons that lie off the globe in the axis order their coordinate system gives. */
  coordinatesOffGlobe(fileName: string, count: number): string {
    return (
      'Plik ' +
      fileName +
      ': pominięto poligony ze współrzędnymi poza zakresem szerokości i długości geograficznej (liczba: ' +
      count +
      ').'
    );
  },

  /** Rings far from all the others of their file: most likely coordinates read in the wrong order. */
  strayRings(fileName: string, count: number, distanceKm: number): string {
    return (
      'Plik ' +
      fileName +
      ': pominięto poligony leżące ponad ' +
      distanceKm +
      ' km od pozostałych, prawdopodobnie z zamienioną kolejnością współrzędnych (liczba: ' +
      count +
      ').'
    );
  },

  gmlTooDeep(fileName: string, depth: number): string {
    return (
      'Plik ' +
      fileName +
      ' ma elementy XML zagnieżdżone głębiej niż ' +
      depth +
      ' poziomy; nie zaimportowano z niego pól.'
    );
  },

  /** One import stops at this many fields, so that a phone can hold them. */
  fieldLimit(limit: number): string {
    return (
      'Import zatrzymano po ' +
      limit +
      ' polach, najwięcej, ile można zaimportować naraz; pozostałych pól nie wczytano.'
    );
  },

  fileTooLarge(fileName: string, sizeBytes: number, limitBytes: number): string {
    return (
      'Plik ' +
      fileName +
      ' jest za duży do importu (' +
      megabytes(sizeBytes) +
      ' MB, limit ' +
      megabytes(limitBytes) +
      ' MB).'
    );
  },

  setFileTooLarge(baseName: string, fileName: string, sizeBytes: number, limitBytes: number): string {
    return (
      'Pominięto zestaw ' +
      baseName +
      ': plik ' +
      fileName +
      ' jest za duży do importu (' +
      megabytes(sizeBytes) +
      ' MB, limit ' +
      megabytes(limitBytes) +
      ' MB).'
    );
  },

  /** The reason given when the whole import fails; the map screen shows its own message instead. */
  gmlNotUtf8(fileName: string): string {
    return 'Plik ' + fileName + ' nie jest zapisany w kodowaniu UTF-8.';
  },

  gmlMalformed(fileName: string, detail: string): string {
    return 'Plik ' + fileName + ' nie jest poprawnym dokumentem XML: ' + detail;
  },

  gmlBadNumber(fileName: string, piece: string): string {
    return 'Plik ' + fileName + ' zawiera współrzędną, która nie jest liczbą: "' + piece + '".';
  },
} as const;

function megabytes(bytes: number): string {
  return String(Math.ceil(bytes / (1024 * 1024)));
}
