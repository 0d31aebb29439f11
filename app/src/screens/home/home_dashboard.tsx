import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { type WeatherSnapshot } from '../../models/diary_log_entry';
import { MedicalDisclaimer } from '../../widgets/medical_disclaimer';
import { useWindowSize } from '../../widgets/use_window_size';
import { type ElementSize, sameFields, useElementSizeAs } from '../use_element_size';
import { FeatureToolsGrid } from './feature_tools_grid';
import { GlucoseHeader } from './glucose_header';
import { type HomeDashboardLayout, dashboardTextScale, homeDashboardLayout } from './home_dashboard_layout';
import { HomeSectionsGrid } from './home_sections_grid';
import { afterFirstInputWindow, whenPageIdle } from '../../platform/page_idle';
import { useTextScale } from './use_text_scale';
import { VoiceAiIntroCard } from './voice_ai_intro_card';
import { WeatherTomorrowCard } from './weather_tomorrow_card';
import { WellbeingForecastCard } from './wellbeing_forecast_card';

export interface HomeDashboardProps {
  readonly model: AppState;
  readonly l10n: AppLocalizations;
  readonly tomorrowWeather: WeatherSnapshot | undefined;
  readonly tomorrowWeatherLoaded: boolean;
  readonly hasFollowedPatients?: (accountToken: string) => Promise<boolean>;
  /** The height the screen's bars take from the window: the dashboard's size is known before layout. */
  readonly barsHeight?: number;
}

const Gap = ({ size }: { size: number }) => (
  <div aria-hidden style={{ height: size, width: size, flexShrink: 0 }} />
);

/** About the height of the narrow list's last cards on a phone: their place while they are not drawn yet. */
const LATER_CARDS_HEIGHT = 780;
/** The longest each next card past the first screenful waits for an idle moment. */
const LATER_CARDS_WAIT_MS = 1_000;
/** The disclaimer, the tools and the sections. */
const LATER_CARD_COUNT = 3;

/**
 * How many of the `count` cards past the first screenful are drawn. None until the first tap has had
 * its turn (or the list is scrolled), then one per idle moment, each in a transition a tap preempts;
 * all at once when their place shows in the first screenful already, so no card ever pops in on screen.
 */
function useLaterCardsShown(
  place: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  count: number,
): number {
  const [shown, setShown] = useState(0);
  useLayoutEffect(() => {
    if (shown >= count) return;
    const element = place.current;
    if (shown === 0 && (!element || element.getBoundingClientRect().top < window.innerHeight)) {
      setShown(count);
      return;
    }
    let live = true;
    const showAll = () => {
      if (live) setShown(count);
    };
    const list = scroller.current;
    list?.addEventListener('scroll', showAll, { passive: true, once: true });
    void (shown === 0 ? afterFirstInputWindow() : whenPageIdle(LATER_CARDS_WAIT_MS)).then(() => {
      if (live) startTransition(() => setShown((old) => Math.max(old, shown + 1)));
    });
    return () => {
      live = false;
      list?.removeEventListener('scroll', showAll);
    };
  }, [place, scroller, count, shown]);
  return shown;
}

interface DashboardArrangement extends HomeDashboardLayout {
  /** The narrow list's sections fit in one row. */
  readonly sectionsInRow: boolean;
}

function arrangement({ width, height }: ElementSize): DashboardArrangement {
  const layout = homeDashboardLayout(width, height);
  return { ...layout, sectionsInRow: width - 2 * layout.sidePadding >= 420 };
}

