/*
 * Runs the forecast service through a real HttpClient wrapped around a fake fetch, so the URL, the
 * abort and the closing of the client can all be observed. The shared setup takes a function that
 * produces the answer and hands back the service, the fetch spy and the clients made. The tests
 * follow a call in its order: first the request, then reading the answer, then the mapping of
 * weather codes. Missing or malformed data should end in no snapshot or an unset field, while a
 * failing position read is the one error that reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../models/local_date_time';
import { HttpClient } from './http_client';
import {
  type ForecastPosition,
  WeatherForecastService,
  weatherConditionKey,
} from './weather_forecast_service';

/**
 * Six decimals on purpose, so that rounding to five shows in both directions: 52.520008 becomes
 * 52.52001 and 13.404954 becomes 13.40495.
 */
const BERLIN = { latitude: 52.520008, longitude: 13.404954 };

/**
 * Two days, today at index 0 and tomorrow at index 1. Overrides replace whole arrays, and one set
 * to undefined is dropped by JSON.stringify, which is how a missing field is made.
 */
const daily = (overrides: Record<string, unknown> = {}) => ({
  daily: {
    time: ['2025-03-14', '2025-03-15'],
    temperature_2m_max: [12.5, 14],
    temperature_2m_min: [3.1, 4.2],
    precipitation_probability_max: [40, 10],
    precipitation_sum: [1.2, 0],
    pressure_msl_mean: [1013.4, 1009],
    relative_humidity_2m_mean: [71.5, 64],
    weather_code: [61, 3],
    ...overrides,
  },
});

/**
 * Passing null means no position, while leaving the argument out gives Berlin. The answer function
 * runs inside an async function, so one that throws becomes a rejected fetch.
 */
function setup(answer: () => Response | Promise<Response>, position: ForecastPosition | null = BERLIN) {
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => answer());
  const clients: HttpClient[] = [];
  const service = new WeatherForecastService({
    position: async () => position,
    createClient: () => {
      const client = new HttpClient(fetch);
      clients.push(client);
      return client;
    },
  });
  return { service, fetch, clients };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

// Restores the clock here rather than in the timeout test, so that it also happens when that test
// fails.
afterEach(() => vi.useRealTimers());

