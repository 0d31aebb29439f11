// Texts of MUI's built-in components for the app languages that MUI ships no pack for (sl, lt, lv,
// sq), and Serbian in Cyrillic (MUI's own Serbian pack is in Latin letters).
import { type Localization } from '@mui/material/locale';

/**
 * The words of one language, free of MUI's structure. No field is optional, so a language with a
 * missing text does not compile.
 */
interface MaterialWords {
  expandPath: string;
  firstPage: string;
  lastPage: string;
  nextPage: string;
  previousPage: string;
  rowsPerPage: string;
  /** "1–10 of 52", or "1–10 of more than 10" while the count is unknown. */
  of: string;
  moreThan: string;
  /**
   * Returns the noun alone; `materialLocalization` puts the number in front of it.
   */
  stars: (value: number) => string;
  empty: string;
  clear: string;
  /**
   * Used for both the autocomplete's close button and the alert's.
   */
  close: string;
  loading: string;
  noOptions: string;
  open: string;
  paginationNavigation: string;
  page: (page: number | null, selected: boolean) => string;
}

/**
 * Spreads one set of words over the default props of MUI's components. The label functions keep a
 * reference to `w` and build their text when MUI calls them.
 */
function materialLocalization(w: MaterialWords): Localization {
  // Every type other than first, last and next gets the previous-page text, so the pagination's
  // 'page' type has to be split off before this is called.
  const pageLabel = (type: string) =>
    type === 'first'
      ? w.firstPage
      : type === 'last'
        ? w.lastPage
        : type === 'next'
          ? w.nextPage
          : w.previousPage;
  return {
    components: {
      MuiBreadcrumbs: { defaultProps: { expandText: w.expandPath } },
      MuiTablePagination: {
        defaultProps: {
          getItemAriaLabel: pageLabel,
          labelRowsPerPage: w.rowsPerPage,
          // MUI passes a count of -1 when the total is unknown. In Slovenian, rows 1 to 10 of 52
          // give "1–10 od 52", and with -1 they give "1–10 od več kot 10".
          labelDisplayedRows: ({ from, to, count }) =>
            `${from}–${to} ${w.of} ${count !== -1 ? count : `${w.moreThan} ${to}`}`,
        },
      },
      MuiRating: {
        defaultProps: { getLabelText: (value) => `${value} ${w.stars(value)}`, emptyLabelText: w.empty },
      },
      MuiAutocomplete: {
        defaultProps: {
          clearText: w.clear,
          closeText: w.close,
          loadingText: w.loading,
          noOptionsText: w.noOptions,
          openText: w.open,
        },
      },
      MuiAlert: { defaultProps: { closeText: w.close } },
      MuiPagination: {
        defaultProps: {
          'aria-label': w.paginationNavigation,
          getItemAriaLabel: (type, page, selected) =>
            type === 'page' ? w.page(page, selected) : pageLabel(type),
        },
      },
    },
  };
}

const isWhole = (n: number) => Number.isInteger(n);

/** The Slavic three-way plural: one, few (2–4), many. */
function slavicPlural(n: number, one: string, few: string, many: string): string {
  // A rating can be a fraction such as 3.5. It takes the few form whatever its digits, and the
  // remainder tests below then see whole numbers only.
  if (!isWhole(n)) return few;
  const last = n % 10;
  // The last two digits single out the teens, which break the last-digit rule: 21 gives one and 22
  // gives few, but 11 and 12 both give many.
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}

/**
 * Keyed by normalised language code. `muiLocalization` asks this map before MUI's packs, so an
 * entry here replaces a pack of the same code completely.
 */
