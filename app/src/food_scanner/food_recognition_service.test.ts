/*
 * Checks the recognition client from the outgoing form to the parsed answer and the time limit.
 * Request and answer tests go through service(), which overrides the app configuration and puts a
 * fake HTTP client with one canned answer behind the recognizer, so they can inspect the recorded
 * request. The time-out tests use the real HttpClient over a delayed fetch and a fake clock
 * instead. Configuration and clock are shared by the tests, so the afterEach hook must put both
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '../services/app_config';
import { HttpClient, HttpTimeoutException } from '../services/http_client';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { FoodRecognitionResult } from './food_recognition_result';
import { FoodRecognitionService, type RecognitionState } from './food_recognition_service';

/**
 * No code under test decodes the picture, so the same bytes serve for every MIME type; what
 * matters is that they are not empty and that their count arrives unchanged.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * A signed-in user with complete settings. The cast lets a test hand over plain values without
 * building a whole app state; overrides come last and so win.
 */
function state(overrides: Partial<RecognitionState> = {}): RecognitionState {
  return {
    isAuthenticated: true,
    accountToken: 'account-token',
    languageCode: 'de',
    glucoseUnitPreference: 'auto',
    // Ignores the preference it is given, so 'auto' resolves to 'mgDl' and the form must carry
    // 'mg/dL'.
    glucoseUnitForPreference: () => 'mgDl',
    glucoseMmol: 6.24,
    targetGlucose: 5.5,
    insulinToCarbRatio: 10,
    correctionFactor: 2.04,
    ...overrides,
  } as RecognitionState;
}

/**
 * Starts as a no-op so that afterEach can call it even when a test failed before overriding the
 * configuration.
 */
let restore: () => void = () => undefined;
// Runs after a failed test too, so a fake clock or an overridden address cannot leak into the next
// one.
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Registers the answer under both paths, so the same helper serves the default backend route and a
 * separately configured endpoint. The entries of `config` replace the defaults spread before them.
 */
function service(answer: FakeAnswer, config: { backendBaseUrl?: string; foodRecognitionEndpoint?: string } = {}) {
  // The trailing slash is deliberate input: the request test expects exactly one slash before
  // 'ai', which holds only if the base address is normalized.
  restore = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api/', foodRecognitionEndpoint: '', ...config });
  const client = new FakeHttpClient();
  client.on('POST /ai/recognize-food', answer).on('POST /v2/recognize', answer);
  return { recognizer: new FoodRecognitionService(client), client };
}

describe('FoodRecognitionService request', () => {
  it('posts the settings in order and the photo as meal.<ending>, with the token to the own backend', async () => {
    const { recognizer, client } = service({ status: 200, body: { foods: [] } });
    await recognizer.recognizeFood(state(), PHOTO, 'image/webp');
    const [request] = client.requests;
    expect(request!.url).toBe('https://vellorin.test/api/ai/recognize-food');
    expect(request!.headers).toEqual({ Authorization: 'Bearer account-token' });
    // The limit covers the wait for the headers only; an overall timeoutMs would also cut off a
    // slow body, hence the check that it stays undefined.
    expect(request!.headersTimeoutMs).toBe(45_000);
    expect(request!.timeoutMs).toBeUndefined();
    const form = request!.body as FormData;
    // The keys of a FormData come back in the order they were appended, so this pins the order of
    // the parts, with the image last.
    expect([...form.keys()]).toEqual([
      'language_code',
      'glucose_unit',
      'glucose_mmol',
      'target_glucose',
      'insulin_to_carb_ratio',
      'correction_factor',
      'image',
    ]);
    // Each number is sent with one decimal: 6.24 becomes '6.2', 2.04 becomes '2.0' and the whole
    // number 10 becomes '10.0'. The slice leaves out the image, which is checked separately.
    expect([...form.entries()].slice(0, 6).map(([, value]) => value)).toEqual(['de', 'mg/dL', '6.2', '5.5', '10.0', '2.0']);
    const image = form.get('image') as File;
    expect([image.name, image.type, image.size]).toEqual(['meal.webp', 'image/webp', PHOTO.length]);
  });

  it.each([
    { name: 'png', type: 'image/png', file: 'meal.png' },
    { name: 'jpeg', type: 'image/jpeg', file: 'meal.jpg' },
  ])('names a $name photo $file', async ({ type, file }) => {
    const { recognizer, client } = service({ status: 200, body: {} });
    await recognizer.recognizeFood(state(), PHOTO, type);
    expect(((client.requests[0]!.body as FormData).get('image') as File).name).toBe(file);
  });

  it.each([
    { name: 'another origin', endpoint: 'https://recognizer.example/v2/recognize', token: false },
    { name: 'another port of the same host', endpoint: 'https://vellorin.test:8443/v2/recognize', token: false },
    { name: 'the own origin under another path', endpoint: 'https://vellorin.test/v2/recognize', token: true },
  ])('sends the account token to a configured endpoint on $name only when it is the backend origin', async ({ endpoint, token }) => {
    // The blanks around the address check that the configured endpoint is trimmed before it is
    // used.
    const { recognizer, client } = service({ status: 200, body: {} }, { foodRecognitionEndpoint: ` ${endpoint} ` });
    expect(recognizer.backendEndpoint).toBe(endpoint);
    await recognizer.recognizeFood(state(), PHOTO, 'image/jpeg');
    expect(client.requests[0]!.url).toBe(endpoint);
    // An origin is scheme, host and port together: port 8443 on the same host therefore gets no
    // token, while another path on the backend's origin does.
    expect(client.requests[0]!.headers).toEqual(token ? { Authorization: 'Bearer account-token' } : {});
  });
});

