/*
 * Checks `muiLocalization` in two ways: by reading the theme fragment it returns, and by rendering
 * MUI components under a theme built from it. The table-driven cases run over the app's language
 * codes, so a newly added language is tested without a change here. The remaining cases pin exact
 * wording for languages served by MUI's packs and by the app's own tables.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Pagination from '@mui/material/Pagination';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { muiLocalization } from './mui_locales';

/**
 * Serbian is in this set, so a Serbian text in Latin letters fails the script check.
 */
const CYRILLIC = new Set(['ru', 'uk', 'bg', 'sr', 'mk']);
const others = TRANSLATION_LANGUAGE_CODES.filter((code) => code !== 'en');

/**
 * It is open with no options, so the empty-list text shows without any user action. No text is
 * passed as a prop, which leaves the theme as its source.
 */
function EmptyAutocomplete() {
  return <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} label="x" />} />;
}

describe('muiLocalization', () => {
  it.each(others)('%s has component and date picker texts of its own', (code) => {
    const { components } = muiLocalization(code);
    const noOptions = components.MuiAutocomplete?.defaultProps.noOptionsText;
    const cancel = components.MuiLocalizationProvider.defaultProps.localeText.cancelButtonLabel;
    expect(noOptions).toBeTypeOf('string');
    expect(noOptions).not.toBe('No options');
    expect(cancel).toBeTypeOf('string');
    expect(cancel).not.toBe('Cancel');
    // Cyrillic and Greek languages need at least one letter of their script. The others are
    // matched from start to end and must contain no letter of either script.
    const script = CYRILLIC.has(code)
      ? /\p{Script=Cyrillic}/u
      : code === 'el'
        ? /\p{Script=Greek}/u
        : /^[^\p{Script=Cyrillic}\p{Script=Greek}]*$/u;
    expect(`${String(noOptions)} ${cancel}`).toMatch(script);
  });

  it.each([
    { name: 'English', tag: 'en' },
    { name: 'a language outside the 30', tag: 'ja' },
  ])('keeps MUI English for $name', ({ tag }) => {
    const { components } = muiLocalization(tag);
    // MUI's English pack carries no component texts, so nothing is overridden and the built-in
    // default shows.
    expect(components.MuiAutocomplete).toBeUndefined();
    expect(components.MuiLocalizationProvider.defaultProps.localeText.cancelButtonLabel).toBe('Cancel');
  });

  it('normalises a regional tag', () => {
    // The tag has outer spaces, an underscore and a region; all three must be removed to reach
    // 'de'.
    expect(muiLocalization(' de_AT ').components.MuiAutocomplete?.defaultProps.noOptionsText).toBe(
      'Keine Optionen',
    );
  });

  it.each([
    { name: 'a German pack', code: 'de', text: 'Keine Optionen' },
    { name: 'our Slovenian table', code: 'sl', text: 'Ni možnosti' },
    { name: 'our Serbian table in Cyrillic', code: 'sr', text: 'Нема опција' },
  ])('shows $name in an empty list', ({ code, text }) => {
    render(
      <ThemeProvider theme={createTheme({}, muiLocalization(code))}>
        <EmptyAutocomplete />
      </ThemeProvider>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('labels page buttons in our own tables', () => {
    render(
      <ThemeProvider theme={createTheme({}, muiLocalization('lt'))}>
        <Pagination count={3} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('navigation', { name: 'Puslapių naršymas' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Eiti į 2 puslapį' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Eiti į kitą puslapį' })).toBeInTheDocument();
  });

  // The values sit where plural rules part: 12 ends in 2 yet takes the Serbian form for many, and
  // 11 ends in 1 yet is not singular in Lithuanian.
  it.each([
    { code: 'sl', value: 1, label: '1 zvezdica' },
    { code: 'sl', value: 2, label: '2 zvezdici' },
    { code: 'sl', value: 5, label: '5 zvezdic' },
    { code: 'lt', value: 11, label: '11 žvaigždučių' },
    { code: 'sr', value: 3, label: '3 звезде' },
    { code: 'sr', value: 12, label: '12 звезда' },
  ])('counts $value stars in $code', ({ code, value, label }) => {
    const getLabel = muiLocalization(code).components.MuiRating?.defaultProps.getLabelText;
    expect(getLabel?.(value)).toBe(label);
  });

  it('fills the date picker sentences of our own tables', () => {
    const text = muiLocalization('et').components.MuiLocalizationProvider.defaultProps.localeText;
    expect(text.openDatePickerDialogue?.('01.02.2026')).toBe('Vali kuupäev, valitud kuupäev on 01.02.2026');
    // Without a date the sentence must end early instead of printing "null".
    expect(text.openDatePickerDialogue?.(null)).toBe('Vali kuupäev');
    expect(text.clockLabelText?.('hours', null)).toBe('Vali tunnid. Aeg pole valitud');
  });
});