export const ownMaterialLocalizations: ReadonlyMap<string, Localization> = new Map([
  [
    'sl',
    materialLocalization({
      expandPath: 'Prikaži pot',
      firstPage: 'Pojdi na prvo stran',
      lastPage: 'Pojdi na zadnjo stran',
      nextPage: 'Pojdi na naslednjo stran',
      previousPage: 'Pojdi na prejšnjo stran',
      rowsPerPage: 'Vrstic na stran:',
      of: 'od',
      moreThan: 'več kot',
      // Slovenian has a dual: 1 zvezdica, 2 zvezdici, 3–4 zvezdice, 5 zvezdic.
      stars: (n) => {
        if (!isWhole(n)) return 'zvezdice';
        // Slovenian goes by the last two digits, not the last one: 101 takes 'zvezdica' like 1,
        // while 21 takes 'zvezdic'. `slavicPlural` would get 21 wrong and has no dual.
        const lastTwo = n % 100;
        return lastTwo === 1
          ? 'zvezdica'
          : lastTwo === 2
            ? 'zvezdici'
            : lastTwo === 3 || lastTwo === 4
              ? 'zvezdice'
              : 'zvezdic';
      },
      empty: 'Prazno',
      clear: 'Počisti',
      close: 'Zapri',
      loading: 'Nalaganje…',
      noOptions: 'Ni možnosti',
      open: 'Odpri',
      paginationNavigation: 'Navigacija po straneh',
      // The current page is only named, while the other pages are worded as an action.
      page: (page, selected) => (selected ? `Stran ${page}` : `Pojdi na stran ${page}`),
    }),
  ],
  [
    'lt',
    materialLocalization({
      expandPath: 'Rodyti kelią',
      firstPage: 'Eiti į pirmą puslapį',
      lastPage: 'Eiti į paskutinį puslapį',
      nextPage: 'Eiti į kitą puslapį',
      previousPage: 'Eiti į ankstesnį puslapį',
      rowsPerPage: 'Eilučių puslapyje:',
      of: 'iš',
      moreThan: 'daugiau nei',
      stars: (n) => {
        if (!isWhole(n)) return 'žvaigždutės';
        const last = n % 10;
        const lastTwo = n % 100;
        // The teens must be caught before the last digit is looked at: 11 gives 'žvaigždučių', but
        // 21 gives 'žvaigždutė'. Round tens such as 10 and 20 share the form of the teens through
        // the zero test below.
        if (lastTwo >= 11 && lastTwo <= 19) return 'žvaigždučių';
        return last === 1 ? 'žvaigždutė' : last === 0 ? 'žvaigždučių' : 'žvaigždutės';
      },
      empty: 'Tuščia',
      clear: 'Išvalyti',
      close: 'Uždaryti',
      loading: 'Įkeliama…',
      noOptions: 'Nėra parinkčių',
      open: 'Atidaryti',
      paginationNavigation: 'Puslapių naršymas',
      page: (page, selected) => (selected ? `${page} puslapis` : `Eiti į ${page} puslapį`),
    }),
  ],
  [
    'lv',
    materialLocalization({
      expandPath: 'Rādīt ceļu',
      firstPage: 'Doties uz pirmo lapu',
      lastPage: 'Doties uz pēdējo lapu',
      nextPage: 'Doties uz nākamo lapu',
      previousPage: 'Doties uz iepriekšējo lapu',
      rowsPerPage: 'Rindas lapā:',
      of: 'no',
      moreThan: 'vairāk nekā',
      // Singular for 1, 21 or 101, but not for 11; zero and fractions take the plural.
      stars: (n) => (isWhole(n) && n % 10 === 1 && n % 100 !== 11 ? 'zvaigzne' : 'zvaigznes'),
      empty: 'Tukšs',
      clear: 'Notīrīt',
      close: 'Aizvērt',
      loading: 'Ielādē…',
      noOptions: 'Nav iespēju',
      open: 'Atvērt',
      paginationNavigation: 'Lapu navigācija',
      page: (page, selected) => (selected ? `${page}. lapa` : `Doties uz ${page}. lapu`),
    }),
  ],
  [
    'sq',
    materialLocalization({
      expandPath: 'Shfaq shtegun',
      firstPage: 'Shko te faqja e parë',
      lastPage: 'Shko te faqja e fundit',
      nextPage: 'Shko te faqja tjetër',
      previousPage: 'Shko te faqja e mëparshme',
      rowsPerPage: 'Rreshta për faqe:',
      of: 'nga',
      moreThan: 'më shumë se',
      // Only exactly 1 is singular, so 21 takes the plural, unlike in the Latvian rule.
      stars: (n) => (n === 1 ? 'yll' : 'yje'),
      empty: 'Bosh',
      clear: 'Pastro',
      close: 'Mbyll',
      loading: 'Duke u ngarkuar…',
      noOptions: 'Nuk ka opsione',
      open: 'Hap',
      paginationNavigation: 'Navigimi i faqeve',
      page: (page, selected) => (selected ? `Faqja ${page}` : `Shko te faqja ${page}`),
    }),
  ],
  [
    'sr',
    materialLocalization({
      expandPath: 'Прикажи путању',
      firstPage: 'Иди на прву страницу',
      lastPage: 'Иди на последњу страницу',
      nextPage: 'Иди на следећу страницу',
      previousPage: 'Иди на претходну страницу',
      rowsPerPage: 'Редова по страници:',
      of: 'од',
      moreThan: 'више од',
      // The forms for one and many are spelled alike here, so 1, 5 and 12 all give 'звезда' and
      // only 2–4, 22–24 and so on, or a fraction, give 'звезде'.
      stars: (n) => slavicPlural(n, 'звезда', 'звезде', 'звезда'),
      empty: 'Празно',
      clear: 'Обриши',
      close: 'Затвори',
      loading: 'Учитавање…',
      noOptions: 'Нема опција',
      open: 'Отвори',
      paginationNavigation: 'Навигација по страницама',
      page: (page, selected) => (selected ? `Страница ${page}` : `Иди на страницу ${page}`),
    }),
  ],
]);
