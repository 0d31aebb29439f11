import { randomBytes } from 'node:crypto';
import { type DeviceFacts } from '../db/device_repository.js';

const MIN_KEY_LENGTH = 8;

function text(value: unknown, maxLength: number): string {
  return typeof value === 'string' ? value.trim().slice(0, maxLength) : '';
}

/**
 * The "device" record of a sign-in, read leniently: it only labels the session. An install id the app
 * would not keep (under 8 characters) is replaced by one of ours, which the app then adopts.
 */
export function deviceInput(value: unknown): DeviceFacts {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const key = text(record.id, 200);
  return {
    key: key.length >= MIN_KEY_LENGTH ? key : randomBytes(16).toString('hex'),
    name: text(record.name, 200),
    platform: text(record.platform, 32).toLowerCase() || 'unknown',
    fingerprint: text(record.fingerprint, 64),
  };
}
