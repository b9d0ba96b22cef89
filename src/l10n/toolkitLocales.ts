/*
 * Turns a flat set of translated phrases into the nested default props that Material UI components
 * take from a theme, and does so for three languages. Fixed phrases are copied in as they are,
 * while those that depend on a page, a row range or a rating stay functions that the components
 * call when they render. Both kinds of pagination draw on the same page texts, and the
 * autocomplete and the alert share one close text, so changing either phrase changes both places.
 */
import type { Localization } from '@mui/material/locale';

type PageItem = 'page' | 'first' | 'last' | 'next' | 'previous';

function toolkitLocale(texts: {
  expand: string;
  pages: Record<Exclude<PageItem, 'page'>, string>;
  page: (page: number | null, selected: boolean) => string;
  rowsPerPage: string;
  displayedRows: (from: number, to: number, count: number) => string;
  stars: (value: number) => string;
  empty: string;
  clear: string;
  close: string;
  loading: string;
  noOptions: string;
  open: string;
  pagination: string;
}): Localization {
  // Only numbered items need the page and its selected state; the rest look up a fixed phrase. The
  // cast is unchecked, so a type outside PageItem would yield undefined.
  const pageLabel = (type: string, page: number | null, selected: boolean) =>
    type === 'page' ? texts.page(page, selected) : texts.pages[type as Exclude<PageItem, 'page'>];
  return {
    components: {
      MuiBreadcrumbs: { defaultProps: { expandText: texts.expand } },
      MuiTablePagination: {
        defaultProps: {
          // Table pagination has only arrow buttons, so the type is always a key of pages and the
          // numbered case does not arise.
          getItemAriaLabel: (type) => texts.pages[type],
          labelRowsPerPage: texts.rowsPerPage,
          labelDisplayedRows: ({ from, to, count }) => texts.displayedRows(from, to, count),
        },
      },
      MuiRating: { defaultProps: { getLabelText: texts.stars, emptyLabelText: texts.empty } },
      MuiAutocomplete: {
        defaultProps: {
          clearText: texts.clear,
          closeText: texts.close,
          loadingText: texts.loading,
          noOptionsText: texts.noOptions,
          openText: texts.open,
        },
      },
      MuiAlert: { defaultProps: { closeText: texts.close } },
      MuiPagination: { defaultProps: { 'aria-label': texts.pagination, getItemAriaLabel: pageLabel } },
    },
  };
}

/** The toolkit's own texts in Lithuanian, which the toolkit does not ship. */
export const ltLT = toolkitLocale({
  expand: 'Rodyti kelią',
  pages: {
    first: 'Į pirmą puslapį',
    last: 'Į paskutinį puslapį',
    next: 'Į kitą puslapį',
    previous: 'Į ankstesnį puslapį',
  },
  // The current page is just named, "3 puslapį"; another page gets the prefix of a move, "Į 3
  // puslapį".
  page: (page, selected) => `${selected ? '' : 'Į '}${page} puslapį`,
  rowsPerPage: 'Eilučių puslapyje:',
  // Material UI passes a count of -1 when the total is unknown: 1, 10, -1 gives "1–10 iš daugiau
  // nei 10", and a count of 57 gives "1–10 iš 57".
  displayedRows: (from, to, count) => `${from}–${to} iš ${count !== -1 ? count : `daugiau nei ${to}`}`,
  // With the number after a colon the noun keeps one form, whatever the value.
  stars: (value) => `Žvaigždučių: ${value}`,
  empty: 'Tuščia',
  clear: 'Išvalyti',
  close: 'Uždaryti',
  loading: 'Įkeliama…',
  noOptions: 'Parinkčių nėra',
  open: 'Atidaryti',
  pagination: 'Puslapių naršymas',
});

/** The toolkit's own texts in Slovenian, which the toolkit does not ship. */
export const slSI = toolkitLocale({
  expand: 'Pokaži pot',
  pages: {
    first: 'Na prvo stran',
    last: 'Na zadnjo stran',
    next: 'Na naslednjo stran',
    previous: 'Na prejšnjo stran',
  },
  page: (page, selected) => `${selected ? '' : 'Na '}${page}. stran`,
  rowsPerPage: 'Vrstic na stran:',
  displayedRows: (from, to, count) => `${from}–${to} od ${count !== -1 ? count : `več kot ${to}`}`,
  stars: (value) => `Zvezdic: ${value}`,
  empty: 'Prazno',
  clear: 'Počisti',
  close: 'Zapri',
  loading: 'Nalaganje…',
  noOptions: 'Ni možnosti',
  open: 'Odpri',
  pagination: 'Navigacija po straneh',
});

/** The toolkit's own texts in Serbian Cyrillic: the toolkit ships Serbian in Latin letters only. */
export const srCyrl = toolkitLocale({
  expand: 'Прикажи путању',
  pages: {
    first: 'Иди на прву страницу',
    last: 'Иди на последњу страницу',
    next: 'Иди на следећу страницу',
    previous: 'Иди на претходну страницу',
  },
  page: (page, selected) => `${selected ? '' : 'Иди на '}страницу ${page}`,
  rowsPerPage: 'Редова по страници:',
  // The dash and digits here are shared by all three languages; only the words around them differ.
  displayedRows: (from, to, count) => `${from}–${to} од ${count !== -1 ? count : `више од ${to}`}`,
  stars: (value) => `Звездица: ${value}`,
  empty: 'Празно',
  clear: 'Обриши',
  close: 'Затвори',
  loading: 'Учитавање…',
  noOptions: 'Нема опција',
  open: 'Отвори',
  pagination: 'Навигација по страницама',
});
