/*
 * Checks which tokens the local claim check accepts and which it turns into null. Tokens are built
 * from a valid set of claims with one thing changed, so a rejection points to that one rule. The
 * clock is a fixed number passed to each call, which keeps the expiry cases independent of the
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { localAccessClaims } from './access_token_claims';
import {
  accessToken,
  accessTokenClaims,
  accessTokenWith,
  TEST_AUDIENCE,
  TEST_ISSUER,
} from './testing/access_token';

const expected = { issuer: TEST_ISSUER, audience: TEST_AUDIENCE };
const NOW_SECONDS = 1_900_000_000;
/**
 * The exp claim counts in seconds, while the check takes its clock in milliseconds.
 */
const NOW_MS = NOW_SECONDS * 1000;
/**
 * Expires 60 seconds after the fixed now. Overrides are spread last, so a case can replace exp as
 * well.
 */
const valid = (overrides: Record<string, unknown> = {}) =>
  accessToken({ exp: NOW_SECONDS + 60, ...overrides });

describe('localAccessClaims', () => {
  it.each([
    { name: 'a numeric id', token: valid({ id: 42 }) },
    { name: 'a text id', token: valid({ id: '42' }) },
    { name: 'an empty jti', token: valid({ jti: '' }) },
    { name: 'a payload without padding', token: valid({ id: 1 }) },
  ])('accepts $name', ({ token }) => {
    expect(localAccessClaims(token, expected, NOW_MS)).not.toBeNull();
  });

  // Parts of one valid token, reused to build the malformed ones. In the length case the filler
  // brings the total, with its two dots, to 8193, one above the limit.
  const [header, payload, signature] = valid().split('.');
  it.each([
    { name: 'two parts', token: `${header}.${payload}` },
    { name: 'four parts', token: `${header}.${payload}.${signature}.x` },
    {
      name: 'more than 8192 characters',
      token: `${header}.${payload}.${'s'.repeat(8192 - header.length - payload.length - 1)}`,
    },
    { name: 'a payload that is not base64url JSON', token: `${header}.%%%.${signature}` },
    { name: 'a payload that is a list', token: accessTokenWith([accessTokenClaims()]) },
    { name: 'an id with a leading zero', token: valid({ id: '007' }) },
    { name: 'the id 0', token: valid({ id: '0' }) },
    { name: 'a negative id', token: valid({ id: -5 }) },
    { name: 'a fractional id', token: valid({ id: 4.5 }) },
    { name: 'no id', token: valid({ id: undefined }) },
    { name: 'a refresh scope', token: valid({ scope: 'refresh' }) },
    { name: 'another issuer', token: valid({ iss: 'someone-else' }) },
    { name: 'the audience as a one-element list', token: valid({ aud: [TEST_AUDIENCE] }) },
    { name: 'no jti', token: valid({ jti: undefined }) },
    { name: 'a numeric jti', token: valid({ jti: 5 }) },
    { name: 'exp as text', token: valid({ exp: String(NOW_SECONDS + 60) }) },
    { name: 'exp exactly now', token: valid({ exp: NOW_SECONDS }) },
    { name: 'exp in the past', token: valid({ exp: NOW_SECONDS - 1 }) },
  ])('rejects $name', ({ token }) => {
    expect(localAccessClaims(token, expected, NOW_MS)).toBeNull();
  });

  it('accepts a token of exactly 8192 characters', () => {
    // Subtracting 2 for the two dots makes the total exactly 8192, the longest length still
    // accepted.
    const token = `${header}.${payload}.${'s'.repeat(8192 - header.length - payload.length - 2)}`;
    expect(token).toHaveLength(8192);
    expect(localAccessClaims(token, expected, NOW_MS)).not.toBeNull();
  });
});
