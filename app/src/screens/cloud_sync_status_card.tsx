/*
 * Shows the state of cloud sync as an icon, a colour and a text, followed by the diary and sensor
 * counts and the time of the last success. Whether a sync is running comes from the parent, and
 * the rest is read from the app state. A failed sync has no look of its own here: the card goes
 * back to what the last sync time says.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n_context';
import { useAppState } from '../models/app_state_context';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';

const BUSY_COLOR = 0xfffdb022;
const NEVER_COLOR = 0xfff04438;
const DONE_COLOR = 0xff12b76a;

/** Whether a sync runs or last succeeded, and what the phone holds. */
export function CloudSyncStatusCard({ busy }: { readonly busy: boolean }) {
  const l10n = useL10n();
  // Selects the length rather than the list, since the card needs nothing else from the entries.
  const diaryCount = useAppState((s) => s.diaryEntries.length);
  const readingCount = useAppState((s) => s.sensorReadings.length);
  // Undefined when no success is on record, which includes the time after the user switches sync
  // off.
  const lastSyncAt = useAppState((s) => s.lastCloudSyncAt);

  // Busy is tested first, so a running sync hides both other states, even when an earlier one
  // succeeded.
  const [Icon, color, text] = busy
    ? [CloudSyncIcon, BUSY_COLOR, `${l10n.t('cloudSync')}: …`]
    : lastSyncAt === undefined
      ? [CloudOffIcon, NEVER_COLOR, l10n.t('noData')]
      : [CloudDoneIcon, DONE_COLOR, l10n.t('settingsSaved')];
  // Does not depend on busy, so the previous time stays readable while a new sync runs.
  const lastSync = lastSyncAt === undefined ? l10n.t('noData') : l10n.formatDateTime(lastSyncAt.toDate());

  return (
    <AppCard margin={0}>
      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {l10n.t('cloudSyncStatus')}
        </Typography>
        <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon sx={{ color: cssColor(color) }} />
          <Typography sx={{ fontWeight: 700 }}>{text}</Typography>
        </div>
        <Typography>{`${l10n.t('diary')}: ${diaryCount}`}</Typography>
        <Typography>{`${l10n.t('sensors')}: ${readingCount}`}</Typography>
        <Typography>{`${l10n.t('cloudSyncLastSync')}: ${lastSync}`}</Typography>
      </div>
    </AppCard>
  );
}
