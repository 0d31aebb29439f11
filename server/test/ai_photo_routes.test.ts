/*
 * Runs the AI photo and medication routes against a small HTTP server that plays the model
 * service. Each test sets the next answer, sends a request through the app, then looks at the
 * app's answer, at what the model was sent and at the daily counters. The model object is shared
 * by all tests, so a test that reads its log empties it first. The app is built anew for each test
 * and closed afterwards.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type AiSettings } from '../src/config.js';
import { AI_IMAGE_MAX_BYTES } from '../src/routes/ai_photo_routes.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';
import { IMAGES, imagePart, multipartBody, type FormPart } from './multipart.js';

/**
 * A fixed noon keeps a test from crossing midnight, where daily counters could change. Month 11 is
 * December, as months count from 0.
 */
const NOON = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Form values are text. The route is expected to pass them on as numbers, "6.2" as 6.2, and
 * target_glucose under the name target_glucose_mmol.
 */
const FOOD_FIELDS: FormPart[] = [
  { name: 'language_code', value: 'de' },
  { name: 'glucose_unit', value: 'mg/dL' },
  { name: 'glucose_mmol', value: '6.2' },
  { name: 'target_glucose', value: '5.5' },
  { name: 'insulin_to_carb_ratio', value: '10.0' },
  { name: 'correction_factor', value: '2.0' },
];

/** A model service that answers with the content the test sets and keeps what it was sent. */
const model = {
  content: '{}' as string | null,
  status: 200,
  seen: [] as Array<{ authorization: string | undefined; body: Record<string, unknown> }>,
  server: undefined as http.Server | undefined,
};

/**
 * Text is sent as it stands and anything else as JSON. The status goes back to 200 as well, so an
 * earlier test can't leave a failure behind.
 */
function reply(content: unknown): void {
  model.status = 200;
  model.content = typeof content === 'string' ? content : JSON.stringify(content);
}

