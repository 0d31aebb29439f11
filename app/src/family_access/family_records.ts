// The family answers read leniently: a missing or mistyped value gives a default, never a failure.

export type JsonMap = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because typeof gives "object" for them as well as for null.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag is the JSON boolean true only: "true" and 1 read false. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/**
 * Number() alone would accept too much: it turns a blank text into 0 and "0x10" into 16. This
 * pattern refuses both, yet lets through "5.", ".5" and "1e3".
 */
const DECIMAL_POINT_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text with a decimal point ("6.4"); a decimal comma ("6,4") reads none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Objects and arrays stop here, since String([5]) is "5" and would pass as a number. A boolean
  // goes on, becomes "true" or "false" and fails the pattern.
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = String(value).trim();
  if (!DECIMAL_POINT_NUMBER.test(text)) return null;
  const parsed = Number(text);
  // A text can fit the pattern and still overflow: "1e999" parses to Infinity and reads as null.
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Numbers and booleans become text, so an id of 12 reads "12". Objects and arrays give the
 * fallback, and an empty or blank text is kept as it is, untrimmed.
 */
export function readText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : typeof value === 'object' ? fallback : String(value);
}

/**
 * Same conversion as readText, but absence stays visible as null, which lets callers use ?? for
 * their own default.
 */
function readOptionalText(value: unknown): string | null {
  return value === null || value === undefined || typeof value === 'object' ? null : String(value);
}

/** ISO-8601; a time without zone is local time. None when missing or unparseable. */
export function readTime(value: unknown): Date | null {
  // A number is made text first, so it is parsed as a date string and not as epoch milliseconds. A
  // date with no time part is taken as midnight UTC.
  const text = readOptionalText(value)?.trim();
  if (!text) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A nested object with its keys as text; anything else reads none. */
export function readMap(value: unknown): JsonMap | null {
  // The copy is shallow: replacing a key leaves the source alone, but nested objects are still
  // shared with it.
  return isJsonMap(value) ? { ...value } : null;
}

/** The objects of a list, skipping everything else. */
export function readMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * All flags default to false, so a right that is not given is not granted. The arguments are
 * positional booleans, with receiveAlerts before viewLocation, so a swapped pair would compile
 * without an error.
 */
export class FamilyPermissions {
  constructor(
    readonly glucose = false,
    readonly history = false,
    readonly emergency = false,
    readonly viewInsulin = false,
    readonly viewFood = false,
    readonly viewReports = false,
    readonly receiveAlerts = false,
    readonly viewLocation = false,
  ) {}

  /**
   * Either location key is enough: viewLocation false with location true grants it.
   */
  static fromJson(map: JsonMap): FamilyPermissions {
    return new FamilyPermissions(
      readFlag(map.glucose),
      readFlag(map.history),
      readFlag(map.emergency),
      readFlag(map.viewInsulin),
      readFlag(map.viewFood),
      readFlag(map.viewReports),
      readFlag(map.receiveAlerts),
      readFlag(map.viewLocation) || readFlag(map.location),
    );
  }

  /** The ten keys the server reads, aliases included, in this order. */
  toJson(): Record<string, boolean> {
    // viewGlucose repeats glucose and sosAccess repeats emergency, so the two names of one right
    // can't differ in what is sent.
    return {
      glucose: this.glucose,
      history: this.history,
      emergency: this.emergency,
      viewGlucose: this.glucose,
      viewInsulin: this.viewInsulin,
      viewFood: this.viewFood,
      viewReports: this.viewReports,
      viewLocation: this.viewLocation,
      receiveAlerts: this.receiveAlerts,
      sosAccess: this.emergency,
    };
  }
}

export type FamilyMemberStatus = 'pending' | 'accepted';

export class FamilyMember {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly fullName: string | null,
    readonly status: string,
    readonly inviteCode: string | null,
    readonly invitationUrl: string | null,
    readonly permissions: FamilyPermissions,
  ) {}

  /**
   * Missing or mistyped permissions become an empty object, which gives a member with every right
   * off. A null status turns into "pending", while an unknown one is kept word for word.
   */
  static fromJson(map: JsonMap): FamilyMember {
    return new FamilyMember(
      readText(map.id),
      readText(map.email),
      readOptionalText(map.fullName),
      readOptionalText(map.status) ?? 'pending',
      readOptionalText(map.inviteCode),
      readOptionalText(map.invitationUrl),
      FamilyPermissions.fromJson(readMap(map.permissions) ?? {}),
    );
  }

  /** Any status but "accepted" shows as pending. */
  get isAccepted(): boolean {
    // The match is exact, so "Accepted" with a capital does not count.
    return this.status === 'accepted';
  }
}