/** The dashboard's cards, wide (two columns over the sections) or narrow (one scrolling list). */
export const HomeDashboard = memo(function HomeDashboard(props: HomeDashboardProps) {
  const { model, l10n } = props;
  const t = useCallback((key: string) => l10n.t(key), [l10n]);
  const ref = useRef<HTMLDivElement>(null);
  const barsHeight = props.barsHeight ?? 0;
  const layout = useElementSizeAs(ref, arrangement, sameFields, (window) => ({
    width: window.width,
    height: Math.max(0, window.height - barsHeight),
  }));
  const windowWidth = useWindowSize().width;
  const textScale = dashboardTextScale(useTextScale());
  const { compact } = layout;
  const laterPlace = useRef<HTMLDivElement>(null);
  const laterShown = useLaterCardsShown(laterPlace, ref, LATER_CARD_COUNT);

  const header = (bounded: boolean, headerCompact: boolean) => (
    <GlucoseHeader
      key="header"
      model={model}
      l10n={l10n}
      compact={headerCompact}
      bounded={bounded}
      // Narrow, the header spans the list; wide, its column is measured.
      estimatedWidth={bounded ? undefined : windowWidth - 2 * layout.sidePadding}
    />
  );
  const weather = (
    <WeatherTomorrowCard
      t={t}
      snapshot={props.tomorrowWeather}
      loaded={props.tomorrowWeatherLoaded}
      compact={compact}
    />
  );

  let content: ReactNode;
  if (layout.wide) {
    const g = compact ? 5 : 6;
    content = (
      <div data-layout="wide" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ display: 'flex', height: compact ? 500 : 530, alignItems: 'stretch' }}>
          <div style={{ flex: '67 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <VoiceAiIntroCard t={t} compact={false} />
            <Gap size={compact ? 7 : 8} />
            <div style={{ flex: '1 1 0', minHeight: 0 }}>{header(true, compact)}</div>
          </div>
          <Gap size={g} />
          <div style={{ flex: '45 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: compact ? 186 : 204, flexShrink: 0 }}>
              <FeatureToolsGrid
                t={t}
                singleColumn={false}
                dense
                height={compact ? 186 : 204}
                hasFollowedPatients={props.hasFollowedPatients}
              />
            </div>
            <Gap size={g} />
            {weather}
            <Gap size={g} />
            <div style={{ flex: '1 1 0', minHeight: 0 }}>
              <WellbeingForecastCard t={t} compact={compact} />
            </div>
          </div>
        </div>
        <Gap size={g} />
        <MedicalDisclaimer />
        <Gap size={g} />
        <div style={{ height: compact ? 78 : 88 }}>
          <HomeSectionsGrid t={t} textScale={textScale} />
        </div>
      </div>
    );
  } else {
    // The first screenful of a phone; the cards after it come once it has been painted.
    const first: ReactNode[] = [
      <VoiceAiIntroCard key="voice" t={t} compact />,
      header(false, true),
      <WeatherTomorrowCard
        key="weather"
        t={t}
        snapshot={props.tomorrowWeather}
        loaded={props.tomorrowWeatherLoaded}
        compact
      />,
      <div key="wellbeing" style={{ height: 164 }}>
        <WellbeingForecastCard t={t} compact />
      </div>,
    ];
    const later: ReactNode[] = [
      <MedicalDisclaimer key="disclaimer" />,
      <FeatureToolsGrid
        key="tools"
        t={t}
        singleColumn
        dense={false}
        hasFollowedPatients={props.hasFollowedPatients}
      />,
      <div key="sections" style={{ height: layout.sectionsInRow ? 72 : 228 }}>
        <HomeSectionsGrid t={t} textScale={textScale} />
      </div>,
    ];
    content = (
      <div data-layout="narrow" style={{ display: 'flex', flexDirection: 'column', gap: compact ? 4 : 5 }}>
        {first}
        {later.slice(0, laterShown)}
        {laterShown < later.length && (
          <div key="later" ref={laterPlace} aria-hidden style={{ height: LATER_CARDS_HEIGHT }} />
        )}
      </div>
    );
  }

  return (
    <div
      ref={ref}
      data-testid="home-dashboard"
      data-compact={compact}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', boxSizing: 'border-box' }}
    >
      <div
        style={{
          maxWidth: 1680,
          margin: '0 auto',
          boxSizing: 'border-box',
          minHeight: '100%',
          padding: `${layout.verticalPadding}px ${layout.sidePadding}px`,
        }}
      >
        {content}
      </div>
    </div>
  );
});
