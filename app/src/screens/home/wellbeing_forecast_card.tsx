import { memo } from 'react';
import { useAppState } from '../../models/app_state_context';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { PREMIUM_BORDER_COLORS } from './glucose_header';
import { type WellbeingForecast, wellbeingForecast } from './wellbeing_forecast';
import { ScaleDownText } from '../../widgets/scale_down_text';

const SCALE_KEYS = [
  'wellbeing.scale_very_bad',
  'wellbeing.scale_bad',
  'wellbeing.scale_stable',
  'wellbeing.scale_good',
  'wellbeing.scale_excellent',
];
const SCALE_COLORS = [0xffff3b4d, 0xffff8a00, 0xffe6d500, 0xff22c55e];
const MARKER = 18;

const sameForecast = (a: WellbeingForecast, b: WellbeingForecast) =>
  a.markerPosition === b.markerPosition && a.personal === b.personal;

/** Where the diary's wellbeing scores place the user on a five-step scale. */
export const WellbeingForecastCard = memo(function WellbeingForecastCard({
  t,
  compact,
}: {
  readonly t: (key: string) => string;
  readonly compact: boolean;
}) {
  // The card is drawn again only when the forecast moves, not for every record added.
  const forecast = useAppState((s) => wellbeingForecast(s.diaryEntries), sameForecast);
  return (
    <AppCard
      color={0x9e111a28}
      margin={0}
      borderWidth={3.2}
      radius={14}
      borderColors={PREMIUM_BORDER_COLORS}
      style={{ height: '100%' }}
    >
      <div
        data-testid="wellbeing-forecast"
        style={{
          padding: compact ? '8px 12px' : '10px 12px',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The sentences wrap on a small phone; the scale's short labels shrink to fit their fifth. */}
        <h2 style={{ margin: 0, fontSize: compact ? 14 : 16, fontWeight: 900 }}>
          {t('wellbeing.forecast_title')}
        </h2>
        <div
          style={{
            marginTop: compact ? 5 : 7,
            fontSize: 13,
            fontWeight: 700,
            color: cssColor(0xffcbd5e1),
          }}
        >
          {t(forecast.personal ? 'wellbeing.forecast_source_personal' : 'wellbeing.forecast_source_general')}
        </div>
        {!forecast.personal && (
          <div style={{ marginTop: 4, fontSize: 11, fontWeight: 700, color: cssColor(0xff22c55e) }}>
            {t('wellbeing.forecast_low_records_note')}
          </div>
        )}
        <div style={{ flex: '1 1 auto' }} />
        <div
          style={{ position: 'relative', height: compact ? 18 : 22, display: 'flex', alignItems: 'center' }}
        >
          <div
            style={{
              width: '100%',
              height: 10,
              borderRadius: 5,
              background: `linear-gradient(90deg, ${SCALE_COLORS.map((c) => cssColor(c)).join(', ')})`,
            }}
          />
          <div
            data-testid="wellbeing-marker"
            data-position={forecast.markerPosition}
            style={{
              position: 'absolute',
              left: `calc((100% - ${MARKER}px) * ${forecast.markerPosition})`,
              width: MARKER,
              height: MARKER,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: cssColor(0xff22c55e),
              border: '2px solid white',
            }}
          />
        </div>
        <div style={{ display: 'flex', marginTop: 2 }}>
          {SCALE_KEYS.map((key) => (
            <div key={key} style={{ flex: '1 1 0', minWidth: 0 }}>
              <ScaleDownText style={{ fontSize: 9, fontWeight: 800 }}>{t(key)}</ScaleDownText>
            </div>
          ))}
        </div>
        <div style={{ marginTop: compact ? 3 : 4, fontSize: 11, color: cssColor(0xffcbd5e1) }}>
          {t('wellbeing.forecast_notice')}
        </div>
      </div>
    </AppCard>
  );
});
