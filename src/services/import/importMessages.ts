import { AppText, tr } from '../../l10n/appText';

/**
 * The messages the field import reports, in the interface language: the import runs in a worker, which is
 * handed the page's language and loads its table before it reads (see the import runner).
 */
export const ImportMessages = {
  get nothingSupported(): string {
    return tr('Nie znaleziono żadnych obsługiwanych danych do importu.');
  },
  get gmlOuterRingsOnly(): string {
    return tr(
      'Import GML korzysta z geometrii zewnętrznej poligonów. Otwory wewnętrzne są obecnie pomijane.',
    );
  },

  gmlNoPolygons(fileName: string): string {
    return AppText.translate('Plik {file} nie zawierał obsługiwanych poligonów GML do importu.', {
      file: fileName,
    });
  },

  setWithoutShp(baseName: string): string {
    return AppText.translate('Pominięto zestaw {set}: brak pliku .shp.', { set: baseName });
  },

  setUnreadable(baseName: string): string {
    return AppText.translate(
      'Nie udało się odczytać zestawu {set}. Dla formatu SHP wybierz razem pliki .shp, .shx i .dbf.',
      { set: baseName },
    );
  },

  crsDetected(code: number): string {
    return AppText.translate(
      'Wykryto CRS EPSG:{code}. Pełne wsparcie jest obecnie przygotowane głównie pod WGS84, EPSG:3857 i EPSG:2180.',
      { code },
    );
  },

  /** A set without a .prj, or with an empty one: its coordinates are taken as geographic. */
  prjMissing(baseName: string): string {
    return AppText.translate(
      'Zestaw {set} nie ma pliku .prj (albo jest on pusty), więc układ współrzędnych nie jest znany; współrzędne odczytano jako długość i szerokość geograficzną WGS84.',
      { set: baseName },
    );
  },

  /** A .prj whose coordinate system is not one the import recognises. */
  prjUnrecognised(fileName: string): string {
    return AppText.translate('Nie rozpoznano układu współrzędnych opisanego w pliku {file}.', {
      file: fileName,
    });
  },

  shpNoPolygons(fileName: string): string {
    return AppText.translate('Plik {file} nie zawierał obsługiwanych poligonów do importu.', {
      file: fileName,
    });
  },

  /** Polygons whose coordinates land nowhere on the globe once reprojected (far outside the system's zone). */
  coordinatesOutOfRange(fileName: string, code: number, count: number): string {
    return AppText.translate(
      'Plik {file}: pominięto poligony ze współrzędnymi poza zasięgiem układu EPSG:{code} (liczba: {count}).',
      { file: fileName, code, count },
    );
  },

  /** Geographic polygons that lie off the globe in the axis order their coordinate system gives. */
  coordinatesOffGlobe(fileName: string, count: number): string {
    return AppText.translate(
      'Plik {file}: pominięto poligony ze współrzędnymi poza zakresem szerokości i długości geograficznej (liczba: {count}).',
      { file: fileName, count },
    );
  },

  /** Rings far from all the others of their file: most likely coordinates read in the wrong order. */
  strayRings(fileName: string, count: number, distanceKm: number): string {
    return AppText.translate(
      'Plik {file}: pominięto poligony leżące ponad {distance} km od pozostałych, prawdopodobnie z zamienioną kolejnością współrzędnych (liczba: {count}).',
      { file: fileName, distance: distanceKm, count },
    );
  },

  gmlTooDeep(fileName: string, depth: number): string {
    return AppText.translate(
      'Plik {file} ma elementy XML zagnieżdżone głębiej niż {depth} poziomy; nie zaimportowano z niego pól.',
      { file: fileName, depth },
    );
  },

  /** One import stops at this many fields, so that a phone can hold them. */
  fieldLimit(limit: number): string {
    return AppText.translate(
      'Import zatrzymano po {limit} polach, najwięcej, ile można zaimportować naraz; pozostałych pól nie wczytano.',
      { limit },
    );
  },

  fileTooLarge(fileName: string, sizeBytes: number, limitBytes: number): string {
    return AppText.translate('Plik {file} jest za duży do importu ({size} MB, limit {limit} MB).', {
      file: fileName,
      size: megabytes(sizeBytes),
      limit: megabytes(limitBytes),
    });
  },

  setFileTooLarge(baseName: string, fileName: string, sizeBytes: number, limitBytes: number): string {
    return AppText.translate(
      'Pominięto zestaw {set}: plik {file} jest za duży do importu ({size} MB, limit {limit} MB).',
      { set: baseName, file: fileName, size: megabytes(sizeBytes), limit: megabytes(limitBytes) },
    );
  },

  /** The reason given when the whole import fails; the map screen shows its own message instead. */
  gmlNotUtf8(fileName: string): string {
    return AppText.translate('Plik {file} nie jest zapisany w kodowaniu UTF-8.', { file: fileName });
  },

  gmlMalformed(fileName: string, detail: string): string {
    return AppText.translate('Plik {file} nie jest poprawnym dokumentem XML: {detail}', {
      file: fileName,
      detail,
    });
  },

  gmlBadNumber(fileName: string, piece: string): string {
    return AppText.translate('Plik {file} zawiera współrzędną, która nie jest liczbą: "{piece}".', {
      file: fileName,
      piece,
    });
  },
} as const;

function megabytes(bytes: number): string {
  return String(Math.ceil(bytes / (1024 * 1024)));
}
