import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useL10n } from '../l10n/l10n_context';
import { AppCard } from './app_card';
import { cssColor } from './argb_color';
import { plainIcon } from './plain_icon';

const WarningIcon = plainIcon(WarningAmberRounded);

/**
 * The medical warning at the top of screens that compute or advise. It wraps: cut to one line it lost
 * more than half of itself on a phone, and a warning cut short no longer warns.
 */
export function MedicalDisclaimer() {
  const l10n = useL10n();
  return (
    <AppCard color={0xb3162235} margin={0} radius={12} borderWidth={3} emphasized>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, padding: '6px 8px' }}>
        <WarningIcon style={{ fontSize: 18, color: cssColor(0xfff59e0b), flexShrink: 0 }} />
        <span
          style={{
            minWidth: 0,
            fontSize: 11.5,
            lineHeight: 1.05,
            color: cssColor(0xffcbd5e1),
          }}
        >
          {l10n.t('medicalDisclaimer')}
        </span>
      </div>
    </AppCard>
  );
}
