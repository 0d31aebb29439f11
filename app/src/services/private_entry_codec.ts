import { parseKindedJson } from './kinded_json_parser';
import {
  preferenceFromJsonTree,
  preferenceToJsonTree,
  stringifyKindedJson,
  type StoredPreference,
} from './stored_preference';

// The content of an encrypted entry: {"value": V}, {"specialDouble": S} or the tombstone.

/** The names of the app's encrypted entries begin with this, then the storage key. */
export const PRIVATE_ENTRY_PREFIX = 'vellorin.private.v1.';

export const TOMBSTONE = '{"deleted":true}';
const SPECIAL_DOUBLES = new Map([
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
]);

/** `_encode`: the content of an entry for a live value. */
export function encodeEntry(preference: StoredPreference): string {
  if (preference.kind === 'double' && !Number.isFinite(preference.value)) {
    return `{"specialDouble":"${String(preference.value)}"}`;
  }
  return stringifyKindedJson({ value: preferenceToJsonTree(preference) });
}

/** An entry's content: a tombstone, or the value it holds (a missing "value" holds nothing). */
export function decodeEntry(content: string): 'tombstone' | StoredPreference {
  // Most entries hold a text (the diary, the photo): JSON.parse reads those fastest, and a text has
  // no number kind to keep.
  if (content.startsWith('{"value":"')) {
    const parsed = JSON.parse(content) as Record<string, unknown>;
    if (typeof parsed.value === 'string' && Object.keys(parsed).length === 1) {
      return { kind: 'string', value: parsed.value };
    }
  }
  const tree = parseKindedJson(content);
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) {
    throw new SyntaxError('Private preference entry is not a JSON object');
  }
  const members = tree as Record<string, unknown>;
  if (members.deleted === true) return 'tombstone';
  const special =
    typeof members.specialDouble === 'string' ? SPECIAL_DOUBLES.get(members.specialDouble) : undefined;
  if (special !== undefined) return { kind: 'double', value: special };
  return preferenceFromJsonTree(members.value);
}
