/*
 * Publishes a signed-in user's emergency card and serves it to whoever holds its token. Publishing
 * checks and stores the card and returns the token; each token route then loads the card through
 * the same lookup before it renders the page, hands out the sensitive rows or records a location.
 * The page and the unlock route derive row access from the same two stored facts, the hide flag
 * and whether a PIN hash exists, so they agree on what is open. Unlocking and scanning are counted
 * per card as well as per address.
 */
import { randomBytes } from 'node:crypto';
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { authUser } from '../auth/auth_plugin.js';
import { RateLimitedError } from '../auth/auth_errors.js';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { type RateLimitSettings, type ServerConfig } from '../config.js';
import { SOS_CARD_TOKEN, SosCardRepository } from '../db/sos_card_repository.js';
import { apiError, NotFoundError } from '../errors.js';
import { policyFor } from '../response_headers.js';
import { textField } from '../http/text_rule.js';
import {
  checkedPhoto,
  publicCardOf,
  publishSchema,
  PUBLISH_BODY_LIMIT_BYTES,
  type PublicCard,
  type PublishBody,
} from '../sos_card/public_card.js';
import { renderPublicCardPage, rowAccess, sensitiveRows } from '../sos_card/public_card_page.js';

/**
 * Only the length is capped here. The token's exact form is tested in findCard, so a malformed
 * token of up to 64 characters gets the same answer as an unknown one.
 */
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 64 } },
} as const;

/**
 * The PIN goes through the same untrimmed rule as at publishing, so the text verified is treated
 * like the text that was hashed.
 */
const unlockSchema = {
  params: tokenParams,
  body: {
    type: 'object',
    required: ['pin'],
    properties: { pin: textField({ maxLength: 64, trim: false }) },
  },
};

/**
 * Accuracy is optional because a position may come without it; the handler then stores null.
 */
const scanSchema = {
  params: tokenParams,
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      accuracy: { type: 'number', minimum: 0, maximum: 1_000_000 },
    },
  },
};

/**
 * Any short text passes, but only "1" asks for the printed form; "true" or "0" gives the ordinary
 * page.
 */
const pageSchema = {
  params: tokenParams,
  querystring: { type: 'object', properties: { print: { type: 'string', maxLength: 8 } } },
};

/**
 * The size in this message is written by hand and has to follow MAX_PHOTO_BYTES.
 */
const InvalidPhotoError = () => apiError('INVALID_PHOTO', 'The photo must be a JPEG or PNG image of at most 2 MB', 400);
const WrongPinError = () => apiError('WRONG_PIN', 'The PIN does not open this card', 403);
const CardLockedError = () => apiError('CARD_LOCKED', 'This card has no PIN to open its hidden rows', 403);

/**
 * Starts from a ban on everything and opens what the page needs: images embedded as data URIs,
 * inline styles and scripts carrying this nonce, and requests to its own origin, which is how a
 * script can reach the unlock and scan routes.
 */
function pagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    'img-src data:',
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * "/sos/profile", "/sos/{token}" and its "/unlock" and "/scan": the public emergency card. The fixed names
 * under "/sos/" are static routes, which the router always tries before the token's parametric one, and a
 * token (22 characters) can never equal them.
 */
