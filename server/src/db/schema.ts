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
  ai_usage: AiUsageTable;
}
