import { memo } from 'react';
import { type WeatherSnapshot } from '../../models/diary_log_entry';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';
import { PREMIUM_BORDER_COLORS } from './glucose_header';
import { ScaleDownText } from '../../widgets/scale_down_text';

const CONDITION_KEYS: Readonly<Record<string, string>> = {
  clear: 'weather.condition_clear',
  partly_cloudy: 'weather.condition_partly_cloudy',
  cloudy: 'weather.condition_cloudy',
  rain: 'weather.condition_rain',
  snow: 'weather.condition_snow',
  thunderstorm: 'weather.condition_thunderstorm',
  fog: 'weather.condition_fog',
};

export function weatherConditionKey(condition: string | undefined): string {
  return (condition !== undefined && CONDITION_KEYS[condition]) || 'weather.condition_unknown';
}

// A cell is a fifth of a phone's width: its one-line label and value shrink to fit instead of being cut.
const STAT_CLASS = kitClass('vellorin-weather-stat', 'flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; gap: 3px;');

function WeatherStat({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid="weather-stat" className={STAT_CLASS}>
      <ScaleDownText style={{ fontSize: 10, fontWeight: 700, color: cssColor(0xffcbd5e1) }}>
        {label}
      </ScaleDownText>
      <ScaleDownText style={{ fontSize: 12, fontWeight: 900, color: cssColor(0xfff8fafc) }}>
        {value}
      </ScaleDownText>
    </div>
  );
}

export interface WeatherTomorrowCardProps {
  readonly t: (key: string) => string;
  readonly snapshot: WeatherSnapshot | undefined;
  readonly loaded: boolean;
  readonly compact: boolean;
}

/** Tomorrow's forecast, read once when the dashboard opened. */
export const WeatherTomorrowCard = memo(function WeatherTomorrowCard({
  t,
  snapshot,
  loaded,
  compact,
}: WeatherTomorrowCardProps) {
  const value = (number: number | undefined, text: (n: number) => string) =>
    snapshot === undefined || number === undefined ? '--' : text(number);
  const condition = snapshot
    ? t(weatherConditionKey(snapshot.weatherCode))
    : t(loaded ? 'weather.unavailable' : 'weather.location_permission_required');
  return (
    <AppCard color={0x9e111a28} margin={0} borderWidth={3.2} radius={14} borderColors={PREMIUM_BORDER_COLORS}>
      <div data-testid="weather-tomorrow" style={{ padding: compact ? '8px 12px' : '10px 12px' }}>
        <h2
          style={{
            margin: 0,
            fontSize: compact ? 14 : 16,
            fontWeight: 900,
          }}
        >
          {t('weather.tomorrow_title')}
        </h2>
        <div
          data-testid="weather-condition"
          style={{
            marginTop: compact ? 7 : 9,
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 900,
          }}
        >
          {condition}
        </div>
        <div style={{ display: 'flex', marginTop: compact ? 6 : 8 }}>
          <WeatherStat
            label={t('weather.day_temp')}
            value={value(snapshot?.dayTemperature, (n) => `${n.toFixed(0)}${t('weather.temperature_unit')}`)}
          />
          <WeatherStat
            label={t('weather.night_temp')}
            value={value(
              snapshot?.nightTemperature,
              (n) => `${n.toFixed(0)}${t('weather.temperature_unit')}`,
            )}
          />
          <WeatherStat
            label={t('weather.precipitation')}
            value={value(
              snapshot?.precipitation,
              (n) => `${n.toFixed(1)} ${t('weather.precipitation_unit_mm')}`,
            )}
          />
          <WeatherStat
            label={t('weather.pressure')}
            value={value(snapshot?.pressure, (n) => `${n.toFixed(0)} ${t('weather.pressure_unit')}`)}
          />
          <WeatherStat
            label={t('weather.humidity')}
            value={value(snapshot?.humidity, (n) => `${n} ${t('weather.humidity_unit')}`)}
          />
        </div>
      </div>
    </AppCard>
  );
});
