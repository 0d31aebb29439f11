/*
 * Checks both AI chat providers through their shared chat call, without contacting a real model.
 * The HTTP-backed provider talks to a stub service on a loopback port, which stores what it
 * received and replies with a function the current test installs. One request object serves all of
 * those cases, and the stub is shared, so a test sets the answer before it calls chat and reads
 * the newest stored request afterwards. The local provider needs no server: its cases vary the
 * profile, language and unit and look for exact phrases in the text it computes.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiProviderError, AiTimeoutError, type AiChatRequest } from '../src/ai/ai_provider.js';
import { LocalAiProvider } from '../src/ai/local_provider.js';
import { OpenAiCompatibleProvider, SYSTEM_PROMPT } from '../src/ai/openai_compatible_provider.js';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Gets the open response and decides how it ends; a function that does nothing leaves the client
 * waiting, which is how the timeout case is made.
 */
type Answer = (response: http.ServerResponse) => void;

/** A model service on a local port: records each request and answers with whatever the test set. */
class StubModelService {
  readonly seen: Seen[] = [];
  answer: Answer = (response) => response.end();
  private server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The record is stored before the answer goes out, so a test that has awaited its reply finds
    // the full request, body included, already in seen.
    request.on('end', () => {
      this.seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      this.answer(response);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real
    // number can be read once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    // The address ends in a slash on purpose: the path seen later must be /v1/chat/completions,
    // with no doubled slash where the provider joins the two.
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1/`;
  }

  async stop(): Promise<void> {
    // The timeout case leaves a response open, and close waits for open connections to finish, so
    // they are cut first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

function json(status: number, value: unknown): Answer {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

const request: AiChatRequest = {
  message: 'Why was I high after lunch?',
  languageCode: 'de',
  profile: {
    diabetesType: 'type1',
    glucose: '6.2 mmol/L',
    targetGlucose: '5.5 mmol/L',
    carbRatio: 10,
    correctionFactor: 2,
    sensorReadings: [{ time: '2026-12-26T12:00:00.000', glucoseMmol: 11.2, trend: 'rising' }],
    diaryEntries: [],
  },
};

describe('model service provider against a stub service', () => {
  const stub = new StubModelService();
  let baseUrl: string;
  // A function rather than a ready provider, because baseUrl has no value until beforeAll has run.
  // It also lets a case shorten the timeout.
  const provider = (timeoutMs = 2000) =>
    new OpenAiCompatibleProvider({ baseUrl, model: 'test-model', apiKey: 'service-key-1', timeoutMs });

  beforeAll(async () => {
    baseUrl = await stub.start();
  });
  afterAll(async () => {
    await stub.stop();
  });

  it('posts one chat completion with the rules, the data and only the service key', async () => {
    stub.answer = json(200, { choices: [{ message: { role: 'assistant', content: '  Lunch had many carbs.  ' } }] });
    // The stub's text has blanks at both ends, so this also proves that the provider trims.
    await expect(provider().chat(request)).resolves.toBe('Lunch had many carbs.');

    // The stub keeps its list across the cases of this block, so the request just sent is the last
    // entry.
    const seen = stub.seen.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.headers.authorization).toBe('Bearer service-key-1');
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(seen.body);
    expect(body.model).toBe('test-model');
    expect(body.messages[0]).toEqual({ role: 'system', content: SYSTEM_PROMPT });
    expect(body.messages[1].role).toBe('user');
    // The user message is itself JSON text inside the JSON body, hence the second parse. Its outer
    // keys are snake_case while the profile keeps its camelCase names. Extra fields are allowed
    // here.
    expect(JSON.parse(body.messages[1].content)).toMatchObject({
      question: request.message,
      language_code: 'de',
      profile: { glucose: '6.2 mmol/L', sensorReadings: [{ glucoseMmol: 11.2 }] },
    });
    expect(SYSTEM_PROMPT).toMatch(/never prescribe/i);
    expect(SYSTEM_PROMPT).toContain('112');
    expect(SYSTEM_PROMPT).toMatch(/language/);
  });

  // Five kinds of bad reply must become AiProviderError and silence must become AiTimeoutError, so
  // that callers can tell a broken service from a slow one.
  it.each<{ name: string; answer: Answer; error: typeof AiProviderError | typeof AiTimeoutError }>([
    { name: 'an error status', answer: json(500, { error: 'boom' }), error: AiProviderError },
    { name: 'a body that is not JSON', answer: (r) => r.end('<html>gateway</html>'), error: AiProviderError },
    { name: 'no choices', answer: json(200, { choices: [] }), error: AiProviderError },
    { name: 'a blank text', answer: json(200, { choices: [{ message: { content: '   ' } }] }), error: AiProviderError },
    { name: 'a text that is not a string', answer: json(200, { choices: [{ message: { content: 7 } }] }), error: AiProviderError },
    { name: 'no answer in time', answer: () => undefined, error: AiTimeoutError },
  ])('maps $name to its error, with no key or data in the message', async ({ answer, error }) => {
    stub.answer = answer;
    // Turns the rejection into a value so that both its class and its message can be examined. If
    // chat wrongly succeeded, failure would be a string and the class check would fail. The 300 ms
    // limit keeps the silent case short.
    const failure = await provider(300).chat(request).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(error);
    // The word lunch comes from the question in the request, so finding it would mean user text
    // had leaked into the error.
    expect(String((failure as Error).message)).not.toMatch(/service-key-1|lunch/i);
  });

  it('maps a service that cannot be reached to a provider error', async () => {
    // Relies on nothing listening on port 1, so the connection is refused at once. It also covers
    // a provider built without a key.
    const closed = new OpenAiCompatibleProvider({
      baseUrl: 'http://127.0.0.1:1/v1',
      model: 'm',
      apiKey: undefined,
      timeoutMs: 2000,
    });
    await expect(closed.chat(request)).rejects.toBeInstanceOf(AiProviderError);
  });
});

describe('local provider', () => {
  // Five readings plus the 7.8 entry give six values; the insulin entry's 0 is left out. The sum
  // is 43.0, so the mean is 7.17, shown as 7.2.
  const diary: AiChatRequest = {
    message: 'How was my week?',
    languageCode: 'en',
    profile: {
      ...request.profile,
      glucose: '7.0 mmol/L',
      sensorReadings: [3.2, 5.0, 6.0, 9.0, 12.0].map((glucoseMmol, i) => ({
        time: `2026-12-2${i}T08:00:00.000`,
        glucoseMmol,
        trend: 'flat',
      })),
      // 0 stands for "no value" and must not count as a low.
      diaryEntries: [
        { time: '2026-12-26T09:00:00.000', type: 'glucose', glucoseMmol: 7.8, carbs: 0, insulinUnits: 0, title: '', note: '' },
        { time: '2026-12-26T10:00:00.000', type: 'insulin', glucoseMmol: 0, carbs: 40, insulinUnits: 6, title: '', note: '' },
      ],
    },
  };

  it('summarises the sender own values and says no cloud model is configured', async () => {
    const text = await new LocalAiProvider().chat(diary);
    expect(text).toContain('No cloud AI model is configured');
    expect(text).toContain('Your current glucose: 7.0 mmol/L.');
    expect(text).toContain('Glucose values counted: 6. Mean 7.2 mmol/L, lowest 3.2 mmol/L, highest 12.0 mmol/L.');
    // Of the six values, 5.0, 6.0, 9.0 and 7.8 lie in range, and 4 / 6 rounds to 67%. The low is
    // 3.2 and the high is 12.0.
    expect(text).toContain('Time in range (3.9–10.0 mmol/L): 67%. Lows below 3.9 mmol/L: 1; highs above 10.0 mmol/L: 1.');
    expect(text).toContain('112');
  });

  // The unit follows the text of the profile's glucose, while the stored readings stay in mmol/L.
  // With a factor of about 18, the mean 7.17 becomes 129, 3.2 becomes 58 and 12.0 becomes 216.
  // Russian also switches to decimal commas.
  it.each([
    { name: 'mg/dL users in their unit', languageCode: 'en', glucose: '126 mg/dL', expected: 'Mean 129 mg/dL, lowest 58 mg/dL, highest 216 mg/dL. Time in range (70–180 mg/dL)' },
    { name: 'Russian users in Russian', languageCode: 'ru', glucose: '7,0 ммоль/л', expected: 'Среднее 7,2 ммоль/л, минимум 3,2 ммоль/л, максимум 12,0 ммоль/л. Время в диапазоне (3,9–10,0 ммоль/л)' },
    { name: 'a language without texts in English', languageCode: 'ja', glucose: '7.0 mmol/L', expected: 'Mean 7.2 mmol/L' },
  ])('answers $name', async ({ languageCode, glucose, expected }) => {
    const text = await new LocalAiProvider().chat({ ...diary, languageCode, profile: { ...diary.profile, glucose } });
    expect(text).toContain(expected);
  });

  it('names no dose even when asked for one, and copes with an empty diary', async () => {
    const text = await new LocalAiProvider().chat({
      ...diary,
      message: 'How many units of insulin should I inject for 60 g?',
      profile: { ...diary.profile, glucose: '0.0 mmol/L', sensorReadings: [], diaryEntries: [] },
    });
    expect(text).toContain('There are no glucose values');
    // A current glucose of 0.0 counts as no value, so its sentence is left out rather than printed
    // as a reading.
    expect(text).not.toContain('Your current glucose');
    // Looks for a number followed by a dose unit. The 60 g in the question is no match, but a
    // phrase such as 6 units or 4.5 IE would be.
    expect(text).not.toMatch(/\d+(\.\d+)?\s*(units|U\b|IE)/);
    expect(text).toContain('I do not suggest insulin doses');
  });
});
