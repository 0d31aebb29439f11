/*
 * Checks that hashes are salted and that verifying against a missing or damaged hash takes as many
 * key derivations as a wrong password does, so that the time taken does not tell the cases apart.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher, type KeyDerivation } from '../src/auth/password_hasher.js';

describe('PasswordHasher', () => {
  it('accepts the right password only, with a salt of its own per hash', async () => {
    const hasher = new PasswordHasher();
    const first = await hasher.hash('correct horse');
    const second = await hasher.hash('correct horse');
    expect(first).not.toBe(second);
    expect(await hasher.verify('correct horse', first)).toBe(true);
    expect(await hasher.verify('wrong horse', first)).toBe(false);
  });

  it.each([
    { name: 'no hash at all', stored: undefined },
    { name: 'a damaged hash', stored: 'scrypt$3$8$1$AAAA$AAAA' },
  ])('derives a key once for $name, as for a wrong password', async ({ stored }) => {
    let derivations = 0;
    const counting: KeyDerivation = async (password, salt, _cost, keyLength) => {
      derivations += 1;
      // A quick digest replaces the slow derivation, as only the number of calls matters. It
      // yields 64 bytes, so longer keys would come out short.
      return createHash('sha512').update(salt).update(password).digest().subarray(0, keyLength);
    };
    const hasher = new PasswordHasher(counting);
    const real = await hasher.hash('x'.repeat(12));
    // Making the hash has already counted, so the counter restarts to measure `verify` alone.
    derivations = 0;
    expect(await hasher.verify('guess', real)).toBe(false);
    const forWrongPassword = derivations;
    derivations = 0;
    await hasher.verify('guess', stored); // the stand-in hash is made on first use
    // Drops what the first call spent on making that hash; the next call shows the lasting cost.
    derivations = 0;
    expect(await hasher.verify('guess', stored)).toBe(false);
    expect(derivations).toBe(forWrongPassword);
  });
});
