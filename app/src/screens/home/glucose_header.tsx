/*
 * Draws the dashboard's glucose card from values selected out of the app state. Today's
 * measurements are classified into one result, and that result feeds the ring, the accent colour,
 * the icons, the trend text and the emergency button, so they agree with each other. The vitals
 * are found separately, since they may be older than today. The measured inner width then chooses
 * between a row, with the ring inside the vitals column, and a stack, with the ring alone above
 * the details. The model prop is merely handed on to the entry area.
 */
import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import KeyboardDoubleArrowUpRounded from '@mui/icons-material/KeyboardDoubleArrowUpRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Button } from '@mui/material';
import { type ComponentType, memo, useCallback, useMemo, useRef } from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { useAppState } from '../../models/app_state_context';
import { glucoseUnitLabelOf } from '../../models/glucose_display';
import { LocalDateTime } from '../../models/local_date_time';
import { AppNavigator } from '../../navigation/app_navigator';
import { GlucoseRangeSettings } from '../../services/glucose_range_settings';
import { type GlucoseDirection } from '../../services/glucose_status_result';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { GlucoseAlertEffect } from '../../widgets/glucose_alert_effect';
import { glucoseStatusAccent } from '../../widgets/glucose_status_accent';
import { GlucoseStatusIndicator } from '../../widgets/glucose_status_indicator';
import { type ElementSize, useElementSizeAs } from '../use_element_size';
import {
  headerStatus,
  headerValueText,
  latestVitals,
  todayGlucoseMeasurements,
  trendText,
} from './glucose_header_model';
import { MeasurementEntryArea } from './measurement_entry_area';
import { VitalsStatusColumn } from './vitals_status_column';
import { type PlainIconProps, plainIcon } from '../../widgets/plain_icon';

/**
 * Also caps the ring in the regular row layout, so a wider column allows a larger ring, up to 146.
 */
const VITALS_COLUMN_WIDTH = 112;

export const PREMIUM_BORDER_COLORS: readonly number[] = [0xfffff04a, 0xff00e5ff, 0xff2477ff, 0xff8b5cff];

/**
 * Keyed by the direction type, so a newly added direction fails type checking until it has an
 * icon. The icons are wrapped once at module level because a component created during rendering
 * would be a new type each time, and React would remount it.
 */
const TREND_ICONS: Readonly<Record<GlucoseDirection, ComponentType<PlainIconProps>>> = {
  unknown: plainIcon(TimelineRounded),
  risingFast: plainIcon(KeyboardDoubleArrowUpRounded),
  rising: plainIcon(TrendingUpRounded),
  steady: plainIcon(TrendingFlatRounded),
  falling: plainIcon(TrendingDownRounded),
  fallingFast: plainIcon(KeyboardDoubleArrowDownRounded),
};
const WarningIcon = plainIcon(WarningAmberRounded);
const HeartIcon = plainIcon(MonitorHeartRounded);

/**
 * The component is memoized on these props, compared shallowly. Changes to the records reach it
 * through its state selectors instead, so they do not depend on a prop changing.
 */
export interface GlucoseHeaderProps {
  readonly model: AppState;
  readonly l10n: AppLocalizations;
  readonly compact: boolean;
  /** The wide dashboard gives the header a fixed height, inside which its details scroll. */
  readonly bounded: boolean;
  /** The card's width as guessed before layout; the window's when absent. */
  readonly estimatedWidth?: number;
}

/** 0 below 360 pixels, 1 below 420, else 2: the widths the header's arrangement changes at. */
const headerWidthClass = ({ width }: ElementSize) => (width < 360 ? 0 : width < 420 ? 1 : 2);

