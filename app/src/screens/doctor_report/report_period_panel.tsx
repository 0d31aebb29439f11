/*
 * Renders the controls for choosing the days of the doctor report: two date buttons, an OK and a
 * reset button, and one chip per quick preset. The panel keeps no state of its own: it draws the
 * draft against the applied period and passes every tap to a callback, so the parent decides what
 * changes. A chip hands over a complete new period, while a date button only names the side to
 * pick. An invalid draft is still displayed, with an error line under its range.
 */
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { type ToolkitLabels } from '../../l10n/toolkit_labels';
import { type LocalDateTime } from '../../models/local_date_time';
import { DoctorReportPeriod, QUICK_PERIOD_PRESETS } from '../../services/doctor_report/doctor_report_period';
import { AppCard } from '../../widgets/app_card';
import { type ToolkitFormats } from './toolkit_formats';

/** OK applies the draft only when it is valid and names other days than the applied period. */
export function canApplyDraft(draft: DoctorReportPeriod, active: DoctorReportPeriod): boolean {
  // Days are compared rather than object identity because a chip tap builds a new period each
  // time: returning to the applied preset gives another object with the same days.
  return draft.validationError === null && !draft.hasSameDays(active);
}

export type DateSide = 'start' | 'end';

export interface ReportPeriodPanelProps {
  /**
   * May be invalid, for example with a start after its end.
   */
  readonly draft: DoctorReportPeriod;
  readonly active: DoctorReportPeriod;
  readonly now: LocalDateTime;
  readonly formats: ToolkitFormats;
  readonly labels: ToolkitLabels;
  readonly onChanged: (draft: DoctorReportPeriod) => void;
  readonly onApply: () => void;
  readonly onReset: () => void;
  /**
   * Only asks for a picker; the picked day comes back later as a new draft prop.
   */
  readonly onPickDate: (side: DateSide) => void;
}

/**
 * The aria-label replaces the date as the accessible name, so the button keeps one name whatever
 * day it shows.
 */
function DateButton({ label, date, onPressed }: { label: string; date: string; onPressed: () => void }) {
  return (
    <Button variant="outlined" startIcon={<CalendarTodayRounded />} aria-label={label} onClick={onPressed}>
      {date}
    </Button>
  );
}

export function ReportPeriodPanel({
  draft,
  active,
  now,
  formats,
  labels,
  onChanged,
  onApply,
  onReset,
  onPickDate,
}: ReportPeriodPanelProps) {
  return (
    <AppCard>
      <div
        data-testid="period-panel"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <DateButton
            label={labels.start}
            date={formats.mediumDate(draft.start)}
            onPressed={() => onPickDate('start')}
          />
          <DateButton
            label={labels.end}
            date={formats.mediumDate(draft.end)}
            onPressed={() => onPickDate('end')}
          />
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={!canApplyDraft(draft, active)}
            onClick={onApply}
          >
            {labels.ok}
          </Button>
          <Tooltip title={labels.refresh}>
            <IconButton aria-label={labels.refresh} onClick={onReset}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {QUICK_PERIOD_PRESETS.map((preset) => {
            // Needed for the label only; a tap builds the period again from the same now prop.
            const period = DoctorReportPeriod.fromPreset(preset, now);
            // Follows the draft, not the applied period, so a tapped chip is marked before OK is
            // pressed.
            const selected = draft.preset === preset;
            return (
              <Chip
                key={preset}
                data-preset={preset}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                label={`${formats.compactDate(period.start)} – ${formats.compactDate(period.end)}`}
                onClick={() => onChanged(DoctorReportPeriod.fromPreset(preset, now))}
              />
            );
          })}
        </div>
        <Typography data-testid="range-line" variant="body2">
          {formats.mediumDate(draft.start)} – {formats.mediumDate(draft.end)}
        </Typography>
        {draft.validationError !== null && (
          <Typography data-testid="period-error" variant="body2" color="error">
            {labels.outOfRange}
          </Typography>
        )}
      </div>
    </AppCard>
  );
}
