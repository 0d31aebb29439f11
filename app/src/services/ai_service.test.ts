/*
 * Runs the AI client against a fake HTTP client, so that both the request it builds and the text
 * or counts it hands back can be compared with exact values. Small builders supply readings, diary
 * entries and account state at fixed times; tests override just the fields they care about. The
 * `service` helper replaces the backend address in the shared settings, so the replacement has to
 * be undone after each test. Chat tests expect a displayable text whatever goes wrong, while
 * limits tests expect counts, null or a rejection.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureLanguageLoaded } from '../l10n/translation_registry';
import { DiaryLogEntry, InsulinDose } from '../models/diary_log_entry';
import { formatGlucoseIn } from '../models/glucose_display';
import { LocalDateTime } from '../models/local_date_time';
import { SensorReading } from '../models/sensor_reading';
import { AiLimits, AiService, type AiContextState } from './ai_service';
import { overrideAppConfig } from './app_config';
import { HttpTimeoutException } from './http_client';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

const NETWORK_EN = 'No connection to the server. Check your internet connection and try again.';
const NETWORK_RU = 'Нет связи с сервером. Проверьте подключение к интернету и повторите попытку.';

/**
 * Counts back from a fixed UTC instant, so results depend on neither the clock nor the time zone.
 * Months in Date.UTC start at 0, so 11 is December and minutesAgo(0) is 2026-12-26T12:00:00.000Z.
 */
const minutesAgo = (minutes: number) =>
  LocalDateTime.fromEpochMilliseconds(Date.UTC(2026, 11, 26, 12, 0) - minutes * 60_000, { utc: true });

/**
 * A higher index means an older reading, five minutes per step, and the glucose value encodes the
 * index: reading(95) has 5 + 95 / 100 = 5.95, which lets a test tell which reading was sent last.
 */
const reading = (index: number) =>
  new SensorReading({ time: minutesAgo(index * 5), glucoseMmol: 5 + index / 100, brand: 'dexcom', trend: 'rising', sourceId: '', note: '' });

/**
 * The insulinUnits of 1 differs from the 4 units in the dose list, so the expected insulin_units
 * of 4 shows that the total comes from the doses. Likewise carbs of 42.7 make the truncation to 42
 * visible.
 */
const entry = (index: number) =>
  new DiaryLogEntry({
    id: `e${index}`,
    time: minutesAgo(index * 60),
    type: 'insulin',
    glucoseMmol: 7.5,
    carbs: 42.7,
    insulinUnits: 1,
    title: `Entry ${index}`,
    note: 'after lunch',
    source: 'manual',
    insulinDoses: [new InsulinDose({ type: 'rapid', units: 4, nameSnapshot: 'Rapid' })],
  });

function context(overrides: Partial<AiContextState> = {}): AiContextState {
  return {
    isAuthenticated: true,
    accountToken: 'account-token',
    languageCode: 'en',
    diabetesType: 'type1',
    glucoseMmol: 6.2,
    targetGlucose: 5.5,
    insulinToCarbRatio: 10,
    correctionFactor: 2,
    sensorReadings: [reading(0)],
    diaryEntries: [entry(0)],
    // Fixed to mmol/L, so the expected profile texts such as "6.2 mmol/L" do not depend on a unit
    // preference.
    formatGlucose: (mmol: number) => formatGlucoseIn(mmol, 'mmolL'),
    ...overrides,
  } as AiContextState;
}

/**
 * Starts as a no-op so that afterEach can call it even if a test never replaced the settings.
 */
let restoreConfig: () => void = () => undefined;
// The service looks its texts up without waiting for a language to load, so Russian has to be
// ready before a test compares against it.
beforeAll(async () => {
  await ensureLanguageLoaded('ru');
});
// The arrow function reads the variable when the test ends. Passing restoreConfig itself would
// register the initial no-op and leave the replaced settings in place.
afterEach(() => restoreConfig());

/**
 * Leaving out `chat` registers no chat route. Passing undefined as `base` selects the default
 * address, which the table rows with `base: undefined` rely on.
 */
function service(chat?: FakeAnswer | ((body: unknown) => FakeAnswer), base = 'https://vellorin.test/api/') {
  // The service reads the settings at each call, not when it is built, so the override has to stay
  // until the test's calls are done.
  restoreConfig = overrideAppConfig({ backendBaseUrl: base });
  const client = new FakeHttpClient();
  if (chat) {
    client.on('POST /ai/chat', (request) =>
      typeof chat === 'function' ? chat(JSON.parse(request.body as string)) : chat,
    );
  }
  return { ai: new AiService(client), client };
}

