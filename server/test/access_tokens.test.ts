/*
 * Checks that AccessTokens, once it has accepted a token, still judges expiry, altered text and
 * key correctly. The tests first issue a token and check it once, so that the later check meets a
 * remembered one. Time comes from a clock object that a test can move.
 */
import { describe, expect, it } from 'vitest';
import { AccessTokens } from '../src/auth/access_tokens.js';

/**
 * Milliseconds on a whole second, so 60 seconds of life end at exactly T + 60_000.
 */
const T = 1_800_000_000_000;
const settings = { issuer: 'vellorin', audience: 'vellorin-app', ttlSeconds: 60 };

function tokensAt(clock: { now: number }) {
  return new AccessTokens(
    new TextEncoder().encode('a signing key that is long enough!'),
    settings,
    () => clock.now,
  );
}

describe('access tokens remembered after their first check', () => {
  it('stay good until their "exp" and no longer', async () => {
    const clock = { now: T };
    const tokens = tokensAt(clock);
    const token = await tokens.issue(7, 'session-1', T);
    const good = { claims: { userId: 7, tokenId: 'session-1' }, expired: false };
    expect(await tokens.check(token)).toEqual(good);
    // The last good millisecond; one later the token is expired, yet its claims are still
    // returned.
    clock.now = T + 59_999;
    expect(await tokens.check(token)).toEqual(good);
    clock.now = T + 60_000;
    expect(await tokens.check(token)).toEqual({ claims: good.claims, expired: true });
  });

  it.each([
    {
      name: 'a changed signature',
      // A token already ending in "AA" gets "BB", so the text really changes.
      change: (token: string) => `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`,
    },
    {
      name: 'a changed payload',
      // Header and signature stay; only the middle part is swapped.
      change: (token: string) =>
        token.replace(/\.[^.]+\./, `.${Buffer.from('{"id":8}').toString('base64url')}.`),
    },
    { name: 'a longer text', change: (token: string) => `${token}x` },
  ])('never vouch for $name of a remembered token', async ({ change }) => {
    const tokens = tokensAt({ now: T });
    const token = await tokens.issue(7, 'session-1', T);
    await tokens.check(token);
    expect(await tokens.check(change(token))).toBeUndefined();
  });

  it('are remembered by the instance that checked them, not by one with another key', async () => {
    const first = tokensAt({ now: T });
    const token = await first.issue(7, 'session-1', T);
    await first.check(token);
    const other = new AccessTokens(
      new TextEncoder().encode('another key that is long enough!!'),
      settings,
      () => T,
    );
    expect(await other.check(token)).toBeUndefined();
  });
});
