// Labels, colours and messages of the privacy request screens.

import { type AppLocalizations } from '../../l10n/app_localizations';
import { GdprException } from '../../services/gdpr_service';

/** The ten kinds the create form offers, in order. */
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

export const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'expired', 'rejected'];

const two = (value: number) => String(value).padStart(2, '0');

/** "05.03.2026, 09:07" in local time. */
export function formatGdprDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function labelOf(l10n: AppLocalizations, prefix: string, value: string): string {
  const key = prefix + value;
  const text = l10n.t(key);
  return text === key ? value.replaceAll('_', ' ') : text;
}

export const requestTypeLabel = (l10n: AppLocalizations, kind: string) => labelOf(l10n, 'gdpr.type.', kind);
export const statusLabel = (l10n: AppLocalizations, status: string) => labelOf(l10n, 'gdpr.status.', status);
export const eventLabel = (l10n: AppLocalizations, kind: string) => labelOf(l10n, 'gdpr.event.', kind);

export function statusColor(status: string): number {
  if (['completed', 'approved', 'verified'].includes(status)) return 0xff059669;
  if (['rejected', 'expired', 'cancelled'].includes(status)) return 0xffdc2626;
  return 0xff075bbb;
}

/** A failure as the user reads it: its key translated, or the generic text for a key without one. */
export function localizedGdprError(l10n: AppLocalizations, error: unknown): string {
  const key = error instanceof GdprException ? error.code : String(error);
  const text = l10n.t(key);
  return text === key ? l10n.t('gdpr.genericError') : text;
}