describe('FoodRecognitionService answer', () => {
  // The blanks around the name and the totals left out in some cases make the parser trim and add
  // up: one portion gives 42 g and 195 kcal, two give 84 g and 390 kcal.
  const rice = { name: ' Rice ', portion_grams: 150, carbs_per_100g: 28, carbs_grams: 42, calories: 195, confidence: 0.9 };

  it.each([
    {
      name: 'a data wrapper',
      body: { data: { foods: [rice], total_carbs_grams: 40, total_calories: 200, summary: ' Lunch ' } },
      expected: { foods: 1, carbs: 40, calories: 200, summary: 'Lunch' },
    },
    {
      name: 'a data member that is text',
      body: { data: 'ignored', foods: [rice, 'not a food'], summary: 'Outer' },
      expected: { foods: 1, carbs: 42, calories: 195, summary: 'Outer' },
    },
    {
      name: 'negative totals',
      body: { foods: [rice, rice], total_carbs_grams: -5, total_calories: 0 },
      expected: { foods: 2, carbs: 84, calories: 390, summary: '' },
    },
    {
      name: 'totals as comma texts',
      body: { foods: [rice], total_carbs_grams: '55,5', total_calories: 'many' },
      expected: { foods: 1, carbs: 55.5, calories: 195, summary: '' },
    },
  ])('reads $name', async ({ body, expected }) => {
    const { recognizer } = service({ status: 200, body });
    const result = await recognizer.recognizeFood(state(), PHOTO, 'image/jpeg');
    expect({
      foods: result.foods.length,
      carbs: result.totalCarbsGrams,
      calories: result.totalCalories,
      summary: result.summary,
    }).toEqual(expected);
  });

  it('reads each food leniently: nameless foods, comma numbers and clamped confidence', () => {
    // Calls the parser directly, since these cases concern single fields and need no request.
    // `true` is neither number nor text and so reads as 0, and the unknown member `note` is passed
    // over.
    const result = FoodRecognitionResult.fromJson({
      foods: [
        { name: '  ', portion_grams: '120,5', carbs_grams: true, confidence: 1.7, note: 'ignored' },
        { portion_grams: 'abc', carbs_per_100g: '12.5', confidence: -0.2 },
        { name: 7, confidence: '0,85' },
      ],
      warnings: [' Many carbs ', '', 42, null],
    });
    // Confidence is held within 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. The numeric name 7 is
    // kept as the text '7', while a blank or absent name becomes the translatable placeholder.
    expect(result.foods.map((food) => [food.name, food.portionGrams, food.carbsPer100g, food.carbsGrams, food.confidence])).toEqual([
      ['i18n:foodPhoto', 120.5, 0, 0, 1],
      ['i18n:foodPhoto', 0, 12.5, 0, 0],
      ['7', 0, 0, 0, 0.85],
    ]);
    // The empty text and null both end as '' and are dropped; the number 42 is kept as text.
    expect(result.warnings).toEqual(['Many carbs', '42']);
  });

  it.each([
    { name: 'an empty photo', photo: new Uint8Array(), config: {}, signedIn: true, answer: { status: 200, body: {} }, message: 'Photo is empty. Choose the image again.' },
    { name: 'no backend', photo: PHOTO, config: { backendBaseUrl: '' }, signedIn: true, answer: { status: 200, body: {} }, message: 'AI food recognition backend is not configured.' },
    { name: 'a signed-out user', photo: PHOTO, config: {}, signedIn: false, answer: { status: 200, body: {} }, message: 'Sign in to use AI food recognition.' },
    { name: 'status 401', photo: PHOTO, config: {}, signedIn: true, answer: { status: 401, body: {} }, message: 'Food recognition backend returned error 401.' },
    { name: 'status 503', photo: PHOTO, config: {}, signedIn: true, answer: { status: 503, body: { code: 'AI_NOT_CONFIGURED' } }, message: 'Food recognition backend returned error 503.' },
    { name: 'a body that is not UTF-8', photo: PHOTO, config: {}, signedIn: true, answer: { status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }, message: 'Service returned an unexpected response format.' },
    { name: 'a body that is not JSON', photo: PHOTO, config: {}, signedIn: true, answer: { status: 200, body: 'Rice' }, message: 'Service returned an unexpected response format.' },
    { name: 'a JSON list', photo: PHOTO, config: {}, signedIn: true, answer: { status: 200, body: [] }, message: 'Service returned an unexpected response format.' },
  ])('fails with its message on $name', async ({ photo, config, signedIn, answer, message }) => {
    const { recognizer, client } = service(answer, config);
    const failure = recognizer.recognizeFood(state({ isAuthenticated: signedIn }), photo, 'image/jpeg');
    // The exception is matched by name and exact message, because the screen chooses its text from
    // the words of that message.
    await expect(failure).rejects.toMatchObject({ name: 'FoodRecognitionException', message });
    // These three cases must fail before anything is sent, so neither photo nor settings leave the
    // device.
    if (photo.length === 0 || !signedIn || config.backendBaseUrl === '') expect(client.requests).toEqual([]);
  });
});