describe('WeatherForecastService request', () => {
  it.each([
    { name: 'today', call: (s: WeatherForecastService) => s.current(), days: '1' },
    { name: 'tomorrow', call: (s: WeatherForecastService) => s.tomorrow(), days: '2' },
  ])('asks for $name with the position written with five decimals', async ({ call, days }) => {
    const { service, fetch, clients } = setup(json(daily()));
    await call(service);
    expect(fetch).toHaveBeenCalledTimes(1);
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe('https://api.open-meteo.com/v1/forecast');
    // Comparing the entries as a list fixes their order as well as their values, and would reveal
    // an extra parameter.
    expect([...url.searchParams.entries()]).toEqual([
      ['latitude', '52.52001'],
      ['longitude', '13.40495'],
      [
        'daily',
        'temperature_2m_max,temperature_2m_min,precipitation_probability_max,precipitation_sum,pressure_msl_mean,relative_humidity_2m_mean,weather_code',
      ],
      ['forecast_days', days],
      ['timezone', 'auto'],
    ]);
    expect(fetch.mock.calls[0][1]?.method).toBe('GET');
    expect(new Headers(fetch.mock.calls[0][1]?.headers).has('Authorization')).toBe(false);
    expect(clients.every((client) => client.isClosed)).toBe(true);
  });

  // Trailing zeros are kept, so 48 is sent as 48.00000 and not as 48.
  it('pads whole degrees to five decimals', async () => {
    const { service, fetch } = setup(json(daily()), { latitude: 48, longitude: -0.5 });
    await service.current();
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.searchParams.get('latitude')).toBe('48.00000');
    expect(url.searchParams.get('longitude')).toBe('-0.50000');
  });

  it('sends nothing without a position', async () => {
    const { service, fetch } = setup(json(daily()), null);
    await expect(service.current()).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The position is awaited before the service's try block, so its rejection is not turned into
  // "no snapshot" as a request failure is.
  it('passes a failing position read on to the caller', async () => {
    const service = new WeatherForecastService({
      position: () => Promise.reject(new TypeError('bad latitude')),
      createClient: () => new HttpClient(vi.fn()),
    });
    await expect(service.current()).rejects.toThrow('bad latitude');
  });
});

describe('WeatherForecastService answer', () => {
  it('reads today', async () => {
    const { service } = setup(json(daily()));
    const snapshot = await service.current();
    // The humidity of 71.5 is rounded to 72 and code 61 becomes rain. The precipitation is the sum
    // of 1.2, not the probability of 40.
    expect(snapshot?.toJson()).toEqual({
      date: '2025-03-14T00:00:00.000',
      dayTemperature: 12.5,
      nightTemperature: 3.1,
      pressure: 1013.4,
      humidity: 72,
      precipitation: 1.2,
      weatherCode: 'rain',
    });
  });

  it('reads tomorrow from the second element', async () => {
    const { service } = setup(json(daily()));
    // The precipitation of 0 is a real reading and must stay in the JSON, unlike a missing one.
    expect((await service.tomorrow())?.toJson()).toEqual({
      date: '2025-03-15T00:00:00.000',
      dayTemperature: 14,
      nightTemperature: 4.2,
      pressure: 1009,
      humidity: 64,
      precipitation: 0,
      weatherCode: 'cloudy',
    });
  });

  // The 500 and 404 rows carry a valid forecast, so the status alone must reject them. The array
  // row wraps a valid forecast too, so there the outer shape decides.
  it.each([
    { name: 'a 500 answer', answer: json(daily(), 500) },
    { name: 'a 404 answer', answer: json(daily(), 404) },
    { name: 'a JSON array', answer: json([daily()]) },
    { name: 'a body that is not JSON', answer: () => new Response('<html>busy</html>') },
    { name: 'no "daily" object', answer: json({ daily: [1] }) },
    { name: '"time" that is no array', answer: json(daily({ time: '2025-03-14' })) },
    { name: 'an empty "time"', answer: json(daily({ time: [] })) },
    {
      name: 'a network failure',
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
    },
  ])('$name gives none', async ({ answer }) => {
    const { service, clients } = setup(answer);
    await expect(service.current()).resolves.toBeUndefined();
    expect(clients[0].isClosed).toBe(true);
  });

  it('tomorrow gives none when only one day came back', async () => {
    // Only the time array is shortened. The others still hold a second value, yet the length of
    // time decides whether the day exists.
    const { service } = setup(json(daily({ time: ['2025-03-14'] })));
    await expect(service.tomorrow()).resolves.toBeUndefined();
  });

  it('gives none when the answer takes longer than 8 seconds', async () => {
    // Must come before the call, or the service would set its deadline on the real clock.
    vi.useFakeTimers();
    // This fetch never settles by itself. It rejects only when its signal aborts, so a result can
    // come only from the deadline.
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    const service = new WeatherForecastService({
      position: () => BERLIN,
      createClient: () => new HttpClient(fetch),
    });
    let settled = false;
    const pending = service.current().finally(() => (settled = true));
    // The async variant also lets pending promises run, which the service needs to get past its
    // position read and set the deadline. One millisecond short of 8,000 nothing may have settled.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    // The request itself was cancelled, not merely left running while the caller got its answer.
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('leaves the precipitation unset when only the probability came back', async () => {
    const { service } = setup(
      json(daily({ precipitation_sum: [null, null], precipitation_probability_max: [40, 10] })),
    );
    const snapshot = await service.current();
    expect(snapshot?.precipitation).toBeUndefined();
    expect(snapshot?.toJson()).not.toHaveProperty('precipitation');
  });

  it.each([
    {
      name: 'text numbers',
      overrides: { temperature_2m_max: ['12.5', '14'] },
      field: 'dayTemperature',
      value: 12.5,
    },
    { name: 'null', overrides: { temperature_2m_max: [null, 1] }, field: 'dayTemperature', value: undefined },
    {
      name: 'a missing array',
      overrides: { pressure_msl_mean: undefined },
      field: 'pressure',
      value: undefined,
    },
    { name: 'a short array', overrides: { pressure_msl_mean: [] }, field: 'pressure', value: undefined },
    {
      name: 'an object element',
      overrides: { pressure_msl_mean: [{ v: 1 }] },
      field: 'pressure',
      value: undefined,
    },
    {
      name: 'a half rounds away from zero',
      overrides: { relative_humidity_2m_mean: [70.5] },
      field: 'humidity',
      value: 71,
    },
    {
      name: 'a missing code',
      overrides: { weather_code: undefined },
      field: 'weatherCode',
      value: 'unknown',
    },
    { name: 'a code as text', overrides: { weather_code: ['86'] }, field: 'weatherCode', value: 'snow' },
  ])('reads $name', async ({ overrides, field, value }) => {
    const { service } = setup(json(daily(overrides)));
    const snapshot = await service.current();
    // The cast only satisfies the type checker; at run time the field named in the row is read.
    expect(snapshot?.[field as 'pressure']).toBe(value);
  });

  it.each([
    { name: 'today', call: (s: WeatherForecastService) => s.current(), days: 0 },
    { name: 'tomorrow', call: (s: WeatherForecastService) => s.tomorrow(), days: 1 },
  ])('a day that is no date gives the calendar date of $name', async ({ call, days }) => {
    const { service } = setup(json(daily({ time: ['soon', 'later'] })));
    // The fallback date comes from the clock during the call, so its exact value is unknown.
    // Reading the clock before and after gives the bounds it must lie between.
    const before = LocalDateTime.now().addDays(days);
    const snapshot = await call(service);
    const after = LocalDateTime.now().addDays(days);
    expect(snapshot!.date.isBefore(before)).toBe(false);
    expect(snapshot!.date.isAfter(after)).toBe(false);
  });
});

describe('weatherConditionKey', () => {
  // Many rows sit on the edge of a range or just outside it, such as 50 and 51, 67 and 68, 94 and
  // 95, or 99 and 100, so a shifted bound shows up.
  it.each([
    [0, 'clear'],
    [1, 'partly_cloudy'],
    [2, 'partly_cloudy'],
    [3, 'cloudy'],
    [4, 'unknown'],
    [45, 'fog'],
    [48, 'fog'],
    [50, 'unknown'],
    [51, 'rain'],
    [61, 'rain'],
    [67, 'rain'],
    [68, 'unknown'],
    [71, 'snow'],
    [77, 'snow'],
    [80, 'rain'],
    [82, 'rain'],
    [85, 'snow'],
    [86, 'snow'],
    [94, 'unknown'],
    [95, 'thunderstorm'],
    [99, 'thunderstorm'],
    [100, 'unknown'],
    [undefined, 'unknown'],
  ])('code %s is %s', (code, key) => {
    expect(weatherConditionKey(code)).toBe(key);
  });
});
