import { type FamilyPermissionFlags, type FamilyLinkRow, permissionsOf } from '../db/family_repository.js';

/** Seen within this long, a patient counts as online; the app checks in every minute. */
export const ONLINE_WINDOW_MS = 3 * 60 * 1000;

/** The ten keys the app reads and sends, aliases included, in its order. */
export function permissionsView(flags: FamilyPermissionFlags) {
  return {
    glucose: flags.glucose,
    history: flags.history,
    emergency: flags.emergency,
    viewGlucose: flags.glucose,
    viewInsulin: flags.viewInsulin,
    viewFood: flags.viewFood,
    viewReports: flags.viewReports,
    viewLocation: flags.viewLocation,
    receiveAlerts: flags.receiveAlerts,
    sosAccess: flags.emergency,
  };
}

export type SentPermissions = Partial<Record<keyof ReturnType<typeof permissionsView>, boolean>>;

/** Folds the sent keys into the stored flags; location is never granted this way (live sharing decides). */
export function permissionsFrom(sent: SentPermissions): FamilyPermissionFlags {
  return {
    glucose: sent.glucose ?? sent.viewGlucose ?? false,
    history: sent.history ?? false,
    emergency: sent.emergency ?? sent.sosAccess ?? false,
    viewInsulin: sent.viewInsulin ?? false,
    viewFood: sent.viewFood ?? false,
    viewReports: sent.viewReports ?? false,
    viewLocation: false,
    receiveAlerts: sent.receiveAlerts ?? false,
  };
}

export function memberView(link: FamilyLinkRow, caregiverName: string | null) {
  const fullName = caregiverName ?? link.invitee_name;
  return {
    id: String(link.id),
    email: link.invitee_email,
    ...(fullName ? { fullName } : {}),
    role: link.role,
    status: link.status,
    permissions: permissionsView(permissionsOf(link)),
    createdAt: new Date(link.created_at).toISOString(),
  };
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface PatientSnapshot {
  profile: Json;
  diaryEntries: Json[];
  sensorReadings: Json[];
}

/** The parts of a stored sync payload the family routes serve; anything malformed reads as empty. */
export function readSnapshot(payload: string | undefined): PatientSnapshot {
  let value: unknown;
  try {
    value = payload === undefined ? {} : JSON.parse(payload);
  } catch {
    value = {};
  }
  const root = isObject(value) ? value : {};
  const objects = (key: string) =>
    Array.isArray(root[key]) ? (root[key] as unknown[]).filter(isObject) : [];
  return {
    profile: isObject(root.profile) ? root.profile : {},
    diaryEntries: objects('diaryEntries'),
    sensorReadings: objects('sensorReadings'),
  };
}

const INSULIN_KEYS = ['insulinUnits', 'insulinDoses'];
const FOOD_KEYS = ['carbs', 'mealTiming'];
const GLUCOSE_KEYS = ['glucoseMmol'];

function without(entry: Json, keys: string[]): Json {
  const copy = { ...entry };
  for (const key of keys) delete copy[key];
  return copy;
}

/** A diary entry as a caregiver may see it: insulin only with viewInsulin, carbs only with viewFood. */
export function visibleEntry(entry: Json, flags: FamilyPermissionFlags): Json {
  let visible = entry;
  if (!flags.viewInsulin) visible = without(visible, INSULIN_KEYS);
  if (!flags.viewFood) visible = without(visible, FOOD_KEYS);
  if (!flags.glucose) visible = without(visible, GLUCOSE_KEYS);
  return visible;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The newest insulin, carbs and note of the diary, each only under its permission. */
export function latestRecords(entries: Json[], flags: FamilyPermissionFlags) {
  const newestFirst = [...entries].sort((a, b) => String(b.time ?? '').localeCompare(String(a.time ?? '')));
  const newest = (read: (entry: Json) => unknown) => {
    for (const entry of newestFirst) {
      const value = read(entry);
      if (value !== undefined) return { value, at: typeof entry.time === 'string' ? entry.time : null };
    }
    return null;
  };
  return {
    ...(flags.viewInsulin ? { insulin: newest((entry) => positiveNumber(entry.insulinUnits)) } : {}),
    ...(flags.viewFood ? { carbohydrates: newest((entry) => positiveNumber(entry.carbs)) } : {}),
    ...(flags.history
      ? {
          note: newest((entry) =>
            typeof entry.note === 'string' && entry.note.trim() !== '' ? entry.note : undefined,
          ),
        }
      : {}),
  };
}

/** "auto" and anything unknown read as mmol/L, the unit the values are stored in. */
export function concreteUnit(value: unknown): 'mmolL' | 'mgDl' {
  return value === 'mgDl' ? 'mgDl' : 'mmolL';
}
