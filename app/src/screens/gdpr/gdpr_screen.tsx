/*
 * Lists the account's privacy requests and leads to the details of one or to the form for a new
 * one. The screen makes one service, shares it with the form and the details route, and closes it
 * when it goes away. The body is chosen in a fixed order: sign-in notice, load face, empty state,
 * then the cards. The list is loaded again when the details screen returns true, when the form
 * reports a created request, or when the user asks for it.
 */
import Add from '@mui/icons-material/Add';
import Lock from '@mui/icons-material/Lock';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { type GdprRequest } from '../../models/gdpr_request';
import { AppNavigator } from '../../navigation/app_navigator';
import { GdprService } from '../../services/gdpr_service';
import { ScreenTitleBar } from '../screen_title_bar';
import { useReloadableLoad } from '../use_reloadable_load';
import { CreateGdprRequestSheet } from './create_gdpr_request_sheet';
import { type GdprDetailsArgs } from './gdpr_details_screen';
import { GdprLoadFace, GdprRequestCard, MessageState } from './gdpr_widgets';

/**
 * Route name pushed together with a GdprDetailsArgs; its result is true after a successful cancel.
 */
export const GDPR_DETAILS_ROUTE = '/gdpr/request';

export interface GdprScreenProps {
  /** Makes the screen's service; it is closed with the screen. */
  readonly createService?: () => GdprService;
}

/** The account's privacy requests, with a button that opens the form for a new one. */
export function GdprScreen({ createService }: GdprScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const signedIn = useAppState((s) => s.isAuthenticated);
  const token = useAppState((s) => s.accountToken);
  // Keyed on createService, so a caller that passes a new function on each render gets a new
  // service each time.
  const service = useMemo(() => createService?.() ?? new GdprService(), [createService]);
  // The cleanup closes the old service both on unmount and when the memo above yields another one.
  useEffect(() => () => service.close(), [service]);
  const [creating, setCreating] = useState(false);
  // Without a token the load settles at once with no rows, so nothing is sent for a signed-out
  // user.
  const { state, reload } = useReloadableLoad(() =>
    model.accountToken === '' ? Promise.resolve({ rows: [] }) : service.listRequests(model.accountToken),
  );

  const openDetails = async (request: GdprRequest) => {
    // The details screen borrows this screen's service, so closing it there would break later
    // reloads of the list.
    const args: GdprDetailsArgs = { publicId: request.publicId, service };
    const changed = await AppNavigator.pushNamed<boolean>(GDPR_DETAILS_ROUTE, args);
    // Leaving the details without a cancel does not give true, and the rows already shown are
    // kept.
    if (changed === true) void reload();
  };
  const create = () => setCreating(true);

  let body;
  // Both conditions count: a signed-in state with an empty token still gets the notice. This check
  // comes before the load state, because the tokenless load also ends as done with no rows and
  // would otherwise show the empty state.
  if (!signedIn || token === '') {
    body = (
      <MessageState
        icon={<Lock />}
        title={l10n.t('gdpr.loginRequiredTitle')}
        text={l10n.t('gdpr.loginRequiredText')}
      />
    );
  } else if (state.kind !== 'done') {
    body = <GdprLoadFace state={state} onRetry={() => void reload()} />;
  } else if (state.value.rows.length === 0) {
    body = (
      <MessageState
        icon={<PrivacyTip />}
        title={l10n.t('gdpr.emptyTitle')}
        text={l10n.t('gdpr.emptyText')}
        action={{ label: l10n.t('gdpr.create'), icon: <Add />, onClick: create }}
      />
    );
  } else {
    // The index keeps the keys distinct if two rows share a publicId. The 96px bottom padding lets
    // the last card scroll clear of the floating button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 1.5, pb: '96px' }}>
        {state.value.rows.map((request, index) => (
          <GdprRequestCard
            key={`${request.publicId}-${index}`}
            request={request}
            onTap={() => void openDetails(request)}
          />
        ))}
      </Box>
    );
  }

  // The refresh button appears only above a filled list, since the error face brings its own
  // retry. The floating button depends on signedIn alone, so an empty list shows two create
  // buttons, both opening the same form.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <ScreenTitleBar title={l10n.t('gdpr.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {signedIn && token !== '' && state.kind === 'done' && state.value.rows.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
            <IconButton aria-label={l10n.t('gdpr.retry')} onClick={() => void reload()}>
              <Refresh />
            </IconButton>
          </Box>
        )}
        {body}
      </Box>
      {signedIn && (
        <Fab
          data-testid="gdpr-create"
          variant="extended"
          color="primary"
          onClick={create}
          // Above the bottom bar of the page frame, in the corner of the screen whatever the list's height.
          sx={{ position: 'fixed', right: 16, bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))' }}
        >
          <Add sx={{ mr: 1 }} />
          {l10n.t('gdpr.create')}
        </Fab>
      )}
      <CreateGdprRequestSheet
        open={creating}
        service={service}
        onClose={(created) => {
          // The form is hidden on each close, but the list is fetched again only when something
          // was created.
          setCreating(false);
          if (created) void reload();
        }}
      />
    </Box>
  );
}