describe('FoodRecognitionService time-out', () => {
  // A fetch with two separate delays: the response resolves after the first, and its body delivers
  // the JSON only after the second.
  function slowFetch(headersAfterMs: number, bodyAfterMs: number) {
    return ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Mimics the real fetch, which rejects with an AbortError when its signal fires. Once the
        // response has resolved, this rejection has no effect.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        setTimeout(() => {
          const body = new ReadableStream({
            start(controller) {
              // The stream runs start() when it is constructed, so this delay begins when the
              // headers arrive and the two delays add up.
              setTimeout(() => {
                controller.enqueue(new TextEncoder().encode('{"foods":[{"name":"Rice","carbs_grams":40}]}'));
                controller.close();
              }, bodyAfterMs);
            },
          });
          resolve(new Response(body, { status: 200 }));
        }, headersAfterMs);
      })) as typeof fetch;
  }

  it('gives up when the answer has not started after 45 s', async () => {
    // The fake clock must be in place before the request starts, or its timers would run in real
    // time.
    vi.useFakeTimers();
    restore = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api', foodRecognitionEndpoint: '' });
    const recognizer = new FoodRecognitionService(new HttpClient(slowFetch(46_000, 0)));
    const failure = recognizer.recognizeFood(state(), PHOTO, 'image/jpeg');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. The client's own time-out exception reaches the caller unwrapped.
    const seen = expect(failure).rejects.toBeInstanceOf(HttpTimeoutException);
    // One millisecond past the limit of 45,000 and still before the headers due at 46,000, so only
    // the time-out can settle the request.
    await vi.advanceTimersByTimeAsync(45_001);
    await seen;
  });

  it('waits for a body that takes longer once the answer has started', async () => {
    vi.useFakeTimers();
    restore = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api', foodRecognitionEndpoint: '' });
    const recognizer = new FoodRecognitionService(new HttpClient(slowFetch(44_000, 30_000)));
    const result = recognizer.recognizeFood(state(), PHOTO, 'image/jpeg');
    // Headers come at 44,000 ms, just inside the limit, and the body at 44,000 + 30,000 = 74,000
    // ms, so 80,000 covers both.
    await vi.advanceTimersByTimeAsync(80_000);
    // The body reports no total, so 40 is the sum over its single food.
    expect((await result).totalCarbsGrams).toBe(40);
  });
});
