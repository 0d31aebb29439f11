import { randomBytes } from 'node:crypto';
import { type DeviceFacts } from '../db/device_repository.js';
import { cleanText, textField, type TextRule } from '../http/text_rule.js';

const MIN_KEY_LENGTH = 8;

// Labels of the session, cut to their columns rather than refused: a long phone name must not stop a sign-in.
const DEVICE_TEXT: Record<'id' | 'name' | 'platform' | 'fingerprint', TextRule> = {
  id: { maxLength: 200, cut: true },
  name: { maxLength: 200, cut: true },
  platform: { maxLength: 32, lowerCase: true, cut: true },
  fingerprint: { maxLength: 64, cut: true },
};

/** The "device" member of the sign-in bodies: every member optional, each a text under the text rule. */
export const DEVICE_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(Object.entries(DEVICE_TEXT).map(([name, rule]) => [name, textField(rule)])),
};

function text(value: unknown, rule: TextRule): string {
  const cleaned = cleanText(value, rule);
  return cleaned.ok ? cleaned.value : '';
}

/**
 * The "device" record of a sign-in, read leniently: it only labels the session. An install id the app
 * would not keep (under 8 characters) is replaced by one of ours, which the app then adopts.
 */
export function deviceInput(value: unknown): DeviceFacts {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const key = text(record.id, DEVICE_TEXT.id);
  return {
    key: key.length >= MIN_KEY_LENGTH ? key : randomBytes(16).toString('hex'),
    name: text(record.name, DEVICE_TEXT.name),
    platform: text(record.platform, DEVICE_TEXT.platform) || 'unknown',
    fingerprint: text(record.fingerprint, DEVICE_TEXT.fingerprint),
  };
}
