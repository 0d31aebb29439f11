/*
 * Checks where the key for signing tokens comes from: a configured value wins, otherwise a key
 * file is made once in the data folder and read again at later starts. Each test works in a
 * temporary folder that is removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSigningKey } from '../src/auth/signing_key.js';

describe('the token signing key', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  // Returns a path that does not exist yet, so loading the key must create the folder too.
  function dataDir(): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-key-'));
    folders.push(folder);
    return path.join(folder, 'data');
  }

  it('is made at first start, readable by the owner only, and the same at every later start', () => {
    const dir = dataDir();
    const first = loadSigningKey(undefined, dir);
    const file = path.join(dir, 'token-signing-key');
    // The mask drops the file-type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(Buffer.from(loadSigningKey(undefined, dir)).equals(Buffer.from(first))).toBe(true);
    // No temporary file may stay behind beside the key.
    expect(fs.readdirSync(dir)).toEqual(['token-signing-key']);
  });

  it('comes from the setting when one is given, and refuses a short one', () => {
    const dir = dataDir();
    const configured = 'k'.repeat(40);
    expect(Buffer.from(loadSigningKey(configured, dir)).toString()).toBe(configured);
    // A configured key is not written to disk.
    expect(fs.existsSync(path.join(dir, 'token-signing-key'))).toBe(false);
    expect(() => loadSigningKey('too short', dir)).toThrow(/TOKEN_SIGNING_KEY/);
  });
});
