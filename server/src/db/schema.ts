import { type Generated } from 'kysely';

// Table types, one interface per table; each feature adds its own tables here and a migration.
// Times are milliseconds since the epoch; flags are 0/1 integers (SQLite has no boolean).

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  email: string;
  full_name: string;
  /** Null for accounts made through Google that never set a password. */
  password_hash: string | null;
  google_subject: string | null;
  diabetes_type: string | null;
  glucose_unit: string | null;
  onboarding_completed: number;
  created_at: number;
  updated_at: number;
}

/** One row per sign-in; the access token's "jti" names it, so deleting the row ends the session. */
export interface AuthSessionsTable {
  id: Generated<number>;
  user_id: number;
  device_id: number | null;
  access_token_id: string;
  refresh_token_hash: string;
  refresh_expires_at: number;
  created_at: number;
  refreshed_at: number;
}

/** An install of the app as one account knows it. */
export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The install id the app sends, or one the server assigned. */
  device_key: string;
  name: string;
  platform: string;
  fingerprint: string;
  created_at: number;
  last_seen_at: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  device_id: number;
  platform: string;
  token: string;
  updated_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** Mail kept here instead of being sent while no SMTP server is configured. */
export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text_body: string;
  created_at: number;
}

/** The account's synced snapshot: the app's payload exactly as sent, and a revision that grows by one per push. */
export interface SyncSnapshotsTable {
  user_id: number;
  revision: number;
  /** JSON text of an object, kept verbatim so numbers keep their written form ("6.0"). */
  payload: string;
  updated_at: number;
}

/** A copy of a text report the account asked the server to keep; the newest copies are kept (see ReportRepository). */
export interface ReportCopiesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** JSON text of the metadata object as sent. */
  metadata: string;
  created_at: number;
}

/** One rate-limit window per limited route and client: the hits counted since it opened, and when it closes. */
export interface RateLimitWindowsTable {
  key: string;
  hits: number;
  expires_at: number;
}

/** What one account used of its AI quotas on one UTC day ("2026-12-26"); only successful answers count. */
export interface AiUsageTable {
  user_id: number;
  day: string;
  requests: number;
  photos: number;
}

export interface FoodCatalogItemsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  search_name: string;
  category: string;
  portion_grams: number;
  calories: number;
  protein_grams: number;
  fat_grams: number;
  carbohydrates_grams: number;
  glycemic_index: number;
  /** 0 or 1. */
  favorite: number;
  usage_count: number;
  created_at: number;
  last_used_at: number | null;
}

/** A job run once per period by whichever instance claims it first; a claim lapses unless its holder renews it. */
export interface ScheduledJobsTable {
  name: string;
  next_run_at: number;
  /** The run holding the claim, null when nobody does. */
  claimed_by: string | null;
  claim_expires_at: number | null;
  last_started_at: number | null;
  last_finished_at: number | null;
  /** Null when the last run succeeded. */
  last_error: string | null;
}

export type SosStatus = 'ACTIVE' | 'CANCELLED' | 'EXPIRED';

/** A patient's SOS alarm; the position is kept only with its event and goes when the account goes. */
export interface SosEventsTable {
  /** Random, never derived from the user or a sequence. */
  id: string;
  user_id: number;
  open_user_id: number | null;
  status: SosStatus;
  glucose_mmol: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_meters: number | null;
  created_at: number;
  updated_at: number;
  closed_at: number | null;
  cancelled_by: number | null;
}

/** A position sent during an open SOS; kept only while that event is open. */
export interface SosLocationPointsTable {
  id: Generated<number>;
  event_id: string;
  user_id: number;
  latitude: number;
  longitude: number;
  accuracy_meters: number | null;
  captured_at: number;
}

export type FamilyLinkStatus = 'pending' | 'accepted';

/**
 * A patient's invitation of a relative, and once accepted the link that lets that account read the patient's
 * data; a removed link is deleted. Only the SHA-256 of the invitation code is kept.
 */
export interface FamilyLinksTable {
  id: Generated<number>;
  patient_id: number;
  invitee_email: string;
  invitee_name: string | null;
  role: string;
  caregiver_id: number | null;
  status: FamilyLinkStatus;
  code_hash: string | null;
  code_expires_at: number | null;
  /** The patient chose this caregiver as a live-location recipient. */
  live_location_granted: number;
  perm_glucose: number;
  perm_history: number;
  perm_emergency: number;
  perm_view_insulin: number;
  perm_view_food: number;
  perm_view_reports: number;
  perm_view_location: number;
  perm_receive_alerts: number;
  created_at: number;
  updated_at: number;
  accepted_at: number | null;
}

