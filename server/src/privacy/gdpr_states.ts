// The request kinds the app sends and the statuses a request moves through.

export const GDPR_REQUEST_TYPES = [
  'data_access',
  'data_export',
  'data_rectification',
  'account_deletion',
  'data_anonymization',
  'processing_restriction',
  'consent_withdrawal',
  'processing_objection',
  'data_portability',
  'other',
] as const;

export type GdprRequestType = (typeof GDPR_REQUEST_TYPES)[number];

/** Kinds the server answers itself with a file of the account's data. */
export const EXPORT_TYPES: readonly string[] = ['data_access', 'data_export', 'data_portability'];

export const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'expired', 'rejected'];

/**
 * Which status may follow which. A new request is submitted; the processing step takes it to in_progress
 * (export, deletion) or in_review (kinds a person answers); the user may cancel while it is open and not being
 * worked on, since a half-done export or deletion cannot be called back.
 */
export const GDPR_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  submitted: ['in_progress', 'in_review', 'cancelled'],
  in_review: ['in_progress', 'waiting_for_user', 'approved', 'rejected', 'cancelled'],
  waiting_for_user: ['in_review', 'cancelled'],
  approved: ['in_progress', 'cancelled'],
  in_progress: ['completed', 'submitted'],
};

/** The statuses a request may leave for `to`. */
export function statusesBefore(to: string): string[] {
  return Object.entries(GDPR_TRANSITIONS)
    .filter(([, next]) => next.includes(to))
    .map(([from]) => from);
}

export const STATUS_NAMES: Readonly<Record<string, string>> = {
  submitted: 'submitted',
  in_progress: 'in progress',
  in_review: 'in review',
  waiting_for_user: 'waiting for you',
  approved: 'approved',
  rejected: 'rejected',
  completed: 'completed',
  cancelled: 'cancelled',
};
