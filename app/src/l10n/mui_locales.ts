// The texts of MUI's built-in components and of the MUI X date pickers in the app's language: MUI's
// own locale packs where they exist, our tables for the rest. Pass the result to createTheme.
import {
  bgBG,
  csCZ,
  daDK,
  deDE,
  elGR,
  enUS,
  esES,
  etEE,
  fiFI,
  frFR,
  hrHR,
  huHU,
  isIS,
  itIT,
  type Localization,
  mkMK,
  nbNO,
  nlNL,
  plPL,
  ptPT,
  roRO,
  ruRU,
  skSK,
  svSE,
  trTR,
  ukUA,
} from '@mui/material/locale';
import * as pickers from '@mui/x-date-pickers/locales';
import { type PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { normalizeLanguageTag } from './language_codes';
import { ownMaterialLocalizations } from './mui_material_texts';
import { ownPickerTexts } from './mui_picker_texts';

/** A MUI theme fragment: component texts plus the date pickers' texts for LocalizationProvider. */
export interface MuiLocalization {
  components: NonNullable<Localization['components']> & {
    MuiLocalizationProvider: { defaultProps: { localeText: PickersInputLocaleText } };
  };
}

// Serbian is missing on purpose: MUI's Serbian pack is in Latin letters, the app writes Cyrillic.
const MATERIAL_PACKS: Readonly<Record<string, Localization>> = {
  en: enUS,
  de: deDE,
  fr: frFR,
  es: esES,
  it: itIT,
  pl: plPL,
  uk: ukUA,
  ru: ruRU,
  pt: ptPT,
  nl: nlNL,
  ro: roRO,
  cs: csCZ,
  sk: skSK,
  hu: huHU,
  sv: svSE,
  da: daDK,
  fi: fiFI,
  no: nbNO,
  el: elGR,
  tr: trTR,
  bg: bgBG,
  hr: hrHR,
  et: etEE,
  mk: mkMK,
  is: isIS,
};

const PICKER_PACKS: Readonly<Record<string, { components: unknown }>> = {
  en: pickers.enUS,
  de: pickers.deDE,
  fr: pickers.frFR,
  es: pickers.esES,
  it: pickers.itIT,
  pl: pickers.plPL,
  uk: pickers.ukUA,
  ru: pickers.ruRU,
  pt: pickers.ptPT,
  nl: pickers.nlNL,
  ro: pickers.roRO,
  cs: pickers.csCZ,
  sk: pickers.skSK,
  hu: pickers.huHU,
  sv: pickers.svSE,
  da: pickers.daDK,
  fi: pickers.fiFI,
  no: pickers.nbNO,
  el: pickers.elGR,
  tr: pickers.trTR,
  bg: pickers.bgBG,
  hr: pickers.hrHR,
  mk: pickers.mk,
  is: pickers.isIS,
};

function pickerLocaleText(code: string): PickersInputLocaleText {
  const own = ownPickerTexts.get(code);
  if (own) return own;
  const pack = (PICKER_PACKS[code] ?? PICKER_PACKS.en) as {
    components: { MuiLocalizationProvider: { defaultProps: { localeText: PickersInputLocaleText } } };
  };
  return pack.components.MuiLocalizationProvider.defaultProps.localeText;
}

/** The MUI texts for one of the 30 codes (any language tag is normalised first; unknown ones give English). */
export function muiLocalization(languageCode: string): MuiLocalization {
  const code = normalizeLanguageTag(languageCode);
  const material = ownMaterialLocalizations.get(code) ?? MATERIAL_PACKS[code] ?? enUS;
  return {
    components: {
      ...material.components,
      MuiLocalizationProvider: { defaultProps: { localeText: pickerLocaleText(code) } },
    },
  };
}
