/*
 * Drives the emergency card routes under /api/sos through Fastify's inject, so requests reach the
 * handlers without a network socket. A signed-in account publishes a card and gets a public token
 * back; that token is all the page, the unlock call and the scan report need. In the main suite,
 * beforeEach builds an app and registers an account, and the small helpers close over those
 * variables, so they work only while a test runs. That suite repeats for each entry of
 * TEST_DATABASES. A second suite uses one database with a trusted proxy and looks only at the
 * page's content security policy.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAccountExport } from '../src/privacy/gdpr_export.js';
import { LABEL_KEYS } from '../src/sos_card/public_card.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
/**
 * Twelve bytes with no picture data behind them. The photo test expects 200 for this, so
 * acceptance rests on the leading bytes and not on an image that can be decoded.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]).toString('base64');

/**
 * Makes one text for each of LABEL_KEYS, so a key added there is covered without a change here.
 * The prefix tells a label from a card value: 'age' becomes 'L:age'. Only callRelativeWithName
 * carries a {name} placeholder, which the page fills, giving 'L:call Charles' for the default
 * contact.
 */
function labels(make: (key: string) => string = (key) => (key === 'callRelativeWithName' ? 'L:call {name}' : `L:${key}`)): Record<string, string> {
  return Object.fromEntries(LABEL_KEYS.map((key) => [key, make(key)]));
}

/**
 * A complete card that the server accepts. Overrides are spread last and replace whole fields, so
 * passing labels swaps the full set instead of merging single keys. Tests can then break one field
 * and know that the refusal comes from it.
 */
function card(overrides: Record<string, unknown> = {}) {
  return {
    fullName: 'Ada Lovelace',
    age: 41,
    photoBase64: null,
    diabetesType: 'type1',
    diabetesTreatment: 'Insulin pump',
    insulinName: 'Fiasp',
    importantDiagnoses: 'Coeliac disease',
    hasAllergy: true,
    hasAllergies: true,
    allergyStatusCode: 'yes',
    allergyStatus: 'YES',
    allergies: 'Penicillin',
    medications: 'Metformin-SECRET',
    contactName: 'Charles',
    contactPhone: '+44 20 7946 0000',
    additionalContacts: 'Mary +44 20 7946 0001',
    doctorContact: 'Dr. Babbage',
    bloodType: 'A+',
    currentGlucose: '5.6 mmol/L',
    currentGlucoseMmol: 5.6,
    glucoseUpdatedAt: '02.01.2026 08:00',
    communicationLanguages: 'English, French',
    instructions: 'Give sugar if conscious.',
    languageCode: 'en',
    labels: labels(),
    ...overrides,
  };
}

