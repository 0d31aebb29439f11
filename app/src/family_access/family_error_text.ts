/*
 * Turns a caught value of unknown type into one line of display text, chosen by the exception's
 * kind; a value that is not a FamilyAccessException reads as a network problem.
 */
import { type AppLocalizations } from '../l10n/app_localizations';
import { type KinwardLocalization } from '../l10n/kinward_localization';
import { FamilyAccessException } from './family_access_service';

/** The text a family screen shows for a failed action. */
export function familyErrorText(error: unknown, l10n: AppLocalizations, kinward: KinwardLocalization): string {
  if (!(error instanceof FamilyAccessException)) return l10n.t('networkUnavailable');
  switch (error.kind) {
    case 'network':
      return l10n.t('networkUnavailable');
    case 'smtp':
      return kinward.t('kinward.invite.failed');
    case 'expiredToken':
      return kinward.t('kinward.error.sessionExpired');
    case 'invitationAlreadySent':
      return kinward.t('kinward.invite.sent');
    default:
      // Text that starts with "family." is used as a translation key; other text is shown as it
      // came.
      return error.error.startsWith('family.') ? l10n.t(error.error) : error.error;
  }
}