/** The large card of the dashboard: today's newest glucose, its trend, the vitals and the entry area. */
export const GlucoseHeader = memo(function GlucoseHeader({
  model,
  l10n,
  compact,
  bounded,
  estimatedWidth,
}: GlucoseHeaderProps) {
  // Keeps the same function until the localizations change, so children and hooks that compare it
  // by identity see no needless change.
  const t = useCallback((key: string) => l10n.t(key), [l10n]);
  const ref = useRef<HTMLDivElement>(null);
  // Used both as the inner box's padding and in the width guess below; the two must stay equal, or
  // the first arrangement could differ from the measured one.
  const padding = compact ? 7 : 9;
  // The size is reduced to a class and compared with Object.is, so resizing within one class gives
  // an equal value. Before layout, a compact card guessed at 390 pixels has 390 - 14 = 376 inside,
  // which is class 1 and so a row.
  const widthClass = useElementSizeAs(ref, headerWidthClass, Object.is, (window) => ({
    width: (estimatedWidth ?? window.width) - 2 * padding,
    height: window.height,
  }));
  const entries = useAppState((s) => s.diaryEntries);
  const readings = useAppState((s) => s.sensorReadings);
  const unit = useAppState((s) => s.glucoseUnit);
  const event = useAppState((s) => s.glucoseChangedEvent);
  const sosEnabled = useAppState((s) => s.sosEnabled);
  // Compared by content, because a selector that builds an object can return a new one with the
  // same settings on each call.
  const settings = useAppState(
    (s) => GlucoseRangeSettings.fromAppState(s),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );

  // Read anew on each render, so the newest value's age is judged at that moment.
  const now = LocalDateTime.now();
  const today = now.toIsoDateString();
  // Depends on the date string rather than on the time, which differs at each render and would
  // defeat the memo. The lists are compared by identity, so a changed list must arrive as a new
  // array.
  const measurements = useMemo(
    () => todayGlucoseMeasurements(entries, readings, LocalDateTime.now()),
    // Recomputed when the day changes as well as the records.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, readings, today],
  );
  // Takes the whole diary, not just today, so an old pressure or pulse stays visible until a newer
  // one is added.
  const vitals = useMemo(() => latestVitals(entries), [entries]);
  // Uses the first two measurements, newest first. With none, the classification receives
  // undefined values. It is not memoized, since it depends on the current time.
  const result = headerStatus(measurements, now, settings);
  const statusColor = glucoseStatusAccent(result);
  // Compact cards stack below 360 pixels, regular ones below 420. At 400 the class is 1: compact
  // gives 1 < 1, a row, while regular gives 1 < 2, a stack.
  const narrow = widthClass < (compact ? 1 : 2);

  // Built once and placed in whichever arrangement applies. A regular ring is 124 when stacked and
  // min(146, 112) = 112 in the row.
  const ring = (
    <GlucoseStatusIndicator
      result={result}
      valueText={headerValueText(result, unit, t)}
      unitText={glucoseUnitLabelOf(unit)}
      statusText={t(result.statusKey)}
      // The vitals column is narrower than the largest ring; there the ring takes the column's width.
      size={compact ? 102 : narrow ? 124 : Math.min(146, VITALS_COLUMN_WIDTH)}
    />
  );
  const TrendIcon = TREND_ICONS[result.direction];
  // Wider than the condition for the emergency button: a warning changes the icon, but the button
  // also needs a critical result, SOS switched on and a registered route.
  const alarming = result.severity === 'critical' || result.severity === 'warning';

  // Stays the second child of the inner box in both arrangements, so React keeps the entry area
  // mounted when the width class changes. The zero minimum sizes let this flex item shrink below
  // its content; without them a bounded card would grow instead of scrolling.
  const details = (
    <div
      data-testid="glucose-status-details"
      style={{
        // Stacked in an unbounded card, a zero basis would collapse the details and hide the entry fields.
        flex: narrow && !bounded ? '0 0 auto' : '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: compact ? 3 : 4,
        overflowY: bounded ? 'auto' : 'visible',
        minHeight: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {alarming ? (
          <WarningIcon style={{ color: cssColor(statusColor) }} />
        ) : (
          <HeartIcon style={{ color: cssColor(statusColor) }} />
        )}
        <h2 style={{ margin: 0, fontSize: 15, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {t('currentGlucose')}
        </h2>
      </div>
      <AppCard margin={0} borderWidth={2} radius={14}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 8px' }}>
          <TrendIcon style={{ fontSize: compact ? 15 : 17, color: cssColor(0xff22d3ee) }} />
          <span
            data-testid="trend-text"
            style={{
              fontSize: 12,
              color: cssColor(0xffcbd5e1),
              display: '-webkit-box',
              WebkitLineClamp: compact ? 1 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {trendText(result, unit, t, (key, values) => l10n.format(key, values))}
          </span>
        </div>
      </AppCard>
      <MeasurementEntryArea model={model} t={t} compact={compact} />
      {result.isCritical && sosEnabled && AppNavigator.hasRoute('/emergency') && (
        <Button
          variant="outlined"
          startIcon={<SosRounded style={{ fontSize: 18 }} />}
          onClick={() => void AppNavigator.pushNamed('/emergency')}
        >
          {t('glucose.action.sos')}
        </Button>
      )}
    </div>
  );

  // The alert wrapper stays in place without an event and is merely disabled, so the first event
  // does not change the tree around the card.
  return (
    // Bounded, every box down to the details must fill its parent, or the details never scroll and the
    // header spills over the cards below it.
    <GlucoseAlertEffect enabled={event !== undefined} event={event} fill={bounded}>
      <div
        data-testid="glucose-header"
        data-status-color={cssColor(statusColor)}
        data-severity={result.severityKey}
        style={{ height: bounded ? '100%' : undefined }}
      >
        <AppCard
          color={statusColor}
          margin={0}
          borderWidth={3.2}
          radius={14}
          borderColors={PREMIUM_BORDER_COLORS}
          style={{ height: bounded ? '100%' : undefined }}
        >
          {/* The layout follows the width inside the card's border and padding. */}
          <div
            ref={ref}
            data-layout={narrow ? 'stacked' : 'row'}
            style={{
              padding,
              boxSizing: 'border-box',
              height: bounded ? '100%' : undefined,
              display: 'flex',
              flexDirection: narrow ? 'column' : 'row',
              gap: narrow ? (compact ? 6 : 10) : compact ? 10 : 14,
              alignItems: narrow ? 'stretch' : 'flex-start',
            }}
          >
            {narrow ? (
              <div style={{ display: 'flex', justifyContent: 'center' }}>{ring}</div>
            ) : (
              <div style={{ width: compact ? 104 : VITALS_COLUMN_WIDTH, flexShrink: 0 }}>
                <VitalsStatusColumn ring={ring} vitals={vitals} compact={compact} />
              </div>
            )}
            {details}
          </div>
        </AppCard>
      </div>
    </GlucoseAlertEffect>
  );
});