describe.each(TEST_DATABASES)('public emergency card on $name', (database) => {
  let test: TestApp;
  let app: FastifyInstance;
  let token: string;
  let userId: number;

  beforeEach(async () => {
    // The limits are low enough to reach in a few calls, and the ten-minute window is long enough
    // not to run out during a test. Tests in this suite must stay within four unlock tries and
    // three scans per card unless they mean to hit the limit.
    test = await buildTestApp(database, {
      sosCard: {
        unlockRateLimit: { max: 4, windowSeconds: 600 },
        scanRateLimit: { max: 3, windowSeconds: 600 },
      },
    });
    app = test.app;
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block, not as destructuring.
    ({ token, userId } = await register(app));
  });
  afterEach(() => test.close());

  // The default for accountToken is evaluated at each call, so it picks up the account of the
  // current test. The body is spread last, which lets a caller replace pin, hideSensitive or card
  // one at a time.
  function publish(body: Record<string, unknown>, accountToken = token) {
    return app.inject({
      method: 'POST',
      url: '/api/sos/profile',
      headers: { ...bearer(accountToken), ...JSON_TYPE },
      payload: { pin: '', hideSensitive: false, card: card(), ...body },
    });
  }

  // Publishes and insists on success, passing the response body as the failure message so that a
  // refusal shows its reason. The result is the public card token, not the account's bearer token.
  async function published(body: Record<string, unknown> = {}, accountToken = token): Promise<string> {
    const response = await publish(body, accountToken);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().token as string;
  }

  // Sends no authorization header: whoever holds the card token can open the page.
  const page = (cardToken: string, query = '') => app.inject({ method: 'GET', url: `/api/sos/${cardToken}${query}` });
  // The remote address is a parameter so that tests can tell a limit counted per card from one
  // counted per address. The PIN goes out exactly as given.
  const unlock = (cardToken: string, pin: unknown, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/api/sos/${cardToken}/unlock`,
      headers: JSON_TYPE,
      payload: { pin },
      remoteAddress,
    });
  // Serialises the body itself, so an array reaches the route as JSON just like an object does.
  const scan = (cardToken: string, body: unknown, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/api/sos/${cardToken}/scan`,
      headers: JSON_TYPE,
      payload: JSON.stringify(body),
      remoteAddress,
    });

  describe('publishing', () => {
    it('keeps one unguessable token per account across republishes, and never echoes the PIN', async () => {
      const first = await published({ pin: '4711', hideSensitive: true });
      // 22 characters of URL-safe Base64 are what 16 bytes take without padding, and the token
      // fits in a path without escaping.
      expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const again = await publish({ pin: '9999', hideSensitive: true, card: card({ fullName: 'Ada King' }) });
      // A republish has to return the same token, or links already handed out would stop working.
      // The exact comparison also fails if the answer gains another field, such as the PIN.
      expect(again.json()).toEqual({ token: first });
      expect(again.body).not.toContain('9999');
      expect((await page(first)).body).toContain('Ada King');

      const other = (await register(app, 'grace@example.org')).token;
      expect(await published({}, other)).not.toBe(first);

      const row = await app.db.selectFrom('sos_cards').select(['pin_hash', 'card']).executeTakeFirstOrThrow();
      expect(row.pin_hash).toMatch(/^scrypt\$/);
      expect(row.pin_hash).not.toContain('9999');
      expect(row.card).not.toContain('9999');
    });

    it('needs a signed-in account', async () => {
      // Calls the route directly because publish would add a bearer header.
      const response = await app.inject({
        method: 'POST',
        url: '/api/sos/profile',
        headers: JSON_TYPE,
        payload: { pin: '', hideSensitive: false, card: card() },
      });
      expect(response.statusCode).toBe(401);
    });

    // The GIF and the markup are valid Base64, so only a look at the decoded bytes can refuse
    // them. The last case starts like the accepted PNG and adds 2 MiB of zeros, which leaves size
    // as the one reason to refuse it.
    it.each([
      { name: 'a PNG', photo: PNG, status: 200 },
      { name: 'a JPEG', photo: JPEG, status: 200 },
      { name: 'a GIF', photo: Buffer.from('GIF89a....').toString('base64'), status: 400 },
      { name: 'HTML', photo: Buffer.from('<svg onload=alert(1)>').toString('base64'), status: 400 },
      { name: 'text that is not Base64', photo: 'iVBORw0K"><script>', status: 400 },
      { name: 'a PNG too large', photo: Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), status: 400 },
    ])('takes the photo by its bytes: $name', async ({ photo, status }) => {
      const response = await publish({ card: card({ photoBase64: photo }) });
      expect(response.statusCode).toBe(status);
      // Several codes are allowed because the photo check, the field validation or the body limit
      // may be the one to refuse. The test fixes the status, not the layer that answers.
      if (status === 400) expect(response.json().code).toMatch(/INVALID_PHOTO|VALIDATION_FAILED|BODY_TOO_LARGE/);
      else expect((await page(response.json().token)).body).toMatch(/src="data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]+"/);
    });

    // Each case spoils one field of an otherwise valid card. The label case repeats each key 200
    // times, so even 'age' grows to 600 characters.
    it.each([
      { name: 'a text too long', card: card({ medications: 'x'.repeat(2001) }) },
      { name: 'an unknown diabetes type', card: card({ diabetesType: 'type3' }) },
      { name: 'a control character', card: card({ fullName: 'Ada\u0000' }) },
      { name: 'a label too long', card: card({ labels: labels((key) => key.repeat(200)) }) },
    ])('refuses $name', async ({ card: sent }) => {
      const response = await publish({ card: sent });
      expect(response.statusCode).toBe(400);
    });
  });

  describe('the page', () => {
    // Holds all five characters that matter in HTML text and quoted attributes. The expected form
    // has each replaced once; escaping the ampersand after the others would turn &lt; into
    // &amp;lt; and fail the comparison.
    const ATTACK = `<img src=x onerror=alert(1)>"'&`;
    const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;';
    // Fields printed as plain text. The phone number and the language code are missing here
    // because they end up in a link and an attribute, and have a test of their own below.
    const TEXT_FIELDS = [
      'fullName', 'diabetesTreatment', 'insulinName', 'importantDiagnoses', 'allergies', 'medications',
      'contactName', 'additionalContacts', 'doctorContact', 'bloodType', 'currentGlucose', 'glucoseUpdatedAt',
      'communicationLanguages', 'instructions',
    ];

    it.each(TEXT_FIELDS)('escapes the card field %s', async (field) => {
      // The field name in front ties the escaped text to the field under test. A field that the
      // page dropped would fail the second check instead of passing unnoticed.
      const cardToken = await published({ card: card({ [field]: `${field}${ATTACK}` }) });
      const html = (await page(cardToken)).body;
      expect(html).not.toContain('<img');
      expect(html).toContain(`${field}${ESCAPED}`);
    });

    it('escapes every label, also those only the script reads', async () => {
      const cardToken = await published({
        card: card({
          fullName: '',
          currentGlucose: '',
          contactName: '',
          labels: labels((key) => `${key}${ATTACK}`),
        }),
      });
      const html = (await page(cardToken)).body;
      expect(html).not.toContain('<img');
      const shown = LABEL_KEYS.filter((key) => html.includes(`${key}${ESCAPED}`));
      // Labels this card gives the page no reason to print. It is a type1 card, so type2 and
      // gestational stay out; its instructions are filled in, so the default one is not used; and
      // with a blank contact there is no name to call. A new label key that is neither printed in
      // escaped form nor listed here fails the test by name.
      const unused = ['name', 'diabetesType', 'allergies', 'type2', 'gestational', 'callRelativeWithName',
        'sensitiveHidden', 'pinPrompt', 'open', 'instruction'];
      expect(LABEL_KEYS.filter((key) => !shown.includes(key) && !unused.includes(key))).toEqual([]);
    });

    it('keeps a hostile phone number and language out of the link and the page attributes', async () => {
      const cardToken = await published({
        card: card({ contactPhone: '+49 30"javascript:alert(1)', languageCode: 'en" onload="x' }),
      });
      const html = (await page(cardToken)).body;
      // Only the plus sign and the digits survive: +49 and 30 from the number, then the 1 out of
      // alert(1), which gives +49301.
      expect(html).toContain('href="tel:+49301"');
      expect(html).toContain('<html lang="en">');
    });

    it('answers with a strict policy whose nonce is that of its only script and style', async () => {
      const response = await page(await published());
      const policy = String(response.headers['content-security-policy']);
      // Reads the nonce from the header and then looks for the same value on the script and style
      // tags. A browser ignores an inline script or style whose nonce differs from the policy, so
      // a mismatch would leave the page without either.
      const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
      expect(nonce).toBeTruthy();
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain('img-src data:');
      expect(policy).not.toContain('unsafe-inline');
      expect(response.body).toContain(`<script nonce="${nonce}">`);
      expect(response.body).toContain(`<style nonce="${nonce}">`);
      expect(response.headers['x-robots-tag']).toContain('noindex');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      // Keeps health data out of browser and proxy caches.
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['content-type']).toContain('text/html');
      // Publishing again gives the same token and the same card, so the two policies can differ
      // only through the nonce, which has to be new in every response.
      expect((await page(await published())).headers['content-security-policy']).not.toBe(policy);
    });

    it('always shows who, what to do and whom to call; the print view is the same card', async () => {
      const cardToken = await published({ pin: '4711', hideSensitive: true });
      const html = (await page(cardToken)).body;
      // These must stay visible even with hiding on and a PIN set, because a helper at the scene
      // does not know the PIN. 'L:age: 41' also fixes how a label and its value are joined.
      for (const text of ['Ada Lovelace', 'L:age: 41', 'L:type1', 'Give sugar if conscious.', 'href="tel:112"', 'L:call112', 'L:call Charles', 'L:sendSms', 'L:disclaimer']) {
        expect(html).toContain(text);
      }
      const print = (await page(cardToken, '?print=1')).body;
      expect(print).toContain('<body class="print">');
      // The QR code is inline SVG, so it needs no image request that the policy would have to
      // allow.
      expect(print).toMatch(/<div class="print-only qr"><svg [^>]*viewBox=/);
      // The print view must not become a way around the PIN: the hidden rows are missing there as
      // well.
      expect(print).not.toContain('Metformin-SECRET');
    });

    it('fills a blank instruction with the default one', async () => {
      // Two spaces are not an empty string, so the instruction counts as blank only if whitespace
      // is trimmed first.
      const html = (await page(await published({ card: card({ instructions: '  ' }) }))).body;
      expect(html).toContain('L:instruction');
    });

    // The second token has the right length and alphabet, so it gets as far as the lookup, while
    // the first already has the wrong shape. Both get the same JSON answer, although a valid token
    // yields HTML.
    it.each([
      { name: 'malformed', path: 'not-a-token' },
      { name: 'unknown', path: 'AAAAAAAAAAAAAAAAAAAAAA' },
    ])('answers 404 JSON for a $name token', async ({ path }) => {
      const response = await page(path);
      expect(response.statusCode).toBe(404);
      expect(response.json().code).toBe('NOT_FOUND');
    });
  });

  describe('the rows behind the PIN', () => {
    it('shows the rows in the page when hiding is off', async () => {
      const html = (await page(await published())).body;
      expect(html).toContain('Metformin-SECRET');
      expect(html).not.toContain('id="unlock"');
    });

    it('leaves them out of the page and gives them only for the right PIN, checked on the server', async () => {
      const cardToken = await published({ pin: '4711', hideSensitive: true });
      const html = (await page(cardToken)).body;
      expect(html).not.toContain('Metformin-SECRET');
      expect(html).not.toContain('Penicillin');
      expect(html).toContain('id="unlock"');

      // The trailing space in '4711 ' shows that the PIN is compared as sent, without trimming.
      // Three wrong tries and the right one below add up to the card's limit of four; one more
      // wrong PIN in this list would turn the right one into a 429.
      for (const pin of ['', '4711 ', '0000']) {
        const wrong = await unlock(cardToken, pin, '10.0.0.9');
        expect(wrong.statusCode).toBe(403);
        expect(wrong.json().code).toBe('WRONG_PIN');
        expect(wrong.body).not.toContain('Metformin');
      }
      const right = await unlock(cardToken, '4711');
      expect(right.statusCode).toBe(200);
      // The rows arrive with the card's own label text, not with label keys.
      expect(right.json().rows).toContainEqual({ label: 'L:medications', value: 'Metformin-SECRET' });
      expect(right.json().rows).toContainEqual({ label: 'L:otherContacts', value: 'Mary +44 20 7946 0001' });
    });

    it('keeps them hidden for good when hiding is on without a PIN', async () => {
      const cardToken = await published({ pin: '', hideSensitive: true });
      const html = (await page(cardToken)).body;
      expect(html).not.toContain('Metformin-SECRET');
      expect(html).not.toContain('id="unlock"');
      expect(html).toContain('L:sensitiveHidden');
      // With no PIN set there is nothing to unlock with. Sending the same empty value must not
      // count as a match, and the code CARD_LOCKED tells this case from a wrong PIN.
      const response = await unlock(cardToken, '');
      expect(response.statusCode).toBe(403);
      expect(response.json().code).toBe('CARD_LOCKED');
    });

    it('limits the tries per card across addresses, and per address across cards', async () => {
      const cardToken = await published({ pin: '4711', hideSensitive: true });
      // One try from each address, so no address comes near the limit and only the count kept for
      // the card reaches four.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        expect((await unlock(cardToken, '0000', address)).statusCode).toBe(403);
      }
      // A fresh address with the right PIN is still refused. Once the card's tries are used up, a
      // correct guess must not be distinguishable from a wrong one.
      const locked = await unlock(cardToken, '4711', '10.0.0.6');
      expect(locked.statusCode).toBe(429);
      expect(locked.body).not.toContain('Metformin');

      const other = await published({ pin: '1234', hideSensitive: true }, (await register(app, 'grace@example.org')).token);
      for (let i = 0; i < 4; i += 1) await unlock(other, '0000', '10.0.0.5');
      expect((await unlock(other, '1234', '10.0.0.5')).statusCode).toBe(429);
    });
  });

  describe('scan reports', () => {
    it('stores a bystander position as unverified, readable by the owner only', async () => {
      const cardToken = await published();
      expect((await scan(cardToken, { latitude: 52.52, longitude: 13.405, accuracy: 12 })).statusCode).toBe(201);
      expect((await scan(cardToken, { latitude: -33.9, longitude: 18.4 })).statusCode).toBe(201);
      const scans = await app.inject({ method: 'GET', url: '/api/sos/profile/scans', headers: bearer(token) });
      // Newest first: the position sent second leads the list. An accuracy left out of the report
      // comes back as null, not as a missing key.
      expect(scans.json().scans).toEqual([
        expect.objectContaining({ latitude: -33.9, longitude: 18.4, accuracy: null, verified: false }),
        expect.objectContaining({ latitude: 52.52, longitude: 13.405, accuracy: 12, verified: false }),
      ]);
      // The export returns JSON text or nothing, hence the assertion before parsing. It says
      // whether a PIN is set through the pinSet flag.
      const exported = JSON.parse((await buildAccountExport(app.db, userId))!).emergencyCard;
      expect(exported).toMatchObject({ publicToken: cardToken, hideSensitive: false, pinSet: false });
      expect(exported.bystanderScans).toHaveLength(2);
      const stranger = (await register(app, 'grace@example.org')).token;
      const theirs = await app.inject({ method: 'GET', url: '/api/sos/profile/scans', headers: bearer(stranger) });
      // The route takes no card id and answers for the caller's own account, so a stranger gets an
      // empty list and not an error.
      expect(theirs.json().scans).toEqual([]);
      expect((await app.inject({ method: 'GET', url: '/api/sos/profile/scans' })).statusCode).toBe(401);
    });

    // Bad values are refused, not clamped or converted: -180.5 is not pulled back to -180, and
    // '52.5' as text is not read as a number.
    it.each([
      { name: 'a latitude beyond the pole', body: { latitude: 91, longitude: 0 } },
      { name: 'a longitude out of range', body: { latitude: 0, longitude: -180.5 } },
      { name: 'coordinates as text', body: { latitude: '52.5', longitude: '13.4' } },
      { name: 'no longitude', body: { latitude: 52.5 } },
      { name: 'a negative accuracy', body: { latitude: 52.5, longitude: 13.4, accuracy: -1 } },
      { name: 'an array', body: [52.5, 13.4] },
    ])('refuses $name', async ({ body }) => {
      const response = await scan(await published(), body);
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('VALIDATION_FAILED');
    });

    it('answers 404 for an unknown card and limits the reports', async () => {
      expect((await scan('AAAAAAAAAAAAAAAAAAAAAA', { latitude: 1, longitude: 1 })).statusCode).toBe(404);
      const cardToken = await published();
      // Three addresses use up the three reports the card may take, so the fourth is refused even
      // though its address has sent none.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        expect((await scan(cardToken, { latitude: 1, longitude: 1 }, address)).statusCode).toBe(201);
      }
      expect((await scan(cardToken, { latitude: 1, longitude: 1 }, '10.0.0.4')).statusCode).toBe(429);
    });
  });
});

