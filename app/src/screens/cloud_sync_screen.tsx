/*
 * Lets the user turn cloud sync on or off and start a push or a pull, then shows the outcome. The
 * screen owns one sync service, made when it mounts and closed when it unmounts. A button press
 * goes through run, which sets busy, awaits the service and turns the result into a message,
 * checking after each wait that the screen is still there. The sync flag, last sync time and
 * counts live in the app state, while busy and the message are local. A wrapper component scrolls
 * or shrinks the content according to the page's width.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { isBackendConfigured } from '../services/app_config';
import { type CloudSyncResult } from '../services/cloud_sync_result';
import { CloudSyncService } from '../services/cloud_sync_service';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { CloudSyncActionButtons } from './cloud_sync_action_buttons';
import { CloudSyncStatusCard } from './cloud_sync_status_card';
import { useElementSize } from './use_element_size';
import { ScreenTitleBar } from './screen_title_bar';

const MAX_WIDTH = 1180;
const SCROLL_BELOW = 700;
const ICON_COLOR = 0xff075bbb;
/**
 * Handed to AppCard as a number, unlike the icon colour, which is turned into CSS here.
 */
const NOTICE_COLOR = 0xc6162235;

export interface CloudSyncScreenProps {
  /** Makes the screen's own service; it is closed with the screen. */
  readonly createService?: () => CloudSyncService;
}

/**
 * The detail is added in brackets to a failure that has one, as in "… try again. (authorization is
 * required)". A success shows the plain text even if it carries a detail.
 */
function resultText(l10n: AppLocalizations, result: CloudSyncResult): string {
  const text = l10n.t(result.messageKey);
  return !result.ok && result.detail ? `${text} (${result.detail})` : text;
}

// Titles and notices wrap rather than being cut: in some languages a single line loses half the sentence.
const wrapping = { overflowWrap: 'break-word' } as const;

/** Below 700 px the column scrolls; from 700 px it is shrunk to fit the screen's height instead. */
function FittedColumn({ wide, children }: { readonly wide: boolean; readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and sets the scale before the browser paints, so the content is not
  // seen at full size first.
  useLayoutEffect(() => {
    const room = outer.current;
    const content = inner.current;
    // Resetting to 1 matters when a wide page becomes narrow: the earlier scale would otherwise
    // stay and shrink a column that now scrolls.
    if (!wide || !room || !content) {
      setScale(1);
      return;
    }
    // offsetHeight is the height before the scale, so measuring never feeds back into itself.
    const fit = () =>
      setScale(
        room.clientHeight > 0 && content.offsetHeight > room.clientHeight
          ? room.clientHeight / content.offsetHeight
          : 1,
      );
    // Content 800 px tall in a room of 600 px gets a scale of 0.75. Content that fits keeps 1 and
    // is never enlarged. Where ResizeObserver does not exist, this first measurement is the only
    // one until wide changes.
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The room changes with the window and the content changes when, for example, a message
    // appears, so both are watched.
    observer.observe(room);
    observer.observe(content);
    return () => observer.disconnect();
  }, [wide]);
  // Scaling from the top centre keeps the shrunk column at the top of the room and horizontally
  // centred.
  return (
    <div ref={outer} style={{ flex: '1 1 auto', minHeight: 0, overflowY: wide ? 'hidden' : 'auto' }}>
      <div
        ref={inner}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'top center' }}
      >
        {children}
      </div>
    </div>
  );
}

/** Whether the snapshot sync is set up and when it last worked, with push and pull by hand. */
export function CloudSyncScreen({ createService }: CloudSyncScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const enabled = useAppState((s) => s.cloudSyncEnabled);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const service = useRef<CloudSyncService | null>(null);
  // True from mount to cleanup. It is a ref so that code resuming after an await reads the current
  // value and not the one from the render that started it.
  const shown = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(page);

  // The service lives as long as createService keeps its identity. A caller passing a new function
  // on each render would have the service closed and rebuilt each time, even in the middle of a
  // sync, so the factory should be stable.
  useEffect(() => {
    const own = createService?.() ?? new CloudSyncService();
    service.current = own;
    shown.current = true;
    return () => {
      shown.current = false;
      service.current = null;
      own.close();
    };
  }, [createService]);

  // Nothing in here stops two runs from overlapping. That rests on the buttons, which are disabled
  // while busy is true. A message from an earlier run stays visible until a new one replaces it.
  const run = async (call: 'push' | 'pull') => {
    const own = service.current;
    if (!own) return;
    setBusy(true);
    let text: string | undefined;
    try {
      const result = await own[call](model);
      // Leaving here also skips enabling sync in the model after the screen has closed. The
      // finally block still runs.
      if (!shown.current) return;
      // The pull marks its own success in the model.
      if (call === 'push' && result.ok) await model.setCloudSyncEnabled(true);
      text = resultText(l10n, result);
    } finally {
      // Checked a second time because the screen may have closed while the enabled flag was being
      // saved. If the call throws, text is still undefined, so busy ends and the previous message
      // is left alone.
      if (shown.current) {
        setBusy(false);
        if (text !== undefined) setMessage(text);
      }
    }
  };

  // Either a low or a narrow page tightens the spacing: 400 by 800 is compact because of its width
  // alone.
  const compact = height < 650 || width < 520;
  const gap = compact ? 6 : 8;
  const wide = width >= SCROLL_BELOW;

  // The label encloses the whole first row, so a click on its text also toggles the switch.
  return (
    <div ref={page} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenTitleBar title={l10n.t('cloudSync')} />
      <FittedColumn wide={wide}>
        <div
          style={{
            maxWidth: MAX_WIDTH,
            margin: '0 auto',
            padding: compact ? 8 : 12,
            display: 'flex',
            flexDirection: 'column',
            gap,
          }}
        >
          <AppCard margin={0}>
            <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px' }}>
              <CloudSyncIcon sx={{ color: cssColor(ICON_COLOR) }} />
              <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                <Typography sx={wrapping}>{l10n.t('cloudSyncEnable')}</Typography>
                <Typography variant="body2" sx={{ ...wrapping, opacity: 0.75 }}>
                  {l10n.t(isBackendConfigured() ? 'cloudSyncReady' : 'cloudSyncUnavailable')}
                </Typography>
              </span>
              <Switch checked={enabled} onChange={(_, checked) => void model.setCloudSyncEnabled(checked)} />
            </label>
          </AppCard>
          <CloudSyncActionButtons
            busy={busy}
            pushLabel={l10n.t('cloudSyncPush')}
            pullLabel={l10n.t('cloudSyncPull')}
            onPush={() => void run('push')}
            onPull={() => void run('pull')}
          />
          {busy && <LinearProgress />}
          {message !== null && (
            <AppCard margin={0}>
              <Typography role="alert" sx={{ ...wrapping, padding: '10px 14px' }}>
                {message}
              </Typography>
            </AppCard>
          )}
          <CloudSyncStatusCard busy={busy} />
          <AppCard margin={0} color={NOTICE_COLOR}>
            <Typography variant="body2" sx={{ ...wrapping, padding: '10px 14px' }}>
              {l10n.t('cloudSyncPrivacyNotice')}
            </Typography>
          </AppCard>
        </div>
      </FittedColumn>
    </div>
  );
}
