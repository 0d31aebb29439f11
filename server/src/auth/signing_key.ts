import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'token-signing-key';
const MIN_KEY_BYTES = 32;

function keyBytes(text: string, source: string): Uint8Array {
  const bytes = Buffer.from(text.trim(), 'utf8');
  if (bytes.length < MIN_KEY_BYTES)
    throw new Error(`${source} must hold at least ${MIN_KEY_BYTES} characters`);
  return bytes;
}

/**
 * The access-token key: the setting when given, else a key made at first start and kept in the data folder,
 * readable only by the server's user. Instances that share a database must share the key (set the setting).
 */
export function loadSigningKey(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) return keyBytes(configured, 'TOKEN_SIGNING_KEY');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so a second process starting at once never reads half a key.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return keyBytes(fs.readFileSync(file, 'utf8'), file);
}
