/*
 * Shows a patient's glucose history as an animated line chart with the latest measurement and its
 * trend. A load fetches the patient's details, historyData cuts them down to the selected period,
 * and the resulting data drives both the chart and the text below it. Loads can overlap, since
 * opening, the stored period, a period change and a refresh each start one; a running number
 * decides which answer may be shown. The selected period lives in state for rendering and in a ref
 * for loads that finish later, and the two must be set together.
 */
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { Box, CircularProgress, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { reportUncaughtError } from '../root/error_hooks';
import { useMountedRef } from '../screens/use_mounted_ref';
import { GlucoseRangeSettings } from '../services/glucose_range_settings';
import { GlucoseStatusService } from '../services/glucose_status_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { cssColor } from '../widgets/argb_color';
import { LineChart, type LineChartSeries } from '../widgets/line_chart';
import { useWindowSize } from '../widgets/use_window_size';
import { FamilyAccessService } from './family_access_service';
import {
  chartRange,
  dotColor,
  historyData,
  type HistoryData,
  type HistoryPeriod,
  type HistoryPoint,
  labelFor,
  timelineFor,
  toDisplay,
  trendFor,
  unitText,
  valueText,
  xFor,
} from './family_glucose_history_rules';
import { clockText, dateTimeText } from './family_sos_rules';
import { FamilyPremiumContainer } from './widgets/family_premium_container';
import { FamilyScreenAppBar } from './widgets/family_screen_app_bar';

export const HISTORY_PERIOD_KEY = 'family_glucose_history_period';
const REVEAL_MS = 480;

export interface FamilyGlucoseHistoryScreenProps {
  readonly patientId: string;
  readonly unit: string;
  readonly service?: FamilyAccessService;
}

/** The 0…1 value of the chart's ease-out reveal. */
function useReveal(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Without animation frames the value jumps straight to 1, so the whole line is shown.
    if (typeof requestAnimationFrame !== 'function') {
      setValue(1);
      return;
    }
    let frame = 0;
    const begin = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - begin) / REVEAL_MS, 1);
      // Cubic ease-out: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875, so most of the
      // line appears early.
      setValue(1 - (1 - t) ** 3);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the frame loop when the chart unmounts before the reveal ends.
    return () => cancelAnimationFrame(frame);
  }, []);
  return value;
}

interface ChartProps {
  readonly data: HistoryData;
  readonly unit: string;
  readonly period: HistoryPeriod;
  readonly height: number;
}

