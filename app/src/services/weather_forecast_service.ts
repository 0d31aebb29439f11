// The day's weather at the phone's position from the public daily forecast service. The weather is an
// extra: every failure of the request or the answer gives no snapshot, never an error.

import { LocalDateTime } from '../models/local_date_time';
import { WeatherSnapshot } from '../models/weather_snapshot';
import { HttpClient } from './http_client';
import { isJsonObject } from './lenient_json';

export const FORECAST_URL = 'https://api.open-meteo.com/v1/forecast';
/**
 * Covers the request and the reading of its body. The position read is not counted, as the timer
 * starts after it.
 */
export const FORECAST_TIMEOUT_MS = 8_000;

const DAILY_FIELDS = [
  'temperature_2m_max',
  'temperature_2m_min',
  'precipitation_probability_max',
  'precipitation_sum',
  'pressure_msl_mean',
  'relative_humidity_2m_mean',
  'weather_code',
];

export interface ForecastPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The one-shot position read; its own failures reach the caller unchanged. */
export type PositionSource = () =>
  Promise<ForecastPosition | null | undefined> | ForecastPosition | null | undefined;

export interface WeatherForecastServiceOptions {
  readonly position: PositionSource;
  /** A fresh client per call; it is closed on every path. */
  readonly createClient?: () => HttpClient;
}

/** WMO weather interpretation code to the condition key. */
export function weatherConditionKey(code: number | undefined): string {
  if (code === undefined) return 'unknown';
  if (code === 0) return 'clear';
  if (code === 1 || code === 2) return 'partly_cloudy';
  if (code === 3) return 'cloudy';
  if (code === 45 || code === 48) return 'fog';
  if ((code >= 51 && code <= 67) || (code >= 80 && code <= 82)) return 'rain';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  if (code >= 95 && code <= 99) return 'thunderstorm';
  // Codes in the gaps between the ranges, such as 4, 50 or 68, end here.
  return 'unknown';
}

/**
 * Guards the call to Number, which is more lenient: it would read blank text as 0 and "0x10" as
 * 16. Forms such as "12.5", ".5" and "-1e3" pass.
 */
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * Gives undefined for whatever cannot be read, so one bad or short array costs one field and not
 * the whole snapshot.
 */
function doubleAt(array: unknown, index: number): number | undefined {
  if (!Array.isArray(array) || index >= array.length) return undefined;
  const element: unknown = array[index];
  // JSON.parse turns an oversized number such as 1e999 into Infinity, which is dropped here.
  if (typeof element === 'number') return Number.isFinite(element) ? element : undefined;
  const text = typeof element === 'string' ? element.trim() : '';
  return DECIMAL.test(text) ? Number(text) : undefined;
}

function intAt(array: unknown, index: number): number | undefined {
  const value = doubleAt(array, index);
  // Math.round alone takes -2.5 to -2; rounding the absolute value and putting the sign back gives
  // -3. Adding 0 turns the -0 that comes from -0.4 into a plain 0.
  return value === undefined ? undefined : Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

function snapshotFrom(body: string, dayIndex: number): WeatherSnapshot | undefined {
  // Throws on a body that is not JSON; the catch in _snapshot turns that into no snapshot.
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json) || !isJsonObject(json.daily)) return undefined;
  const daily = json.daily;
  // The time array decides whether the day exists. The value arrays may be shorter, as doubleAt
  // checks each index itself.
  if (!Array.isArray(daily.time) || daily.time.length <= dayIndex) return undefined;
  const day: unknown = daily.time[dayIndex];
  // An unreadable date does not discard the weather: the day is then counted from the phone's
  // clock, today plus dayIndex.
  const date =
    (typeof day === 'string' ? LocalDateTime.tryParse(day) : null) ?? LocalDateTime.now().addDays(dayIndex);
  return new WeatherSnapshot({
    date,
    dayTemperature: doubleAt(daily.temperature_2m_max, dayIndex),
    nightTemperature: doubleAt(daily.temperature_2m_min, dayIndex),
    pressure: doubleAt(daily.pressure_msl_mean, dayIndex),
    humidity: intAt(daily.relative_humidity_2m_mean, dayIndex),
    // Only the sum is millimetres; a missing sum stays missing rather than taking the probability.
    precipitation: doubleAt(daily.precipitation_sum, dayIndex),
    weatherCode: weatherConditionKey(intAt(daily.weather_code, dayIndex)),
  });
}

export function forecastUrl(position: ForecastPosition, forecastDays: number): string {
  const query = new URLSearchParams([
    ['latitude', position.latitude.toFixed(5)],
    ['longitude', position.longitude.toFixed(5)],
    ['daily', DAILY_FIELDS.join(',')],
    ['forecast_days', String(forecastDays)],
    ['timezone', 'auto'],
  ]);
  return `${FORECAST_URL}?${query.toString()}`;
}

export class WeatherForecastService {
  private readonly _position: PositionSource;
  private readonly _createClient: () => HttpClient;

  constructor({ position, createClient = () => new HttpClient() }: WeatherForecastServiceOptions) {
    this._position = position;
    this._createClient = createClient;
  }

  current(): Promise<WeatherSnapshot | undefined> {
    return this._snapshot(0, 1);
  }

  tomorrow(): Promise<WeatherSnapshot | undefined> {
    // The forecast starts with today, so tomorrow is index 1 and needs two days requested.
    return this._snapshot(1, 2);
  }

  private async _snapshot(dayIndex: number, forecastDays: number): Promise<WeatherSnapshot | undefined> {
    // Stays outside the try block so that a failed position read reaches the caller. Without a
    // position neither a client nor a timer is created.
    const position = await this._position();
    if (!position) return undefined;
    const client = this._createClient();
    // The deadline closes the client, which aborts the request and the body read alike.
    const deadline = setTimeout(() => client.close(), FORECAST_TIMEOUT_MS);
    try {
      const response = await client.get(forecastUrl(position, forecastDays));
      if (!response.ok) return undefined;
      return snapshotFrom(response.text, dayIndex);
    } catch {
      // Network failures, the abort at the deadline and unreadable JSON all end here.
      return undefined;
    } finally {
      // Without this the timer would stay pending for the rest of the eight seconds. After a
      // deadline the client is closed a second time, so close must allow that.
      clearTimeout(deadline);
      client.close();
    }
  }
}