export const sosCardRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const cards = () => new SosCardRepository(app.db);
  // Awaited before perCard is used below, because app.createRateLimit comes from the rate limit
  // plugin.
  await registerRateLimit(app);

  /** A second count per card, so guesses from many addresses add up; the route's own limit counts per address. */
  function perCard(settings: RateLimitSettings, name: string) {
    const check = app.createRateLimit({
      max: settings.max,
      timeWindow: settings.windowSeconds * 1000,
      // The name keeps unlock and scan counts of one card apart. The token is taken from the
      // address before any lookup, so tries on unknown tokens are counted too.
      keyGenerator: (request) => `sos-card-${name}|${(request.params as { token: string }).token}`,
    });
    return async (request: FastifyRequest, reply: { header(name: string, value: number): unknown }) => {
      const result = await check(request);
      // The plugin sets isAllowed only for allow-listed keys; for others it is false even under
      // the limit, so isExceeded is what decides.
      if (!result.isAllowed && result.isExceeded) {
        reply.header('Retry-After', result.ttlInSeconds);
        throw new RateLimitedError(`${result.ttlInSeconds} seconds`);
      }
    };
  }

  // Tests the token's form first, so a malformed one costs no query. The stored JSON is parsed
  // without being checked again: it relies on the publish route having written it, and a change to
  // PublicCard must still cope with cards stored earlier.
  async function findCard(token: string) {
    const found = SOS_CARD_TOKEN.test(token) ? await cards().findByToken(token) : undefined;
    if (!found) throw new NotFoundError('No emergency card has this address');
    return { ...found, card: JSON.parse(found.card) as PublicCard };
  }

  // The sign-in check runs in onRequest, before the body is read, so a caller without a session
  // cannot make the server take in a large photo.
  app.post(
    '/profile',
    { schema: publishSchema, bodyLimit: PUBLISH_BODY_LIMIT_BYTES, onRequest: app.requireUser },
    async (request) => {
      const body = request.body as PublishBody;
      let photo = null;
      // A missing, null or empty photo means a card without one; only a photo that was sent and
      // fails the check is refused.
      if (body.card.photoBase64) {
        photo = checkedPhoto(body.card.photoBase64);
        if (!photo) throw InvalidPhotoError();
      }
      const card = publicCardOf(body.card, photo);
      // Kept only where it guards something, and only as a hash; it is never sent back.
      const pinHash =
        body.hideSensitive && body.pin !== '' ? await app.auth.passwords.hash(body.pin) : null;
      const token = await cards().publish(authUser(request).id, {
        card: JSON.stringify(card),
        hideSensitive: body.hideSensitive,
        pinHash,
      });
      return { token };
    },
  );

  app.get('/profile/scans', { onRequest: app.requireUser }, async (request) => ({
    scans: await cards().scans(authUser(request).id),
  }));

  app.get('/:token', { schema: pageSchema }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const { print } = request.query as { print?: string };
    const found = await findCard(token);
    // A fresh nonce for each response. The same value must reach both the page and the policy
    // header, or the browser blocks the page's own styles and scripts.
    const nonce = randomBytes(16).toString('base64');
    const printing = print === '1';
    // The printed card points back at the page; the token is checked, so the address is plain.
    const address = `${config.auth.publicBaseUrl}${app.prefix}/${token}`;
    const qrSvg = printing ? await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }) : undefined;
    // The renderer learns only whether a PIN hash exists, never the hash itself.
    const html = renderPublicCardPage(found.card, {
      nonce,
      print: printing,
      qrSvg,
      access: rowAccess(found.hideSensitive, found.pinHash !== null),
    });
    // The address contains the token, so the page is kept out of search indexes and caches, and
    // its address out of the Referer header.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policyFor(request, pagePolicy(nonce)))
      .header('X-Robots-Tag', 'noindex, nofollow')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(html);
  });

  // Built once at registration so that requests share one counter. As a preHandler it runs after
  // validation, so a body without a PIN does not use up the card's tries.
  const unlockPerCard = perCard(config.sosCard.unlockRateLimit, 'unlock');
  app.post(
    '/:token/unlock',
    { schema: unlockSchema, config: limitTo(config.sosCard.unlockRateLimit), preHandler: unlockPerCard },
    async (request) => {
      const { token } = request.params as { token: string };
      const { pin } = request.body as { pin: string };
      const found = await findCard(token);
      const access = rowAccess(found.hideSensitive, found.pinHash !== null);
      if (access === 'locked') throw CardLockedError();
      // The PIN is compared only when access is "pin". When the rows are neither locked nor behind
      // a PIN, they are returned whatever PIN was sent.
      if (access === 'pin' && !(await app.auth.passwords.verify(pin, found.pinHash))) throw WrongPinError();
      return { rows: sensitiveRows(found.card) };
    },
  );

  const scanPerCard = perCard(config.sosCard.scanRateLimit, 'scan');
  app.post(
    '/:token/scan',
    { schema: scanSchema, config: limitTo(config.sosCard.scanRateLimit), preHandler: scanPerCard },
    async (request, reply) => {
      const { token } = request.params as { token: string };
      const scan = request.body as { latitude: number; longitude: number; accuracy?: number };
      const found = await findCard(token);
      // The scan is filed under the card owner's account, which is where "/profile/scans" reads
      // it. An accuracy of 0 is kept; only a missing one becomes null.
      await cards().addScan(found.userId, {
        latitude: scan.latitude,
        longitude: scan.longitude,
        accuracy: scan.accuracy ?? null,
      });
      return reply.status(201).send({});
    },
  );
};