export interface LiveLocationSettingsTable {
  user_id: number;
  enabled: number;
  updated_at: number;
}

/** Only the latest position of each account is kept. */
export interface LivePositionsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  accuracy_meters: number | null;
  captured_at: number;
}

/** When the app last checked in, by the server's clock; positions sent with it are never kept. */
export interface PresenceTable {
  user_id: number;
  last_seen_at: number;
  glucose_mmol: number | null;
}

/** A message of the service to one account, shown in the app's inbox. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

/** A data-protection request; `public_id` is what the app shows and puts in paths. */
export interface GdprRequestsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  request_type: string;
  status: string;
  subject: string;
  description: string;
  locale: string;
  created_at: number;
  updated_at: number;
  due_at: number;
}

export interface GdprEventsTable {
  id: Generated<number>;
  request_id: number;
  event_type: string;
  comment: string;
  created_at: number;
}

/** A file made for a request (the data export), kept as text. */
export interface GdprFilesTable {
  id: Generated<number>;
  request_id: number;
  original_name: string;
  content_type: string;
  content: string;
  created_at: number;
}

/** A short-lived, single-use permission to download one request's file; only the token's hash is kept. */
export interface GdprDownloadGrantsTable {
  id: Generated<number>;
  token_hash: string;
  request_id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface HelpCategoriesTable {
  locale: string;
  slug: string;
  title: string;
  description: string;
  position: number;
}

export interface HelpArticlesTable {
  locale: string;
  slug: string;
  category_slug: string;
  title: string;
  summary: string;
  /** Light HTML: paragraphs, line breaks and entities. */
  content: string;
  /** Title, summary and content as lower-cased plain text, what search looks in. */
  search_text: string;
  popularity: number;
  updated_at: number;
}

export interface HelpContactMessagesTable {
  id: Generated<number>;
  locale: string;
  /** As the visitor typed it: never mailed to, only read by support. */
  email: string;
  subject: string;
  message: string;
  created_at: number;
}

export interface HelpFeedbackTable {
  id: Generated<number>;
  locale: string;
  slug: string;
  helpful: number;
  created_at: number;
}

/** The account's public emergency card; the token stays the same across republishes (printed QR codes). */
export interface SosCardsTable {
  user_id: number;
  /** 128 random bits, base64url. */
  token: string;
  /** JSON text of the checked card with its labels; never the PIN. */
  card: string;
  hide_sensitive: number;
  /** scrypt hash; null when no PIN is set. */
  pin_hash: string | null;
  created_at: number;
  updated_at: number;
}

/** A position a bystander sent from the public card; nobody vouches for it. */
export interface SosCardScansTable {
  id: Generated<number>;
  user_id: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  verified: number;
  scanned_at: number;
}

export interface DatabaseSchema {
  app_meta: AppMetaTable;
  users: UsersTable;
  auth_sessions: AuthSessionsTable;
  devices: DevicesTable;
  push_tokens: PushTokensTable;
  password_resets: PasswordResetsTable;
  mail_outbox: MailOutboxTable;
  sync_snapshots: SyncSnapshotsTable;
  rate_limit_windows: RateLimitWindowsTable;
  scheduled_jobs: ScheduledJobsTable;
  report_copies: ReportCopiesTable;
  sos_events: SosEventsTable;
  sos_location_points: SosLocationPointsTable;
  family_links: FamilyLinksTable;
  live_location_settings: LiveLocationSettingsTable;
  live_positions: LivePositionsTable;
  presence: PresenceTable;
  notifications: NotificationsTable;
  gdpr_requests: GdprRequestsTable;
  gdpr_events: GdprEventsTable;
  gdpr_files: GdprFilesTable;
  gdpr_download_grants: GdprDownloadGrantsTable;
  help_categories: HelpCategoriesTable;
  help_articles: HelpArticlesTable;
  help_contact_messages: HelpContactMessagesTable;
  help_feedback: HelpFeedbackTable;
  sos_cards: SosCardsTable;
  sos_card_scans: SosCardScansTable;
  ai_usage: AiUsageTable;
  food_catalog_items: FoodCatalogItemsTable;
}
