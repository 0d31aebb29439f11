/*
 * Loads the signed-in account's notifications and shows one of four bodies: a spinner, an error
 * with a retry, an empty message or the list. Opening a card marks it read when needed and then
 * shows its text in a bottom sheet; deleting a card shows a short message. Both paths end in
 * reload(), so the list is never edited locally and what is on screen comes from the service. The
 * service lives as long as the screen keeps the same createService.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { type AppNotification } from '../../models/app_notification';
import { NotificationService } from '../../services/notification_service';
import { formatGdprDate as formatDate } from '../gdpr/gdpr_labels';
import { ScreenTitleBar } from '../screen_title_bar';
import { useMountedRef } from '../use_mounted_ref';
import { useReloadableLoad } from '../use_reloadable_load';
import { useTransientMessage } from '../use_transient_message';
import { NotificationCard } from './notification_card';

export interface NotificationsScreenProps {
  readonly createService?: () => NotificationService;
}

/**
 * Centred layout shared by the failed and the empty body. The action is optional: the failed body
 * passes a retry button, the empty one passes nothing and gets no gap for it.
 */
function StateMessage(props: { icon: ReactNode; title: string; text: string; action?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}>
      <Box sx={{ color: theme.palette.text.secondary, '& svg': { fontSize: 42 } }}>{props.icon}</Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, mt: 1.5 }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: 0.75 }}>{props.text}</Typography>
      {props.action && <Box sx={{ mt: 1.75 }}>{props.action}</Box>}
    </Box>
  );
}

/** The account's inbox: opening a notification marks it read; every change reloads the whole list. */
export function NotificationsScreen({ createService }: NotificationsScreenProps) {
  const l10n = useL10n();
  const label = (key: string) => l10n.t(`notifications.${key}`);
  const model = useAppStateModel();
  const message = useTransientMessage();
  // Built once per createService identity, not once per render. A caller whose own re-render
  // passes a new inline function causes a new service to be made.
  const service = useMemo(() => createService?.() ?? new NotificationService(), [createService]);
  // The cleanup closes the service that this effect captured, both on unmount and when a new
  // service takes its place.
  useEffect(() => () => service.close(), [service]);
  // Read after an await, when the user may already have left the screen; the callbacks then skip
  // the state updates and the reload.
  const shown = useMountedRef();
  // Serves as both the sheet's content and its open flag: null means closed. Setting it to null
  // therefore removes the content at once, while the drawer is still sliding out.
  const [opened, setOpened] = useState<AppNotification | null>(null);
  const { state, reload } = useReloadableLoad(() => service.list(model.accountToken));

  // A failed mark or delete is left to the app's handler of uncaught errors, as the screen shows nothing.
  const open = async (notification: AppNotification) => {
    // The PATCH finishes before the sheet opens. If it rejects, the next line is not reached and
    // the sheet stays closed. A notification that is already read skips the request and opens
    // directly.
    if (notification.isUnread) await service.markRead(model.accountToken, notification.id);
    if (shown.current) setOpened(notification);
  };
  // Used by the Close button and by the drawer's own dismissal, so both reload. The reload is what
  // shows a newly read card as read, since the loaded item itself is not changed here.
  const closeSheet = () => {
    setOpened(null);
    if (shown.current) void reload();
  };
  // Hands its promise to the card through onDelete, unlike open(), whose promise is dropped at the
  // call.
  const remove = async (notification: AppNotification) => {
    // Nothing is removed from the list beforehand. On a rejection the lines below are skipped, so
    // there is no "deleted" message and no reload.
    await service.delete(model.accountToken, notification.id);
    if (!shown.current) return;
    message.show(label('deleted'));
    void reload();
  };

  // The order of the tests matters to the types: state.value can be read only after 'waiting' and
  // 'failed' have been ruled out.
  let body;
  if (state.kind === 'waiting') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (state.kind === 'failed') {
    body = (
      <StateMessage
        icon={<CloudOff />}
        title={label('errorTitle')}
        text={label('errorText')}
        action={
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void reload()}>
            {label('retry')}
          </Button>
        }
      />
    );
  } else if (state.value.length === 0) {
    body = (
      <StateMessage icon={<NotificationsNone />} title={label('emptyTitle')} text={label('emptyText')} />
    );
  } else {
    // Keyed by notification id, so after a reload each card stays tied to its own notification
    // even when an earlier one has gone.
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: '10px 10px 18px',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {state.value.map((notification) => (
          <li key={notification.id}>
            <NotificationCard
              notification={notification}
              deleteTooltip={label('delete')}
              onOpen={() => void open(notification)}
              onDelete={() => remove(notification)}
            />
          </li>
        ))}
      </Box>
    );
  }

  // The title bar, sheet and message bar sit outside the body, so refresh can be pressed in all
  // four states. The nested minHeight of 0 lets the middle box shrink below its content and
  // scroll, instead of pushing the title bar away.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenTitleBar
        title={label('title')}
        actions={
          <IconButton
            color="inherit"
            aria-label={label('refresh')}
            title={label('refresh')}
            onClick={() => void reload()}
          >
            <Refresh />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 820, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
      <Drawer anchor="bottom" open={opened !== null} onClose={closeSheet}>
        {opened && (
          <Box
            role="dialog"
            aria-label={opened.title}
            sx={{ px: '18px', pt: '6px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
          >
            <Box
              sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1 }}
            />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {opened.title}
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 0.75 }}>
              {formatDate(opened.createdAt)}
            </Typography>
            <Typography sx={{ mt: 1.75, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {opened.body}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2.25 }}>
              <Button variant="contained" onClick={closeSheet}>
                {label('close')}
              </Button>
            </Box>
          </Box>
        )}
      </Drawer>
      {message.bar}
    </Box>
  );
}
