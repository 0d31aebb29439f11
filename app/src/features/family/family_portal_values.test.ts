/*
 * Pins down the pure helpers behind the portal's views: initials, photo sources, the latest
 * measures, today's entries and the short texts. Patients are built from JSON by the app's own
 * reader, and entries stay plain objects as the server would send them. Helpers that depend on the
 * current time receive it as an argument, so the results do not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { MonitoredPatient, type JsonMap } from '../../family_access/family_records';
import { AppLocalizations } from '../../l10n/app_localizations';
import { KinwardLocalization } from '../../l10n/kinward_localization';
import {
  _accuracy,
  _familyWeatherDetails,
  _initials,
  _relativeTime,
  _sortedEntries,
  _todayEntries,
  latestMetricValues,
  photoSource,
} from './family_portal_values';

/**
 * Two separate text tables: this one serves the portal's own keys, the next one the general app
 * keys that the weather line uses.
 */
const k = (key: string) => KinwardLocalization.forLanguage('en').t(key);
const t = (key: string) => new AppLocalizations('en').t(key);
const patient = (fields: JsonMap = {}) => MonitoredPatient.fromJson({ id: 'p', ...fields });
// A one-pixel PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('initials', () => {
  // At most two words count, and extra blanks produce no empty initials. In the last row e and
  // U+0301 are two code points but one letter; taking a single character would lose the accent.
  it.each([
    { name: 'blank name and e-mail', fields: { fullName: '  ', email: '' }, initials: 'VL' },
    { name: 'three words with extra blanks', fields: { fullName: '  anna   maria smith ' }, initials: 'AM' },
    { name: 'a single accented word', fields: { fullName: 'élodie' }, initials: 'É' },
    { name: 'the e-mail without a name', fields: { fullName: '', email: 'gran@example.org' }, initials: 'G' },
    { name: 'a letter with a combining mark stays whole', fields: { fullName: 'e\u0301mile zola' }, initials: 'E\u0301Z' },
  ])('$name', ({ fields, initials }) => {
    expect(_initials(patient(fields))).toBe(initials);
  });
});

describe('photo', () => {
  // Both accepted forms end in the same address, because only the Base64 part after the comma is
  // used. Text that does not decode gives null, as does a missing photo.
  it.each([
    { name: 'plain Base64', photo: PNG, shown: true },
    { name: 'a data address keeps the part after the comma', photo: `data:image/png;base64,${PNG}`, shown: true },
    { name: 'text that is not Base64', photo: 'not a photo!', shown: false },
    { name: 'none', photo: null, shown: false },
  ])('$name', ({ photo, shown }) => {
    const source = photoSource(photo);
    expect(source !== null).toBe(shown);
    if (source) expect(source).toBe(`data:image/png;base64,${PNG}`);
  });
});

describe('latest values', () => {
  // Given out of order on purpose. Sorted, they run 09:00, 08:00, 07:00 and then the unreadable
  // time, so its 9.9 can only count once all others lack a glucose.
  const entries = _sortedEntries([
    { time: '2026-03-01T08:00:00', glucoseMmol: 6.3, systolicPressure: 120.4 },
    { time: '2026-03-01T09:00:00', glucoseMmol: 0, insulinUnits: 4.25 },
    { time: 'not a time', glucoseMmol: 9.9 },
    { time: '2026-03-01T07:00:00', diastolicPressure: 79.5, pulseBpm: '71' },
  ]);

  it('skips a zero glucose for the one before, each measure independently', () => {
    // The zero at 09:00 is passed over for 6.3 from 08:00, while insulin still comes from 09:00.
    // Systolic is found at 08:00, diastolic and pulse at 07:00, the latter from the text '71'. The
    // patient's own 5 is not needed.
    const latest = latestMetricValues(entries, patient({ glucoseMmol: 5 }));
    expect(latest).toMatchObject({ glucose: 6.3, insulin: 4.25, systolic: 120.4, diastolic: 79.5, pulse: 71 });
    // The newest entry gives the time even though its glucose was skipped. Both sides have no zone
    // and are read as local time, so this holds on any machine.
    expect(latest.lastTime?.getTime()).toBe(new Date('2026-03-01T09:00:00').getTime());
  });

  it('falls back to the patient glucose and sorts unreadable times last', () => {
    expect(entries.at(-1)?.time).toBe('not a time');
    // The decimal comma makes '6,3' no number, so no entry has a glucose and the patient's 5.5 is
    // used.
    const latest = latestMetricValues([{ time: '2026-03-01T08:00:00', glucoseMmol: '6,3' }], patient({ glucoseMmol: 5.5 }));
    expect(latest.glucose).toBe(5.5);
  });

  it('lists an entry of today by local date, whatever its zone', () => {
    const now = new Date(2026, 2, 1, 12, 0);
    // Months count from 0, so this is 00:30 on 1 March. One hour ahead of UTC the text reads 23:30
    // on 28 February; comparing the written dates would drop the entry.
    const localMidnight = new Date(2026, 2, 1, 0, 30);
    const entry = { time: localMidnight.toISOString() };
    const yesterday = { time: new Date(2026, 1, 28, 23, 59).toISOString() };
    expect(_todayEntries([entry, yesterday], now)).toEqual([entry]);
  });
});

describe('texts', () => {
  // 55.5 rounds up to 56, and absent measures leave no gap in the text. In the second row the
  // search stops at the empty snapshot, so the 40 behind it is not shown.
  it.each([
    { name: 'humidity alone, rounded', entries: [{ weatherSnapshot: { humidity: 55.5 } }], text: `${t('weather.humidity')} 56 ${t('weather.humidity_unit')}` },
    { name: 'the first snapshot decides, even an empty one', entries: [{ weatherSnapshot: {} }, { weatherSnapshot: { humidity: 40 } }], text: t('noData') },
    { name: 'no snapshot at all', entries: [{ id: 1 }], text: t('noData') },
  ])('weather: $name', ({ entries, text }) => {
    expect(_familyWeatherDetails(entries, t)).toBe(text);
  });

  // Zero stands for no signal, not for a perfect fix; 7.6 rounds to 8.
  it.each([
    { name: 'no accuracy signal', accuracy: 0, text: k('kinward.map.noSignal') },
    { name: 'rounded metres', accuracy: 7.6, text: `8 ${k('kinward.map.meters')}` },
  ])('accuracy: $name', ({ accuracy, text }) => {
    expect(_accuracy(accuracy, k)).toBe(text);
  });

  // A time ahead of now, as from a clock that runs fast, reads as now and not as negative minutes.
  // At 120 minutes the count gives way to a general label.
  it.each([
    { name: 'never updated', minutes: null, text: k('kinward.glucoseHistory.noData') },
    { name: 'in the future', minutes: -5, text: k('kinward.glucoseHistory.now') },
    { name: '30 minutes', minutes: 30, text: `30 ${k('kinward.map.minutesAgo')}` },
    { name: '2 hours', minutes: 120, text: k('kinward.lastUpdate') },
  ])('relative time: $name', ({ minutes, text }) => {
    const now = new Date(2026, 0, 1, 12);
    // Minus five minutes gives a time five minutes after now, which is how the future row is made.
    const time = minutes === null ? null : new Date(now.getTime() - minutes * 60_000);
    expect(_relativeTime(time, k, now)).toBe(text);
  });
});
