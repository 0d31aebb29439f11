// The default emergency instruction and the insulin-and-tablets text per language. Bundled whole:
// recognising a stored default needs every language's sentence at once.
import values from './data/emergency_card_values.json';

const rows: ReadonlyMap<string, readonly [string, string]> = new Map(
  Object.entries(values as Record<string, string[]>).map(([code, [instruction, insulin]]) => [
    code,
    [instruction, insulin] as const,
  ]),
);

function rowFor(languageCode: string): readonly [string, string] {
  return rows.get(languageCode) ?? rows.get('en')!;
}

export function emergencyInstructionText(languageCode: string): string {
  return rowFor(languageCode)[0];
}

export function insulinAndTabletsText(languageCode: string): string {
  return rowFor(languageCode)[1];
}

const defaultInstructions: ReadonlySet<string> = new Set(
  [...rows.values()].map(([instruction]) => instruction),
);

/** True for a blank text or any language's default sentence, matched exactly. */
export function isDefaultEmergencyInstruction(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || defaultInstructions.has(trimmed);
}

/** The Russian stored value, with or without blanks round the plus. */
export function isInsulinAndTabletsValue(text: string): boolean {
  const normal = text.trim().toLowerCase();
  return normal === 'инсулин + таблетки' || normal === 'инсулин+таблетки';
}