let modelUrl: string;
beforeAll(async () => {
  // A request is logged before it is answered, so a test that has its answer can rely on the entry
  // being there. The answer's text sits in choices[0].message.content.
  model.server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      model.seen.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
      response.writeHead(model.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ choices: [{ message: { content: model.content } }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => model.server!.listen(0, '127.0.0.1', resolve));
  modelUrl = `http://127.0.0.1:${(model.server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  // Connections kept alive by the client would otherwise hold up close().
  model.server!.closeAllConnections();
  await new Promise((resolve) => model.server!.close(resolve));
});

/**
 * An undefined token sends no authorization header at all, while an empty one still goes through
 * bearer, so the two are separate cases.
 */
function upload(app: FastifyInstance, url: string, token: string | undefined, parts: FormPart[]) {
  const { payload, headers } = multipartBody(parts);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, ...(token === undefined ? {} : bearer(token)) },
    payload,
  });
}

/**
 * A caller's parts replace the whole default list, form fields included.
 */
const recognize = (app: FastifyInstance, token: string | undefined, parts = [...FOOD_FIELDS, imagePart(IMAGES.jpeg)]) =>
  upload(app, '/api/ai/recognize-food', token, parts);

async function photoUsed(app: FastifyInstance, token: string): Promise<{ used: number; photo_used: number }> {
  return (await app.inject({ method: 'GET', url: '/api/ai/limits', headers: bearer(token) })).json();
}

type UserContent = Array<{ text?: string; image_url?: { url: string } }>;

/**
 * Mixes what a model may get wrong: spaces around a name, a number as text, a decimal comma, a
 * blank warning and totals that don't fit the foods.
 */
const GOOD_MEAL = {
  foods: [
    { name: ' Reis ', portion_grams: 150, carbs_per_100g: 28, carbs_grams: 42, calories: 195, confidence: 0.9 },
    { name: 'Hähnchen', portion_grams: '120', carbs_per_100g: 0, carbs_grams: 0, calories: '198,5', confidence: 0.8 },
  ],
  total_carbs_grams: 999,
  total_calories: 1,
  warnings: ['Viele Kohlenhydrate', '  '],
  summary: 'Reis mit Hähnchen',
};

describe.each(TEST_DATABASES)('AI photo routes on $name', (database) => {
  let testApp: TestApp;
  // Closes the app of the test just run, so a new test has to call start or withModel itself.
  afterEach(async () => {
    await testApp.close();
  });

  async function start(ai: Partial<AiSettings> = {}) {
    // Later entries win: the defaults of an empty environment, then the fixed clock, then the
    // settings of the test.
    testApp = await buildTestApp(database, { ai: { ...readConfig({}).ai, clock: () => NOON, ...ai } });
    return testApp.app;
  }
  const withModel = (ai: Partial<AiSettings> = {}) =>
    start({ provider: 'openai_compatible', baseUrl: modelUrl, apiKey: 'service-key-9', ...ai });

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a made-up token', token: 'not-a-token' },
  ])('refuses $name with 401 on every photo route', async ({ token }) => {
    // No model is set up here, and a signed-in user would get 503, so the 401 also shows that the
    // token is checked first.
    const app = await start();
    for (const url of ['/api/ai/recognize-food', '/api/ai/lab-analysis']) {
      expect((await upload(app, url, token, [imagePart(IMAGES.jpeg)])).statusCode).toBe(401);
    }
    // This route takes JSON and not a form, so it can't go through upload.
    const check = await app.inject({
      method: 'POST',
      url: '/api/ai/medication-check',
      headers: token === undefined ? {} : bearer(token),
      payload: { medications: 'Metformin' },
    });
    expect(check.statusCode).toBe(401);
  });

  it('answers 503 AI_NOT_CONFIGURED with the local provider, counting nothing', async () => {
    const app = await start();
    const { token } = await register(app);
    const answers = [
      await recognize(app, token),
      await upload(app, '/api/ai/lab-analysis', token, [{ name: 'language_code', value: 'en' }, imagePart(IMAGES.png)]),
      await app.inject({
        method: 'POST',
        url: '/api/ai/medication-check',
        headers: bearer(token),
        payload: { medications: 'Metformin', context: '', language_code: 'en', diabetes_type: 'type2' },
      }),
    ];
    for (const answer of answers) {
      expect([answer.statusCode, answer.json().code]).toEqual([503, 'AI_NOT_CONFIGURED']);
    }
    // Covers both counters, as two of the requests were photos and one was a medication check.
    expect(await photoUsed(app, token)).toMatchObject({ used: 0, photo_used: 0 });
  });

  // Each pair is the expected status and error code. The image is judged by its bytes: text named
  // meal.jpg is refused, and so is a RIFF container with WAVE content, though WebP files begin
  // with RIFF too. The last case pads a JPEG with zeros to exactly one byte more than the cap.
  it.each([
    { name: 'no image', parts: FOOD_FIELDS, expected: [400, 'IMAGE_REQUIRED'] },
    { name: 'a text file', parts: [imagePart(Buffer.from('hello, this is no picture'), 'meal.jpg')], expected: [415, 'UNSUPPORTED_IMAGE'] },
    { name: 'a GIF', parts: [imagePart(Buffer.from('GIF89a..........'), 'meal.gif', 'image/gif')], expected: [415, 'UNSUPPORTED_IMAGE'] },
    { name: 'an empty image', parts: [imagePart(Buffer.alloc(0))], expected: [415, 'UNSUPPORTED_IMAGE'] },
    { name: 'a RIFF file that is no WebP', parts: [imagePart(Buffer.from('RIFF\0\0\0\0WAVEfmt '))], expected: [415, 'UNSUPPORTED_IMAGE'] },
    { name: 'two images', parts: [imagePart(IMAGES.jpeg), imagePart(IMAGES.png)], expected: [400, 'INVALID_UPLOAD'] },
    { name: 'the image under another name', parts: [{ ...imagePart(IMAGES.jpeg), name: 'photo' }], expected: [400, 'INVALID_UPLOAD'] },
    { name: 'a field too long', parts: [{ name: 'language_code', value: 'x'.repeat(300) }, imagePart(IMAGES.jpeg)], expected: [400, 'INVALID_UPLOAD'] },
    { name: 'a NUL in a field', parts: [{ name: 'glucose_unit', value: 'mg\0' }, imagePart(IMAGES.jpeg)], expected: [400, 'INVALID_UPLOAD'] },
    { name: 'a glucose that is no number', parts: [{ name: 'glucose_mmol', value: 'NaN' }, imagePart(IMAGES.jpeg)], expected: [400, 'VALIDATION_FAILED'] },
    { name: 'a negative ratio', parts: [{ name: 'insulin_to_carb_ratio', value: '-1' }, imagePart(IMAGES.jpeg)], expected: [400, 'VALIDATION_FAILED'] },
    { name: 'a __proto__ field', parts: [{ name: '__proto__', value: 'x' }, imagePart(IMAGES.jpeg)], expected: [400, 'INVALID_UPLOAD'] },
    {
      name: 'an image one byte over the cap',
      parts: [imagePart(Buffer.concat([IMAGES.jpeg, Buffer.alloc(AI_IMAGE_MAX_BYTES + 1 - IMAGES.jpeg.length)]))],
      expected: [413, 'IMAGE_TOO_LARGE'],
    },
  ])('refuses an upload with $name, before the model is asked', async ({ parts, expected }) => {
    // The model has to be configured, since otherwise 503 would come back and the empty log would
    // prove nothing.
    const app = await withModel();
    const { token } = await register(app);
    model.seen = [];
    const answer = await recognize(app, token, parts);
    expect([answer.statusCode, answer.json().code], answer.body).toEqual(expected);
    expect(answer.json()).toEqual({ code: expected[1], error: expect.any(String) });
    expect(model.seen).toEqual([]);
    expect((await photoUsed(app, token)).photo_used).toBe(0);
  });

  it('refuses a JSON body on a photo route with 415', async () => {
    const app = await withModel();
    const { token } = await register(app);
    const answer = await app.inject({ method: 'POST', url: '/api/ai/lab-analysis', headers: bearer(token), payload: { image: 'x' } });
    expect([answer.statusCode, answer.json().code]).toEqual([415, 'MULTIPART_REQUIRED']);
  });

  it('takes an image at the cap, whatever file name and type the client claims', async () => {
    const app = await withModel();
    const { token } = await register(app);
    reply(GOOD_MEAL);
    model.seen = [];
    // Padded to exactly the cap, the counterpart of the refused upload that is one byte longer.
    const atCap = Buffer.concat([IMAGES.png, Buffer.alloc(AI_IMAGE_MAX_BYTES - IMAGES.png.length)]);
    const answer = await recognize(app, token, [...FOOD_FIELDS, imagePart(atCap, '../../../etc/passwd', 'text/plain')]);
    expect(answer.statusCode, answer.body).toBe(200);
    // Message 0 is the system text and message 1 the user's. In the latter, part 0 holds the
    // settings and part 1 the image, whose type follows the bytes and not the claimed text/plain.
    const content = (model.seen[0]!.body.messages as Array<{ content: UserContent }>)[1]!.content;
    expect(content[1]!.image_url!.url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it('sends the photo as a data URL with the settings, only the service key, and answers checked foods with its own totals', async () => {
    const app = await withModel({ visionModel: 'vision-1' });
    const { token } = await register(app);
    // The JSON comes wrapped in a Markdown code fence, which has to be taken off before parsing.
    reply(`\`\`\`json\n${JSON.stringify(GOOD_MEAL)}\n\`\`\``);
    model.seen = [];
    const answer = await recognize(app, token, [...FOOD_FIELDS, imagePart(IMAGES.webp, 'meal.webp', 'image/webp')]);
    expect(answer.statusCode, answer.body).toBe(200);
    // The totals are added up from the foods, 42 + 0 = 42 and 195 + 198.5 = 393.5, and the model's
    // own 999 and 1 are ignored. The texts "120" and "198,5" come out as numbers.
    expect(answer.json()).toEqual({
      foods: [
        { name: 'Reis', portion_grams: 150, carbs_per_100g: 28, carbs_grams: 42, calories: 195, confidence: 0.9 },
        { name: 'Hähnchen', portion_grams: 120, carbs_per_100g: 0, carbs_grams: 0, calories: 198.5, confidence: 0.8 },
      ],
      total_carbs_grams: 42,
      total_calories: 393.5,
      warnings: ['Viele Kohlenhydrate'],
      summary: 'Reis mit Hähnchen',
    });

    const sent = model.seen[0]!;
    expect(sent.authorization).toBe('Bearer service-key-9');
    expect(sent.body).toMatchObject({ model: 'vision-1', response_format: { type: 'json_object' } });
    const [system, user] = sent.body.messages as Array<{ role: string; content: UserContent }>;
    expect(system!.role).toBe('system');
    expect(JSON.parse(user!.content[0]!.text!)).toEqual({
      language_code: 'de',
      glucose_unit: 'mg/dL',
      glucose_mmol: 6.2,
      target_glucose_mmol: 5.5,
      insulin_to_carb_ratio: 10,
      correction_factor: 2,
    });
    expect(user!.content[1]!.image_url!.url).toBe(`data:image/webp;base64,${IMAGES.webp.toString('base64')}`);
    // The user's own token must not travel to the model service in the body; the header check
    // above covers the other way.
    expect(JSON.stringify(sent.body)).not.toContain(token);
    expect((await photoUsed(app, token)).photo_used).toBe(1);
  });

  it('bounds what a hostile model answers', async () => {
    const app = await withModel();
    const { token } = await register(app);
    // Of these 46 entries four have no usable name or are no object, and are dropped. Turning the
    // name { toString: 'x' } into text would throw, so it has to be refused by its type.
    reply({
      foods: [
        { name: 'i18n:recognitionAuthorization', portion_grams: 1e12, carbs_per_100g: 450, calories: -50, confidence: 7 },
        { name: '   ', carbs_grams: 80 },
        { carbs_grams: 90 },
        { name: { toString: 'x' }, carbs_grams: 70 },
        'not an object',
        { name: 'Cake\u0000\u001b[2J', portion_grams: 'Infinity', carbs_grams: 'NaN', confidence: '0,5', __proto__: { admin: true } },
        ...Array.from({ length: 40 }, (_, index) => ({ name: `Pea ${index}`, carbs_grams: 1 })),
      ],
      warnings: 'not a list',
      summary: 'x'.repeat(5000),
    });
    const answer = await recognize(app, token);
    expect(answer.statusCode, answer.body).toBe(200);
    const body = answer.json();
    // 42 usable foods are cut to 30: the first one, the cake and 28 of the peas.
    expect(body.foods).toHaveLength(30);
    // Values are brought into range: portion 1e12 to 5000, carbohydrates per 100 g from 450 to
    // 100, calories -50 to 0 and confidence 7 to 1. The missing carbs_grams is worked out from the
    // bounded values, 5000 * 100 / 100 = 5000.
    expect(body.foods[0]).toEqual({
      name: 'recognitionAuthorization',
      portion_grams: 5000,
      carbs_per_100g: 100,
      carbs_grams: 5000,
      calories: 0,
      confidence: 1,
    });
    // The two control characters each become a space. "Infinity" and "NaN" count as 0, and "0,5"
    // is read with its decimal comma.
    expect(body.foods[1]).toMatchObject({ name: 'Cake  [2J', portion_grams: 0, carbs_grams: 0, confidence: 0.5 });
    // 5000 from the first food, 0 from the cake and 1 from each of the 28 peas.
    expect(body.total_carbs_grams).toBe(5028);
    expect(body.warnings).toEqual([]);
    expect(body.summary).toHaveLength(1000);
  });

  it.each([
    { name: 'text that is no JSON', content: 'Rice, about 40 g of carbohydrates.' },
    { name: 'a JSON list', content: '[{"name":"Rice"}]' },
    { name: 'foods that are no list', content: '{"foods":{"name":"Rice"}}' },
    { name: 'no content at all', content: null },
  ])('answers a model answering $name with 502, giving the photo unit back', async ({ content }) => {
    const app = await withModel();
    const { token } = await register(app);
    // Set directly, because reply would turn null into the text "null"; the status therefore has
    // to be set by hand too.
    model.content = content;
    model.status = 200;
    const answer = await recognize(app, token);
    expect([answer.statusCode, answer.json().code]).toEqual([502, 'AI_PROVIDER_ERROR']);
    expect((await photoUsed(app, token)).photo_used).toBe(0);
  });

  it('counts photos against their own quota across both photo routes, and refuses past it with 429', async () => {
    // One food photo and one lab photo use up the two units, so the third photo is refused. The
    // request counter stays at 0, which shows that the quotas are separate.
    const app = await withModel({ dailyPhotos: 2, dailyRequests: 5 });
    const { token } = await register(app);
    reply(GOOD_MEAL);
    expect((await recognize(app, token)).statusCode).toBe(200);
    // A lab answer is free text, so unlike the food route this one accepts a reply that is no
    // JSON.
    reply('The HbA1c of 7.1 % is above the target.');
    const lab = await upload(app, '/api/ai/lab-analysis', token, [{ name: 'language_code', value: 'en' }, imagePart(IMAGES.jpeg)]);
    expect([lab.statusCode, lab.json()]).toEqual([200, { text: 'The HbA1c of 7.1 % is above the target.' }]);
    const refused = await recognize(app, token);
    expect([refused.statusCode, refused.json().code]).toEqual([429, 'AI_LIMIT_REACHED']);
    expect(await photoUsed(app, token)).toMatchObject({ used: 0, photo_used: 2, photo_limit: 2 });
  });

  it('checks medications through the model within the request quota', async () => {
    const app = await withModel({ dailyRequests: 1 });
    const { token } = await register(app);
    reply('Metformin and ramipril: no known interaction.');
    model.seen = [];
    const check = (medications: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/ai/medication-check',
        headers: bearer(token),
        payload: { medications, context: 'Kidney values are fine.\nAge 64', language_code: 'en', diabetes_type: 'type2' },
      });
    // A blank list is refused without using the only unit of the day; otherwise the next call
    // would get 429.
    expect((await check('   ')).statusCode).toBe(400);
    const answer = await check('Metformin 1000 mg\nRamipril 5 mg');
    expect([answer.statusCode, answer.json()]).toEqual([200, { text: 'Metformin and ramipril: no known interaction.' }]);
    // This is the first entry in the log, so the refused blank request never reached the model.
    // Without an image the user's content is plain text and not a list of parts.
    expect(JSON.parse((model.seen[0]!.body.messages as Array<{ content: string }>)[1]!.content)).toEqual({
      language_code: 'en',
      diabetes_type: 'type2',
      medications: 'Metformin 1000 mg\nRamipril 5 mg',
      context: 'Kidney values are fine.\nAge 64',
    });
    expect((await check('Metformin')).statusCode).toBe(429);
    expect(await photoUsed(app, token)).toMatchObject({ used: 1, photo_used: 0 });
  });
});
