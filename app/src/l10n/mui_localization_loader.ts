// MUI's component and date-picker texts per language, loaded on demand: the packs of every language
// are a chunk of their own, so English (MUI's own texts) starts without them.
import { normalizeLanguageTag } from './language_codes';
import type * as MuiLocales from './mui_locales';
import type { MuiLocalization } from './mui_locales';

const loaded = new Map<string, MuiLocalization>();
const listeners = new Set<() => void>();
let packs: Promise<typeof MuiLocales> | undefined;

/** MUI's built-in texts are English: no pack to load or pass. */
const ENGLISH = {};

function needsPack(code: string): boolean {
  return code !== 'en';
}

/** Loads the language's texts once; a failed load leaves MUI's English and is tried again next time. */
export async function ensureMuiLocalization(languageCode: string): Promise<void> {
  const code = normalizeLanguageTag(languageCode);
  if (!needsPack(code) || loaded.has(code)) return;
  packs ??= import('./mui_locales').catch((error: unknown) => {
    packs = undefined;
    throw error;
  });
  const module = await packs;
  loaded.set(code, module.muiLocalization(code));
  for (const listener of [...listeners]) listener();
}

/** The texts to pass to createTheme: the loaded ones of the language, else MUI's English. */
export function loadedMuiLocalization(languageCode: string): MuiLocalization | typeof ENGLISH {
  return loaded.get(normalizeLanguageTag(languageCode)) ?? ENGLISH;
}

export function subscribeMuiLocalization(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
