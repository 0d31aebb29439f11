/*
 * Lets the user pick one day in a modal calendar and returns it through onClose, or null when the
 * dialog is dismissed. The chosen day is held as a Date while the dialog is open and converted
 * from and to LocalDateTime at the edges. The calendar waits for its locale to load, and OK stays
 * disabled until then.
 */
import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { type Locale } from 'date-fns';
import { useEffect, useState } from 'react';
import { type ToolkitLabels } from '../../l10n/toolkit_labels';
import { LocalDateTime } from '../../models/local_date_time';
import { loadDateLocale } from './date_fns_locales';

export const FIRST_PICKABLE_DAY = LocalDateTime.local({ year: 1900, month: 1, day: 1 });

/**
 * LocalDateTime counts months from 1 and Date from 0, so March goes in as 3 and becomes 2;
 * fromDate adds the 1 back. Both use local fields, so the day survives the round trip in any time
 * zone.
 */
const toDate = (day: LocalDateTime) => new Date(day.year, day.month - 1, day.day);
const fromDate = (date: Date) =>
  LocalDateTime.local({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

export interface DatePickDialogProps {
  readonly languageCode: string;
  readonly weekStartsOn: number;
  readonly labels: ToolkitLabels;
  /** The help text above the calendar: the start or end label. */
  readonly helpText: string;
  /**
   * The day selected at first; one later than last is replaced by last.
   */
  readonly initial: LocalDateTime;
  /** The last day that can be picked: today. */
  readonly last: LocalDateTime;
  /** A picked day, or null when cancelled. */
  readonly onClose: (picked: LocalDateTime | null) => void;
}

/** One date between 1 January 1900 and `last`, chosen on the toolkit's calendar and confirmed with OK. */
export function DatePickDialog({
  languageCode,
  weekStartsOn,
  labels,
  helpText,
  initial,
  last,
  onClose,
}: DatePickDialogProps) {
  const [locale, setLocale] = useState<Locale | null>(null);
  const [value, setValue] = useState<Date>(() => toDate(initial.isAfter(last) ? last : initial));
  useEffect(() => {
    // Guards against a late answer: if the language changes or the dialog closes while a locale is
    // loading, the cleanup clears this flag and the outdated result is dropped.
    let current = true;
    void loadDateLocale(languageCode, weekStartsOn).then((loaded) => {
      if (current) setLocale(loaded);
    });
    return () => {
      current = false;
    };
  }, [languageCode, weekStartsOn]);

  // The box keeps a height of 334 px while the calendar is absent, so the dialog does not jump
  // when the locale arrives.
  return (
    <Dialog open onClose={() => onClose(null)} aria-label={helpText} PaperProps={{ sx: { m: 1 } }}>
      <DialogTitle sx={{ fontSize: 14, pb: 0 }}>{helpText}</DialogTitle>
      <div data-testid="date-pick-calendar" style={{ minHeight: 334 }}>
        {locale && (
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
            <DateCalendar
              value={value}
              minDate={toDate(FIRST_PICKABLE_DAY)}
              maxDate={toDate(last)}
              referenceDate={value}
              sx={{ width: 'min(320px, calc(100vw - 16px))', maxWidth: '100%' }}
              onChange={(next: Date | null) => {
                // A tap only updates the selection, and the OK button reports it. An empty value
                // is ignored, so fromDate has a date to convert at any time.
                if (next) setValue(next);
              }}
            />
          </LocalizationProvider>
        )}
      </div>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{labels.cancel}</Button>
        <Button disabled={locale === null} onClick={() => onClose(fromDate(value))}>
          {labels.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