export class FamilyNumericRecord {
  constructor(
    readonly value: number,
    readonly at: Date | null,
  ) {}

  /**
   * An unreadable value becomes 0, so callers can't tell it from a recorded 0. The time is read
   * separately and may be null beside a valid value.
   */
  static fromJson(map: JsonMap): FamilyNumericRecord {
    return new FamilyNumericRecord(readNumber(map.value) ?? 0, readTime(map.at));
  }
}

export class FamilyTextRecord {
  constructor(
    readonly value: string,
    readonly at: Date | null,
  ) {}

  static fromJson(map: JsonMap): FamilyTextRecord {
    return new FamilyTextRecord(readText(map.value), readTime(map.at));
  }
}

export class FamilyLatestRecords {
  constructor(
    readonly insulin: FamilyNumericRecord | null,
    readonly carbohydrates: FamilyNumericRecord | null,
    readonly note: FamilyTextRecord | null,
  ) {}

  /**
   * Each entry is read on its own, so one malformed entry leaves the others intact. An entry must
   * be an object: a bare 43 gives null and not a record of 43.
   */
  static fromJson(map: JsonMap): FamilyLatestRecords {
    const numeric = (value: unknown) => {
      const nested = readMap(value);
      return nested ? FamilyNumericRecord.fromJson(nested) : null;
    };
    const note = readMap(map.note);
    return new FamilyLatestRecords(
      numeric(map.insulin),
      numeric(map.carbohydrates),
      note ? FamilyTextRecord.fromJson(note) : null,
    );
  }
}

/** Carries no data: a patient has a sensor exactly when its "sensor" value is an object. */
export class FamilySensorStatus {
  static fromJson(_map: JsonMap): FamilySensorStatus {
    return new FamilySensorStatus();
  }
}

/**
 * The order is the precedence: the first key with a non-blank text wins.
 */
const PHOTO_KEYS = ['profilePhotoBase64', 'photoBase64', 'profilePhoto', 'avatarUrl'];

function firstNonEmptyString(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    // Trimming comes before the test, so a photoBase64 of three blanks is skipped and an avatarUrl
    // of " aGk= " is returned as "aGk=".
    const text = readOptionalText(map[key])?.trim();
    if (text) return text;
  }
  return null;
}

export class MonitoredPatient {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string,
    readonly photo: string | null,
    readonly glucoseMmol: number | null,
    readonly glucoseUnitPreference: string,
    readonly glucoseMeasuredAt: Date | null,
    readonly latestRecords: FamilyLatestRecords | null,
    readonly sensor: FamilySensorStatus | null,
    readonly updatedAt: Date | null,
    readonly lastSeenAt: Date | null,
    readonly isOnline: boolean,
    readonly permissions: FamilyPermissions,
  ) {}

  /**
   * An unreadable glucose stays null here, unlike the numeric records' 0, so a missing reading
   * can't pass for a measured one. The unit falls back to "mmolL" when absent, but an unknown unit
   * text is kept.
   */
  static fromJson(map: JsonMap): MonitoredPatient {
    // Null means the answer held no such object; an empty object still gives a record whose parts
    // are null.
    const latest = readMap(map.latestRecords);
    const sensor = readMap(map.sensor);
    return new MonitoredPatient(
      readText(map.id),
      readText(map.fullName),
      readText(map.email),
      firstNonEmptyString(map, PHOTO_KEYS),
      readNumber(map.glucoseMmol),
      readOptionalText(map.glucoseUnitPreference) ?? 'mmolL',
      readTime(map.glucoseMeasuredAt),
      latest ? FamilyLatestRecords.fromJson(latest) : null,
      sensor ? FamilySensorStatus.fromJson(sensor) : null,
      readTime(map.updatedAt),
      readTime(map.lastSeenAt),
      readFlag(map.isOnline),
      FamilyPermissions.fromJson(readMap(map.permissions) ?? {}),
    );
  }
}

export interface FamilyDashboard {
  members: FamilyMember[];
  patients: MonitoredPatient[];
}
