import { createHash, randomBytes } from 'node:crypto';

/** Refresh tokens and reset links: 256 random bits, of which only the SHA-256 is stored. */
export function newSecretToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashSecretToken(token) };
}

// A fast hash is enough: the input is random, so there is nothing to guess.
export function hashSecretToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