function HistoryChart({ data, unit, period, height }: ChartProps) {
  const k = useKinward();
  const l10n = useL10n();
  const reveal = useReveal();
  const timeline = timelineFor(period, k.t('kinward.glucoseHistory.now'), l10n.languageCode);
  const { points, targetLowMmol: low, targetHighMmol: high } = data;
  // Computed from all points rather than the revealed ones, so the axis stays still while the line
  // grows.
  const range = chartRange(points, low, high, unit);
  // Reveals from the oldest point on: with 10 points and a reveal of 0.25, ceil(2.5) shows 3. At
  // least one point is shown from the first frame.
  const shown = points.slice(0, Math.min(points.length, Math.max(1, Math.ceil(points.length * reveal))));
  const spot = (p: HistoryPoint) => ({ x: xFor(timeline, p.time), y: toDisplay(p.glucose, unit) });
  // Lets the tooltip get from an x position back to its point. The lookup needs the identical
  // number, so the keys and the spots must both come from xFor; of two points in the same minute
  // the later one wins.
  const byX = new Map(shown.map((p) => [xFor(timeline, p.time), p]));
  const settings = new GlucoseRangeSettings({ targetLowMmol: low, targetHighMmol: high });
  // Dots are series of their own with no line width, because each series has a single colour. The
  // colour passed in must be one that dotColor returns, or the filter matches nothing.
  const dotSeries = (color: number, id: string): LineChartSeries => ({
    id,
    spots: shown.filter((p) => dotColor(p.glucose, low, high) === color).map(spot),
    color,
    width: 0,
    dots: true,
    dotRadius: 4,
  });
  const series: LineChartSeries[] = [
    { id: 'glucose', spots: shown.map(spot), color: 0xff3cb9ff, width: 4 },
    dotSeries(0xffffc247, 'high'),
    dotSeries(0xff4ccbff, 'low'),
    dotSeries(0xff54efaa, 'inRange'),
  ];
  const tooltipLines = (p: HistoryPoint): string[] => {
    const lines = [dateTimeText(p.time), `${valueText(p.glucose, unit)} ${unitText(unit)}`];
    const extra: string[] = [];
    // Zero or negative insulin and carbs are left out. Whole insulin doses appear without a
    // decimal, so 4 reads "4 U" and 4.25 is cut to one decimal.
    if (p.insulin > 0)
      extra.push(`${k.t('kinward.status.insulin')}: ${Number.isInteger(p.insulin) ? p.insulin : p.insulin.toFixed(1)} U`);
    if (p.carbs > 0) extra.push(`${k.t('kinward.status.carbs')}: ${Math.round(p.carbs)} g`);
    if (p.note) extra.push(p.note);
    if (extra.length === 0) {
      // The point's own status, never a fixed all-clear.
      const at = LocalDateTime.fromDate(p.time);
      extra.push(l10n.t(GlucoseStatusService.evaluate(p.glucose, at, at, settings).statusKey));
    }
    return [...lines, ...extra];
  };
  return (
    <LineChart
      testId="family-glucose-chart"
      height={height}
      series={series}
      xAxis={{
        min: 0,
        max: timeline.spanHours,
        interval: timeline.labelInterval,
        label: (x) => labelFor(timeline, x),
        reservedSize: 22,
      }}
      yAxis={{
        min: range.minY,
        max: range.maxY,
        interval: range.grid,
        label: (y) => (unit === 'mgDl' ? y.toFixed(0) : y.toFixed(1)),
        reservedSize: 36,
      }}
      bands={[
        { from: range.minY, to: range.low, color: 0x203cb9ff },
        { from: range.low, to: range.high, color: 0x253fea91 },
        { from: range.high, to: range.maxY, color: 0x20ff5f71 },
      ]}
      grid={{ color: 0x22ffffff, horizontal: true, vertical: false }}
      tooltip={{
        indicatorLine: { color: 0x88ffffff, width: 1 },
        render: (spots) => {
          // Several series can have a spot at the same x, the line and one dot series for
          // instance; the first is enough, as they stand for the same point.
          const point = spots.length > 0 ? byX.get(spots[0].x) : undefined;
          if (!point) return null;
          return (
            <Box sx={{ textAlign: 'center', whiteSpace: 'pre-line' }} data-testid="family-glucose-tooltip">
              {tooltipLines(point).join('\n')}
            </Box>
          );
        },
      }}
      ariaLabel={k.t('kinward.glucoseHistory.title')}
    />
  );
}