describe('the public card page behind an https proxy', () => {
  let test: TestApp;
  beforeEach(async () => {
    // With trustProxy on, Fastify takes the request's protocol from x-forwarded-proto, which is
    // how an injected request can pass for https. One database is enough because the test is about
    // a response header.
    test = await buildTestApp(TEST_DATABASES[0], { trustProxy: true });
  });
  afterEach(() => test.close());

  // The upgrade directive tells a browser to fetch over https, which would break a server reached
  // over plain http. It may therefore appear only when the request came in over https.
  it.each([
    { name: 'plain http', headers: {}, upgrade: false },
    { name: 'https', headers: { 'x-forwarded-proto': 'https' }, upgrade: true },
  ])('keeps its own policy, upgraded requests only over https: $name', async ({ headers, upgrade }) => {
    const { token } = await register(test.app);
    const published = await test.app.inject({
      method: 'POST',
      url: '/api/sos/profile',
      headers: { ...bearer(token), ...JSON_TYPE },
      payload: { pin: '', hideSensitive: false, card: card() },
    });
    const response = await test.app.inject({ url: `/api/sos/${published.json().token}`, headers });
    const policy = String(response.headers['content-security-policy']);
    // Anchored at the start so that a general policy set elsewhere in the app cannot have replaced
    // the page's own.
    expect(policy).toMatch(/^default-src 'none'; .*script-src 'nonce-[^']+'/);
    expect(policy.endsWith(';upgrade-insecure-requests')).toBe(upgrade);
    // Splitting gives one piece more than there are matches: two when the directive stands there
    // once, one when it is absent.
    expect(policy.split('upgrade-insecure-requests')).toHaveLength(upgrade ? 2 : 1);
  });
});
