/*
 * Loads one privacy request with its events and files, and lets the user fetch the export or
 * cancel the request. Until the load is done the body is a waiting or error face; after that it is
 * built from the loaded value. Cancelling waits on a promise whose resolver sits in a ref: the
 * dialog's buttons settle it, and the service is called only after a yes. A successful cancel pops
 * the screen with true, which the list screen takes as its cue to reload, while a failure leaves
 * the screen in place and shows a message.
 */
import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { type GdprService } from '../../services/gdpr_service';
import { ScreenTitleBar } from '../screen_title_bar';
import { useMountedRef } from '../use_mounted_ref';
import { useReloadableLoad } from '../use_reloadable_load';
import { useTransientMessage } from '../use_transient_message';
import { CLOSED_STATUSES, localizedGdprError } from './gdpr_labels';
import { GdprEventTile, GdprLoadFace, GdprRequestCard } from './gdpr_widgets';

/**
 * The caller keeps ownership of the service: this screen calls it but does not close it.
 */
export interface GdprDetailsArgs {
  readonly publicId: string;
  readonly service: GdprService;
}

/** Opens an address in a new browser tab; false when the browser refused (a blocked pop-up). */
export type OpenExternal = (address: Promise<string>) => Promise<boolean>;

// The tab is opened at once, inside the tap, where browsers allow it; the address follows when the grant is in.
const openInNewTab: OpenExternal = async (address) => {
  // The handle is kept because the address can only be set on it later; it is null when the
  // browser blocks the tab.
  const tab = window.open('', '_blank');
  if (!tab) return false;
  try {
    // Awaiting inside the try turns a failed grant into false, the same result as a blocked tab,
    // so the caller needs one message for both.
    tab.location.href = await address;
    return true;
  } catch {
    // Without this, a failed grant would leave the user with an empty tab.
    tab.close();
    return false;
  }
};

/** One privacy request: its card, description, export download, cancel and history. */
export function GdprDetailsScreen({
  publicId,
  service,
  openExternal = openInNewTab,
}: GdprDetailsArgs & { readonly openExternal?: OpenExternal }) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const message = useTransientMessage();
  const [asking, setAsking] = useState(false);
  // Resolver of the question now on screen, undefined when none is pending. It is a ref because
  // changing it needs no new render.
  const answer = useRef<(yes: boolean) => void>(undefined);
  const shown = useMountedRef();
  // The token is read inside the callback, so a reload uses the one the model holds at that
  // moment.
  const { state, reload } = useReloadableLoad(() => service.getRequest(model.accountToken, publicId));

  // Makes the dialog awaitable: the promise stays pending until close passes it the user's answer.
  const confirm = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
  const close = (yes: boolean) => {
    setAsking(false);
    // The resolver is dropped once used, so a second close finds nothing to call.
    answer.current?.(yes);
    answer.current = undefined;
  };

  const cancel = async () => {
    // Taken before the question is asked, so the cancel goes out with the token held at the tap
    // even if the model's token changes while the dialog is open.
    const token = model.accountToken;
    if (!(await confirm())) return;
    try {
      await service.cancelRequest(token, publicId);
      // The user may have left while the call ran, and a pop would then act on a different screen.
      if (shown.current) AppNavigator.pop(true);
    } catch (error) {
      if (shown.current) message.show(localizedGdprError(l10n, error));
    }
  };

  const openExport = async () => {
    // The promise is handed over without awaiting it. Waiting for the grant here would push
    // window.open out of the tap.
    const opened = await openExternal(service.grantedDownloadUrl(model.accountToken, publicId));
    if (!opened && shown.current) message.show(l10n.t('gdpr.openExportFailed'));
  };

  let body;
  if (state.kind !== 'done') {
    body = <GdprLoadFace state={state} onRetry={() => void reload()} />;
  } else {
    // Cancel is offered for each status outside CLOSED_STATUSES, so an unknown one such as
    // "on_hold" can still be cancelled. The download needs at least one file with a name.
    const { request, events, files } = state.value;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        <GdprRequestCard request={request} />
        {request.description !== '' && (
          <Card sx={{ p: 1.5 }}>
            <Typography variant="subtitle2" component="h2">
              {l10n.t('gdpr.description')}
            </Typography>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {request.description}
            </Typography>
          </Card>
        )}
        {files.some((file) => file.originalName !== '') && (
          <Button variant="contained" startIcon={<Download />} onClick={() => void openExport()}>
            {l10n.t('gdpr.downloadExport')}
          </Button>
        )}
        {!CLOSED_STATUSES.includes(request.status) && (
          <Button variant="outlined" onClick={() => void cancel()}>
            {l10n.t('gdpr.cancel')}
          </Button>
        )}
        <Typography variant="subtitle1" component="h2">
          {l10n.t('gdpr.history')}
        </Typography>
        {events.length === 0 ? (
          <Typography variant="body2">{l10n.t('gdpr.noHistory')}</Typography>
        ) : (
          events.map((event, index) => <GdprEventTile key={index} event={event} />)
        )}
      </Box>
    );
  }

  // The minHeight of 0 lets the middle box shrink below its content and scroll under a fixed title
  // bar. Dismissing the dialog by Escape or a click outside counts as a no.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenTitleBar title={publicId} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Dialog open={asking} onClose={() => close(false)}>
        <DialogTitle>{l10n.t('gdpr.cancel')}</DialogTitle>
        <DialogContent>
          <Typography>{l10n.t('gdpr.cancelConfirm')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{l10n.t('gdpr.no')}</Button>
          <Button onClick={() => close(true)}>{l10n.t('gdpr.yes')}</Button>
        </DialogActions>
      </Dialog>
      {message.bar}
    </Box>
  );
}
