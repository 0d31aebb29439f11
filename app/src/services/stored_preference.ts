// A stored value together with its kind. JavaScript has one number type, so the store keeps whether a
// number was written as an integer ("6") or as a floating-point value ("6.0") and gives back the same.

export type StoredPreference =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] }
  /** Any other JSON value found in storage (null included); never written by the typed setters. */
  | { readonly kind: 'json'; readonly value: unknown };

export type StoredPreferenceKind = StoredPreference['kind'];

/** A floating-point number inside a decoded JSON tree, so that "6.0" stays apart from "6". */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Shortest text that reads back as the same value, always marked as floating-point. */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Integers are written in full, never with a fraction or an exponent. */
export function formatInt(value: number): string {
  if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** The tree handed to the kinded JSON writer: doubles become `JsonDouble`. */
export function preferenceToJsonTree(preference: StoredPreference): unknown {
  return preference.kind === 'double' ? new JsonDouble(preference.value) : preference.value;
}

/** Kind of a value decoded by `parseKindedJson`; nested doubles become plain numbers. */
export function preferenceFromJsonTree(tree: unknown): StoredPreference {
  if (tree instanceof JsonDouble) return { kind: 'double', value: tree.value };
  if (typeof tree === 'string') return { kind: 'string', value: tree };
  if (typeof tree === 'boolean') return { kind: 'bool', value: tree };
  if (typeof tree === 'number') return { kind: 'int', value: tree };
  const plain = plainJson(tree);
  if (Array.isArray(plain) && plain.every((item) => typeof item === 'string')) {
    return { kind: 'stringList', value: plain as string[] };
  }
  return { kind: 'json', value: plain };
}

/** Replaces every `JsonDouble` of a decoded tree by its number. */
export function plainJson(tree: unknown): unknown {
  if (tree instanceof JsonDouble) return tree.value;
  if (Array.isArray(tree)) return tree.map(plainJson);
  if (tree !== null && typeof tree === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(tree)) out[name] = plainJson(member);
    return out;
  }
  return tree;
}

/** Compact JSON (no blanks) in which `JsonDouble` is written "6.0" and other numbers as integers. */
export function stringifyKindedJson(tree: unknown): string {
  if (tree instanceof JsonDouble) return formatDouble(tree.value);
  if (typeof tree === 'number') return Number.isInteger(tree) ? formatInt(tree) : formatDouble(tree);
  if (Array.isArray(tree)) return `[${tree.map(stringifyKindedJson).join(',')}]`;
  if (tree !== null && typeof tree === 'object') {
    const members = Object.entries(tree).map(
      ([name, member]) => `${JSON.stringify(name)}:${stringifyKindedJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  const text = JSON.stringify(tree) as string | undefined;
  if (text === undefined)
    throw new TypeError(`Converting object to an encodable object failed: ${String(tree)}`);
  return text;
}
