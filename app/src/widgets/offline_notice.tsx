import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { type BackendReachability, backendReachability } from '../services/backend_reachability';
import { LANGUAGE_SWITCHER_Z_INDEX } from './language_switcher_pill';

export interface OfflineNoticeProps {
  readonly reachability?: BackendReachability;
}

/**
 * One quiet line at the foot of the screen while the backend cannot be reached: what is entered now is
 * kept on the phone and sent once the server answers again.
 */
export function OfflineNotice({ reachability = backendReachability }: OfflineNoticeProps) {
  const l10n = useL10n();
  const reachable = useSyncExternalStore(reachability.subscribe, reachability.getSnapshot);
  if (reachable) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: '50%',
        // Above the bottom navigation bars (68 px), like a snackbar that stays.
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 76px)',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 16px)',
        zIndex: LANGUAGE_SWITCHER_Z_INDEX,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '2px 10px',
        borderRadius: 999,
        background: 'rgba(5, 7, 15, 0.82)',
        color: 'rgba(255, 255, 255, 0.86)',
        fontSize: 12,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: 14, flexShrink: 0 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{l10n.t('offline.notice')}</span>
    </div>
  );
}
