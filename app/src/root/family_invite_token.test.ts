/*
 * Puts invitation addresses into the page's real history and checks what the token module reads
 * from them and what it leaves behind. The captured token and the address both outlive a test, so
 * both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureFamilyInviteFromAddress,
  familyInviteTokenFromUrl,
  inviteCodeFromPath,
  setFamilyInviteTokenForTesting,
} from './family_invite_token';

afterEach(() => {
  setFamilyInviteTokenForTesting(undefined);
  window.history.replaceState(null, '', '/');
});

/**
 * Exactly 16 characters, the lower limit, and it includes both permitted signs, "_" and "-".
 * Cutting off the first one gives the 15 that must fail.
 */
const sixteen = 'abcdefghij_-1234';

describe('the invitation token of the page address', () => {
  it.each([
    { name: '15 characters', value: sixteen.slice(1), expected: null },
    { name: 'exactly 16', value: sixteen, expected: sixteen },
    { name: 'exactly 64', value: 'a'.repeat(64), expected: 'a'.repeat(64) },
    { name: '65 characters', value: 'a'.repeat(65), expected: null },
    { name: 'a character outside the set', value: `${sixteen}!`, expected: null },
    { name: 'blanks around it', value: `  ${sixteen} `, expected: sixteen },
  ])('accepts $name as $expected', ({ value, expected }) => {
    // Encoding carries the blanks through the address; they are trimmed before the length check,
    // so the padded value still counts as 16.
    window.history.replaceState(null, '', `/?familyInvite=${encodeURIComponent(value)}&x=1`);
    captureFamilyInviteFromAddress();
    expect(familyInviteTokenFromUrl()).toBe(expected);
  });

  it('is taken out of the address once read, keeping the rest', () => {
    window.history.replaceState(null, '', `/home?familyInvite=${sixteen}&lang=de#top`);
    captureFamilyInviteFromAddress();
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/home?lang=de#top');
  });

  it.each([
    { path: `/family/invite/${sixteen}`, expected: sixteen },
    { path: '/family/invite/short', expected: null },
    { path: '/family/invite', expected: null },
    { path: `/family/invite/${sixteen}/more`, expected: null },
    { path: `/family/invite/${sixteen}%3Cscript%3E`, expected: null },
  ])('reads the path $path', ({ path, expected }) => {
    // The code is checked after decoding: %3Cscript%3E becomes <script>, whose brackets are
    // outside the permitted set.
    expect(inviteCodeFromPath(path)).toBe(expected);
  });
});