describe('AiService.sendMessage', () => {
  it('posts the trimmed question with the profile, its members in order, and returns the trimmed answer', async () => {
    const { ai, client } = service({ status: 200, body: { text: '  Looks fine.  ' } });
    await expect(ai.sendMessage('  How am I?  ', context())).resolves.toBe('Looks fine.');

    const [request] = client.requestsTo('POST /ai/chat');
    // The configured base ends in "/" and the path starts with one; a single slash must remain
    // where they meet.
    expect(request!.url).toBe('https://vellorin.test/api/ai/chat');
    expect(request!.headers).toEqual({ Authorization: 'Bearer account-token', 'Content-Type': 'application/json; charset=utf-8' });
    const body = JSON.parse(request!.body as string);
    // Order is checked through Object.keys because toEqual and toMatchObject ignore the order of
    // members.
    expect(Object.keys(body)).toEqual(['message', 'language_code', 'profile']);
    expect(Object.keys(body.profile)).toEqual([
      'diabetes_type', 'glucose', 'target_glucose', 'carb_ratio', 'correction_factor', 'sensor_readings', 'diary_entries',
    ]);
    expect(body).toMatchObject({
      message: 'How am I?',
      language_code: 'en',
      profile: { diabetes_type: 'type1', glucose: '6.2 mmol/L', target_glucose: '5.5 mmol/L', carb_ratio: 10, correction_factor: 2 },
    });
    expect(body.profile.sensor_readings).toEqual([{ time: '2026-12-26T12:00:00.000Z', glucose_mmol: 5, trend: 'rising' }]);
    expect(body.profile.diary_entries).toEqual([
      {
        time: '2026-12-26T12:00:00.000Z',
        type: 'insulin',
        glucose_mmol: 7.5,
        carbs: 42,
        insulin_units: 4,
        insulin_doses: [{ type: 'rapid', units: 4, name_snapshot: 'Rapid' }],
        title: 'Entry 0',
        note: 'after lunch',
      },
    ]);
  });

  it('sends only the 96 newest readings and the 50 newest entries', async () => {
    const { ai, client } = service({ status: 200, body: { text: 'ok' } });
    // Index 0 is the newest, so both lists are newest first, as the service expects: it cuts from
    // the front without sorting. Of 120 readings, indexes 0 to 95 remain.
    const sensorReadings = Array.from({ length: 120 }, (_, i) => reading(i));
    const diaryEntries = Array.from({ length: 70 }, (_, i) => entry(i));
    await ai.sendMessage('q', context({ sensorReadings, diaryEntries }));
    const { profile } = JSON.parse(client.requests[0]!.body as string);
    expect(profile.sensor_readings).toHaveLength(96);
    expect(profile.sensor_readings.at(-1).glucose_mmol).toBe(5.95);
    expect(profile.diary_entries.map((e: { title: string }) => e.title)).toEqual(
      Array.from({ length: 50 }, (_, i) => `Entry ${i}`),
    );
  });

  // The blank question must win over other checks and give a hint; the remaining rows give the
  // network text. A base of two spaces counts as not configured.
  it.each([
    { name: 'a blank question', question: '   ', state: context(), base: undefined, text: 'Ask any question' },
    { name: 'a blank question in Russian', question: '\n', state: context({ languageCode: 'ru' }), base: undefined, text: 'Задайте любой вопрос' },
    { name: 'signed out', question: 'q', state: context({ isAuthenticated: false }), base: undefined, text: NETWORK_EN },
    { name: 'an empty token', question: 'q', state: context({ accountToken: '' }), base: undefined, text: NETWORK_EN },
    { name: 'no backend configured', question: 'q', state: context({ languageCode: 'ru' }), base: '  ', text: NETWORK_RU },
  ])('answers $name without a request', async ({ question, state, base, text }) => {
    const { ai, client } = service(undefined, base);
    await expect(ai.sendMessage(question, state)).resolves.toBe(text);
    expect(client.requests).toEqual([]);
  });

  // The rows fail at different stages: the time-out in sending, the error statuses before the body
  // is parsed, the others while the body is read. The status 500 row carries a usable text to
  // prove that the body of a failed response is not shown.
  it.each<{ name: string; answer: FakeAnswer; languageCode: string; text: string }>([
    { name: 'a blank text', answer: { status: 200, body: { text: '   ' } }, languageCode: 'en', text: NETWORK_EN },
    { name: 'no text', answer: { status: 200, body: { answer: 'x' } }, languageCode: 'en', text: NETWORK_EN },
    { name: 'a text that is a number', answer: { status: 200, body: { text: 5 } }, languageCode: 'en', text: NETWORK_EN },
    { name: 'a JSON list', answer: { status: 200, body: ['text'] }, languageCode: 'en', text: NETWORK_EN },
    { name: 'a body that is not JSON', answer: { status: 200, body: '<html>' }, languageCode: 'en', text: NETWORK_EN },
    { name: 'status 500', answer: { status: 500, body: { text: 'error' } }, languageCode: 'ru', text: NETWORK_RU },
    { name: 'status 429 over quota', answer: { status: 429, body: { code: 'AI_LIMIT_REACHED' } }, languageCode: 'ru', text: NETWORK_RU },
    { name: 'a time-out', answer: new HttpTimeoutException('u', 30_000), languageCode: 'ru', text: NETWORK_RU },
    { name: 'a language without texts', answer: { status: 503 }, languageCode: 'ja', text: NETWORK_EN },
  ])('shows the network text for $name', async ({ answer, languageCode, text }) => {
    const { ai } = service(answer);
    await expect(ai.sendMessage('q', context({ languageCode }))).resolves.toBe(text);
  });

  it('waits 30 seconds for an answer', async () => {
    const { ai, client } = service({ status: 200, body: { text: 'ok' } });
    await ai.sendMessage('q', context());
    // Looks at the limit handed to the client; the test itself does not wait.
    expect(client.requests[0]!.timeoutMs).toBe(30_000);
  });
});

