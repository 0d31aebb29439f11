// The texts the doctor report's period panel and calendar take from the UI toolkit: the date pickers'
// locale packs where they hold the text, our own words where no pack has it (the refresh and the
// out-of-range labels exist in none) or where a pack lacks or misspells it.
import { type PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { normalizeLanguageTag } from './language_codes';
import { muiLocalization } from './mui_locales';

export interface ToolkitLabels {
  /** The start of a date range. */
  readonly start: string;
  /** The end of a date range. */
  readonly end: string;
  readonly ok: string;
  readonly cancel: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly refresh: string;
  readonly outOfRange: string;
  /** The heading of the date picker dialog. */
  readonly helpTitle: string;
}

/**
 * The two labels that no pack has are compulsory for each language. `start` and `end` are optional
 * and are given only to override the pack.
 */
type OwnLabels = Pick<ToolkitLabels, 'refresh' | 'outOfRange'> &
  Partial<Pick<ToolkitLabels, 'start' | 'end'>>;

/**
 * Keyed by normalised language code. The 'en' entry must stay, since it also serves codes that
 * have no entry of their own.
 */
export const OWN_TOOLKIT_LABELS: Readonly<Record<string, OwnLabels>> = {
  en: { refresh: 'Refresh', outOfRange: 'Out of range.' },
  ru: { refresh: 'Обновить', outOfRange: 'Вне допустимого диапазона.' },
  uk: { refresh: 'Оновити', outOfRange: 'Поза допустимим діапазоном.' },
  de: { refresh: 'Aktualisieren', outOfRange: 'Außerhalb des zulässigen Bereichs.' },
  fr: { refresh: 'Actualiser', outOfRange: 'Hors de la plage autorisée.' },
  es: { refresh: 'Actualizar', outOfRange: 'Fuera del intervalo permitido.' },
  it: { refresh: 'Aggiorna', outOfRange: "Fuori dall'intervallo consentito." },
  pl: { refresh: 'Odśwież', outOfRange: 'Poza dozwolonym zakresem.' },
  pt: { refresh: 'Atualizar', outOfRange: 'Fora do intervalo permitido.' },
  nl: { refresh: 'Vernieuwen', outOfRange: 'Buiten het toegestane bereik.' },
  ro: { refresh: 'Reîmprospătare', outOfRange: 'În afara intervalului permis.' },
  cs: { refresh: 'Obnovit', outOfRange: 'Mimo povolený rozsah.' },
  sk: {
    refresh: 'Obnoviť',
    outOfRange: 'Mimo povoleného rozsahu.',
    start: 'Dátum začiatku',
    end: 'Dátum konca',
  },
  hu: { refresh: 'Frissítés', outOfRange: 'Az engedélyezett tartományon kívül.' },
  sv: { refresh: 'Uppdatera', outOfRange: 'Utanför tillåtet intervall.' },
  da: {
    refresh: 'Opdater',
    outOfRange: 'Uden for det tilladte interval.',
    start: 'Startdato',
    end: 'Slutdato',
  },
  fi: { refresh: 'Päivitä', outOfRange: 'Sallitun alueen ulkopuolella.' },
  no: { refresh: 'Oppdater', outOfRange: 'Utenfor tillatt område.' },
  el: {
    refresh: 'Ανανέωση',
    outOfRange: 'Εκτός επιτρεπόμενου εύρους.',
    start: 'Ημερομηνία έναρξης',
    end: 'Ημερομηνία λήξης',
  },
  tr: { refresh: 'Yenile', outOfRange: 'İzin verilen aralığın dışında.' },
  bg: { refresh: 'Опресняване', outOfRange: 'Извън допустимия диапазон.' },
  hr: { refresh: 'Osvježi', outOfRange: 'Izvan dopuštenog raspona.' },
  sl: { refresh: 'Osveži', outOfRange: 'Zunaj dovoljenega obsega.' },
  lt: { refresh: 'Atnaujinti', outOfRange: 'Už leistino intervalo ribų.' },
  lv: { refresh: 'Atsvaidzināt', outOfRange: 'Ārpus atļautā diapazona.' },
  et: { refresh: 'Värskenda', outOfRange: 'Lubatud vahemikust väljas.' },
  sr: { refresh: 'Освежи', outOfRange: 'Ван дозвољеног опсега.' },
  sq: { refresh: 'Rifresko', outOfRange: 'Jashtë intervalit të lejuar.' },
  mk: {
    refresh: 'Освежи',
    outOfRange: 'Надвор од дозволениот опсег.',
    start: 'Почетен датум',
    end: 'Краен датум',
  },
  is: { refresh: 'Endurnýja', outOfRange: 'Utan leyfilegs bils.', start: 'Upphafsdagur', end: 'Lokadagur' },
};

/**
 * Holds one finished object per normalised code, so 'de-AT' and 'de' share an entry and repeated
 * calls return the same reference. Entries are never dropped, which suits texts that are fixed in
 * the code.
 */
const cache = new Map<string, ToolkitLabels>();

/** The toolkit's labels in one of the 30 languages (any tag is normalised first; unknown ones give English). */
export function toolkitLabels(languageCode: string): ToolkitLabels {
  const code = normalizeLanguageTag(languageCode);
  let labels = cache.get(code);
  if (!labels) {
    // For a code without a picker pack or table of its own this is already the English text.
    const pack = muiLocalization(code).components.MuiLocalizationProvider.defaultProps.localeText;
    const english = muiLocalization('en').components.MuiLocalizationProvider.defaultProps.localeText;
    // The `!` rests on the 'en' entry of the constant above.
    const own = OWN_TOOLKIT_LABELS[code] ?? OWN_TOOLKIT_LABELS.en!;
    const text = (key: keyof PickersInputLocaleText): string => {
      // A pack may leave out some keys, and English then fills the gap label by label instead of
      // replacing the whole language.
      const value = pack[key] ?? english[key];
      // Some picker texts are functions that build a sentence, such as `openDatePickerDialogue`.
      // Only plain strings can serve as labels, so a key holding a function, or nothing at all,
      // gives an empty string.
      return typeof value === 'string' ? value : '';
    };
    // Frozen because every caller for this language receives this same object, and a change made
    // by one would reach all the others. Our own `start` and `end` come before the pack: Danish
    // shows 'Startdato' from the table above, while German, which has no `start` there, takes the
    // pack's `startDate`.
    labels = Object.freeze({
      start: own.start ?? text('startDate'),
      end: own.end ?? text('endDate'),
      ok: text('okButtonLabel'),
      cancel: text('cancelButtonLabel'),
      previousMonth: text('previousMonth'),
      nextMonth: text('nextMonth'),
      refresh: own.refresh,
      outOfRange: own.outOfRange,
      helpTitle: text('datePickerToolbarTitle'),
    });
    cache.set(code, labels);
  }
  return labels;
}