/** One followed patient's glucose today or this week, over the patient's own target range. */
export function FamilyGlucoseHistoryScreen(props: FamilyGlucoseHistoryScreenProps) {
  const { patientId, unit } = props;
  const k = useKinward();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  const { width, height: screenHeight } = useWindowSize();
  // The lazy initialiser creates the service once; a different service prop on a later render has
  // no effect.
  const [service] = useState(() => props.service ?? new FamilyAccessService());
  const [period, setPeriod] = useState<HistoryPeriod>(1);
  // Read when a load's answer arrives, where the period captured by the closure could already be
  // out of date.
  const periodRef = useRef<HistoryPeriod>(1);
  const [data, setData] = useState<HistoryData | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Blocks a second refresh at once, before the state change has rendered.
  const refreshingRef = useRef(false);
  const latest = useRef(0);

  /** Starts a load; only the newest one started is shown, and a failure shows the progress again. */
  const startLoad = (): Promise<void> => {
    // On opening, load 1 may still be running when the stored period starts load 2. If 1 then
    // answers last, 1 no longer equals latest.current and its result is dropped.
    const sequence = ++latest.current;
    return (async () => {
      try {
        const details = await service.patientDetails(patientId, model.accountToken);
        // The period is applied to the answer here, not sent with the request.
        if (mounted.current && sequence === latest.current) setData(historyData(details, periodRef.current));
      } catch (error) {
        // Clearing the data brings back the spinner. A superseded load that fails must not do
        // this, or it would wipe the newer result.
        if (mounted.current && sequence === latest.current) setData(null);
        // Passed on so that each caller decides: refresh reports the error, the other callers
        // ignore it.
        throw error;
      }
    })();
  };

  useEffect(() => {
    // Starts with today without waiting for the preferences, so a slow or failing preference store
    // does not hold up the first chart.
    startLoad().catch(() => undefined);
    void SensitivePreferences.getInstance()
      .then((p) => {
        const stored = p.getInt(HISTORY_PERIOD_KEY);
        // Values other than 1 and 7 are ignored, which keeps the HistoryPeriod type true for
        // whatever was stored.
        if ((stored === 1 || stored === 7) && mounted.current) {
          periodRef.current = stored;
          setPeriod(stored);
          startLoad().catch(() => undefined);
        }
      })
      .catch(() => undefined);
    // The screen loads once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Switches the view, reloads and remembers the choice; a failed save is ignored and the choice
  // still holds for this visit. The toggle group sends null when its selected button is pressed
  // again, which is filtered out before this call.
  const selectPeriod = (next: HistoryPeriod) => {
    if (next === periodRef.current) return;
    // Must change before any answer is processed, since startLoad filters by the ref.
    periodRef.current = next;
    setPeriod(next);
    startLoad().catch(() => undefined);
    void SensitivePreferences.getInstance()
      .then((p) => p.setInt(HISTORY_PERIOD_KEY, next))
      .catch(() => undefined);
  };

  // The one load whose failure is reported, because the user asked for it. The flag is released in
  // finally, so a failed refresh can be tried again.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await startLoad();
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const compact = width < 560;
  // A share of the window height held between 230 and 360: on a compact 700 px high window 252 px,
  // on a wide 1000 px one 420 cut to 360.
  const chartHeight = Math.min(Math.max(screenHeight * (compact ? 0.36 : 0.42), 230), 360);
  const points = data?.points ?? [];
  const newest = points.length > 0 ? points[points.length - 1] : null;
  const trend = data ? trendFor(points, unit) : null;

  // The period as key remounts the card on each switch, which replays both the entry animation and
  // the chart's reveal. With exactly one point the chart gives way to the no-data text, while the
  // latest measurement below still shows.
  const content = data && newest && (
    <FamilyPremiumContainer key={period}>
      <Stack spacing={2} sx={{ animation: 'vellorin-history-in 420ms ease-out' }} data-testid="family-glucose-history">
        <style>{'@keyframes vellorin-history-in { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }'}</style>
        <Stack direction="row" spacing={1} alignItems="center">
          <ShowChartIcon />
          <Typography variant="h6">{k.t('kinward.glucoseHistory.title')}</Typography>
        </Stack>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={period}
          onChange={(_, value: HistoryPeriod | null) => value !== null && selectPeriod(value)}
        >
          <ToggleButton value={1}>{k.t('kinward.glucoseHistory.today')}</ToggleButton>
          <ToggleButton value={7}>{k.t('kinward.glucoseHistory.sevenDays')}</ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ height: chartHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {points.length >= 2 ? (
            <Box sx={{ width: '100%' }}>
              <HistoryChart data={data} unit={unit} period={period} height={chartHeight} />
            </Box>
          ) : (
            <Typography>{k.t('kinward.glucoseHistory.noData')}</Typography>
          )}
        </Box>
        <Box data-testid="family-latest-measurement">
          <Typography variant="subtitle2">{k.t('kinward.lastMeasurement')}</Typography>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {valueText(newest.glucose, unit)} {unitText(unit)}
          </Typography>
          {trend && (
            <>
              <Typography sx={{ color: cssColor(trend.color), fontWeight: 700 }}>
                {trend.arrow} {trend.delta}
              </Typography>
              <Typography variant="body2">
                {k.t('kinward.glucoseHistory.trendOver')} {trend.interval}
              </Typography>
            </>
          )}
          <Typography variant="body2">
            {clockText(newest.time)} {dateTimeText(newest.time).split(' ')[0]}
          </Typography>
        </Box>
      </Stack>
    </FamilyPremiumContainer>
  );

  // Needs both width and height, so a phone held sideways keeps the full width.
  const centred = !compact && screenHeight >= 540;
  // Null data means loading or failed and shows the spinner; an empty list means the load worked
  // but the period has no points.
  return (
    <Box>
      <FamilyScreenAppBar
        title={k.t('kinward.glucoseHistory.title')}
        refreshLabel={k.t('kinward.refresh')}
        onRefresh={() => void refresh()}
        busy={refreshing}
      />
      <Box sx={{ p: 2, pb: 12, ...(centred ? { maxWidth: 1040, mx: 'auto' } : {}) }}>
        {data === null ? (
          <Stack alignItems="center" sx={{ py: 6 }}>
            <CircularProgress />
          </Stack>
        ) : points.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 6 }}>{k.t('kinward.glucoseHistory.noData')}</Typography>
        ) : (
          content
        )}
      </Box>
    </Box>
  );
}