describe('AiService.limits', () => {
  // Builds on `service` without a chat answer, so requests[0] in these tests is the limits
  // request.
  function limitsService(answer: FakeAnswer) {
    const { ai, client } = service();
    client.on('GET /ai/limits', answer);
    return { ai, client };
  }

  // The second row covers three cases at once: 3.9 is cut to 3, an explicit null gives 0, and
  // absent members give 0. Unknown members such as next_reset_at are ignored.
  it.each<{ name: string; answer: FakeAnswer; expected: AiLimits | null }>([
    {
      name: 'all four counts',
      answer: { status: 200, body: { used: 3, total_limit: 50, photo_used: 1, photo_limit: 10, next_reset_at: 'x' } },
      expected: new AiLimits(3, 50, 1, 10),
    },
    { name: 'a fraction and missing members', answer: { status: 200, body: { used: 3.9, photo_limit: null } }, expected: new AiLimits(3, 0, 0, 0) },
    { name: 'status 404', answer: { status: 404, body: { used: 1 } }, expected: null },
    { name: 'a JSON list', answer: { status: 200, body: [1, 2] }, expected: null },
  ])('reads $name', async ({ answer, expected }) => {
    const { ai, client } = limitsService(answer);
    await expect(ai.limits(context())).resolves.toEqual(expected);
    expect(client.requests[0]!.headers).toEqual({ Authorization: 'Bearer account-token' });
    expect(client.requests[0]!.timeoutMs).toBe(15_000);
  });

  // Unlike sendMessage, limits has no catch, so the original error type reaches the caller.
  it.each<{ name: string; answer: FakeAnswer; error: ErrorConstructor | typeof HttpTimeoutException }>([
    { name: 'a count given as text', answer: { status: 200, body: { used: '3' } }, error: TypeError },
    { name: 'a body that is not JSON', answer: { status: 200, body: 'nope' }, error: SyntaxError },
    { name: 'a time-out', answer: new HttpTimeoutException('u', 15_000), error: HttpTimeoutException },
  ])('rejects on $name', async ({ answer, error }) => {
    const { ai } = limitsService(answer);
    await expect(ai.limits(context())).rejects.toBeInstanceOf(error);
  });

  it.each([
    { name: 'signed out', state: context({ isAuthenticated: false }) },
    { name: 'an empty token', state: context({ accountToken: '' }) },
  ])('gives null without a request when $name', async ({ state }) => {
    // A valid answer is registered on purpose: had a request been sent, the result would be
    // counts, so null proves the early return.
    const { ai, client } = limitsService({ status: 200, body: { used: 1 } });
    await expect(ai.limits(state)).resolves.toBeNull();
    expect(client.requests).toEqual([]);
  });
});
