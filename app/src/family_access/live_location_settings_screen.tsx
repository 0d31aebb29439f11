/*
 * Lets the user switch live location sharing on or off and choose which recipients may see it. The
 * server's settings are loaded on opening and fill both the switch and the tick boxes. Ticks
 * change only local state until a save sends them, and each successful save reloads the settings,
 * so the switch shows what the server reports. Switching on goes through a consent dialog first,
 * while switching off saves at once. A ref records whether the screen is still mounted, so late
 * answers leave its state alone.
 */
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Snackbar,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { ScreenTitleBar } from '../screens/screen_title_bar';
import { LiveLocationService, type LiveLocationSettings } from './live_location_service';

export interface LiveLocationSettingsScreenProps {
  /**
   * When left out, the screen makes its own service. Both choices act on the same timer and host,
   * because that state is shared between instances.
   */
  readonly service?: LiveLocationService;
}

export function LiveLocationSettingsScreen({ service: given }: LiveLocationSettingsScreenProps) {
  const l10n = useL10n();
  const kinward = useKinward();
  const model = useAppStateModel();
  // The initializer runs on the first render, so one service is kept for the life of the screen; a
  // different prop passed later is not picked up.
  const [service] = useState(() => given ?? new LiveLocationService());
  const [settings, setSettings] = useState<LiveLocationSettings | null>(null);
  // Ids ticked on screen, which can differ from the saved grants until the next save. A successful
  // load replaces them with the recipients marked as granted.
  const [chosen, setChosen] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Open state of the consent dialog. The switch itself stays off while the dialog is shown,
  // because it follows the loaded settings.
  const [consent, setConsent] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref and not state, so async code reads the current value after an await instead of the one
  // captured by its render.
  const mounted = useRef(true);

  // Handles its own errors and does not reject, which is why the effect can leave it unawaited and
  // save can await it without a failed reload turning into an error notice.
  const load = async () => {
    try {
      const loaded = await service.loadSettings(model.accountToken);
      if (!mounted.current) return;
      setSettings(loaded);
      // With recipients 1 granted, 2 not and 3 granted, the ticks become ['1', '3'].
      setChosen(loaded.recipients.filter((recipient) => recipient.granted).map((recipient) => recipient.id));
    } catch {
      // The earlier settings stay on screen.
    } finally {
      // Loading starts true and is not set again, so the spinner covers the first load, while the
      // reload after a save keeps the form in view.
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs effect, cleanup and effect
    // again in development; the cleanup would otherwise leave it false and loaded settings would
    // be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The default ids are the ticks of the render whose handler was called. Switching off passes
  // them too, so the server receives the list along with enabled false.
  async function save(enabled: boolean, ids = chosen) {
    // Disables the switch and tick boxes and hides the save button until the request and the
    // reload are done, so the choice cannot change halfway.
    setSaving(true);
    try {
      await service.saveSettings(ids, enabled, model.accountToken);
      // The switch has no optimistic state; it moves when this reload brings back the new enabled
      // value.
      await load();
      if (mounted.current) setNotice(l10n.t('settingsSaved'));
    } catch {
      if (mounted.current) setNotice(kinward.t('kinward.error.generic'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  // Closing the dialog in any way other than Allow arrives here as false and changes nothing on
  // the server.
  function answerConsent(allowed: boolean) {
    setConsent(false);
    if (!allowed) return;
    // Sharing is not switched on from the dialog with nobody ticked; a notice asks for a selection
    // and the switch stays off.
    if (chosen.length === 0) {
      setNotice(l10n.t('liveLocation.select'));
      return;
    }
    void save(true);
  }

  // Until a load succeeds there are no settings, so a failed first load shows the switch off and
  // an empty recipient list.
  const enabled = settings?.enabled ?? false;
  const recipients = settings?.recipients ?? [];
  // The switch is controlled by the loaded value: moving it on just opens the dialog, moving it
  // off saves right away. While sharing is on, changed ticks need the save button; with ['1', '3']
  // ticked, unticking 3 leaves ['1'] and nothing is sent until it is pressed. While sharing is off
  // there is no button, and the ticks go out with the consent.
  return (
    <Box sx={{ pb: 12 }}>
      <ScreenTitleBar title={l10n.t('sos.myLocation')} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <Card>
            <CardContent>
              <FormControlLabel
                sx={{ alignItems: 'flex-start', m: 0, width: '100%', justifyContent: 'space-between' }}
                labelPlacement="start"
                control={
                  <Switch
                    checked={enabled}
                    disabled={saving}
                    onChange={(e) => (e.target.checked ? setConsent(true) : void save(false))}
                  />
                }
                label={
                  <Box>
                    <Typography fontWeight={600}>{l10n.t('sos.sendLocation')}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {l10n.t('liveLocation.consent')}
                    </Typography>
                  </Box>
                }
              />
            </CardContent>
          </Card>
          <Card>
            <CardContent>
              <Typography fontWeight={700} sx={{ mb: 1 }}>
                {l10n.t('family.visibleTo')}
              </Typography>
              {recipients.length === 0 && <Typography>{kinward.t('kinward.history.empty')}</Typography>}
              {recipients.map((recipient) => (
                <FormControlLabel
                  key={recipient.id}
                  sx={{ display: 'flex', alignItems: 'flex-start', mx: 0 }}
                  control={
                    <Checkbox
                      checked={chosen.includes(recipient.id)}
                      disabled={saving}
                      onChange={(e) =>
                        setChosen((current) =>
                          e.target.checked
                            ? [...current, recipient.id]
                            : current.filter((id) => id !== recipient.id),
                        )
                      }
                    />
                  }
                  label={
                    <Box sx={{ pt: 1, minWidth: 0 }}>
                      <Typography sx={{ overflowWrap: 'anywhere' }}>
                        {recipient.name || recipient.email}
                      </Typography>
                      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                        {recipient.email}
                      </Typography>
                    </Box>
                  }
                />
              ))}
              {enabled && !saving && (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
                  <Button variant="contained" startIcon={<SaveIcon />} onClick={() => void save(true)}>
                    {l10n.t('common.save')}
                  </Button>
                </Box>
              )}
            </CardContent>
          </Card>
          <Typography variant="body2" color="text.secondary" textAlign="center">
            {l10n.t('liveLocation.notice')}
          </Typography>
        </Stack>
      )}
      <Dialog open={consent} onClose={() => answerConsent(false)}>
        <DialogTitle>{l10n.t('sos.sendLocation')}</DialogTitle>
        <DialogContent>
          <Typography>{l10n.t('liveLocation.consent')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerConsent(false)}>{l10n.t('common.cancel')}</Button>
          <Button variant="contained" onClick={() => answerConsent(true)}>
            {l10n.t('common.allow')}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={notice !== null}
        message={notice ?? ''}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}
