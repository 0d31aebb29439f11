/*
 * Manages family access: it sends invitations, accepts a code, and lists the members and the
 * followed patients. Requests go through `run`, which lets one action in at a time and puts its
 * outcome in the message line. Actions that change the lists call `reload` inside their own run,
 * and the result replaces the dashboard from which the lists are drawn. The row menu and the
 * dialogs are opened by state that holds the member or link concerned, and closed by setting it to
 * null.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { AppNavigator, removeAllRoutes } from '../navigation/app_navigator';
import { ScreenTitleBar } from '../screens/screen_title_bar';
import { debugLog } from '../services/debug_log';
import { FamilyAccessService } from './family_access_service';
import { monitoringPath } from './family_page_route';
import { familyErrorText } from './family_error_text';
import {
  type FamilyDashboard,
  type FamilyMember,
  FamilyPermissions,
  type MonitoredPatient,
} from './family_records';
import { FamilyPremiumContainer } from './widgets/family_premium_container';
import { QrCodeImage } from '../widgets/qr_code_image';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Sent to the service as they are and also used to build text keys, such as `kinward.role.doctor`,
 * so a new role needs a text too.
 */
const ROLES = ['patient', 'guardian', 'doctor'] as const;
const MONITORING = '/family-monitoring';

/**
 * `inviteCode` only fills the code field; the user still has to press the button to accept.
 * `service` is read once, when the screen opens.
 */
export interface FamilyAccessScreenProps {
  readonly inviteCode?: string | null;
  readonly service?: FamilyAccessService;
}

/** Until the caregiver screens exist, an accepted invitation lands on the followed patients here. */
function caregiverRoute(): string {
  return AppNavigator.hasRoute(MONITORING) ? MONITORING : '/family-access';
}

function initialCode(argument: string | null | undefined): string {
  // An empty string counts as no argument, so the page address is asked next: `?familyInvite=abc`
  // gives `abc`, and without it the field starts empty.
  if (argument) return argument;
  return new URL(window.location.href).searchParams.get('familyInvite') ?? '';
}

/**
 * Best effort: where the browser offers no clipboard nothing happens, and a refused write is
 * swallowed, so the caller's next step runs either way.
 */
async function copy(text: string): Promise<void> {
  await navigator.clipboard?.writeText(text).catch(() => undefined);
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <FamilyPremiumContainer>
      <Typography variant="h6" sx={{ mb: 1.5, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {children}
    </FamilyPremiumContainer>
  );
}

export function FamilyAccessScreen({ inviteCode, service: given }: FamilyAccessScreenProps) {
  const l10n = useL10n();
  const kinward = useKinward();
  const model = useAppStateModel();
  // Kept for the life of the screen; without a `service` prop one is made here, and not again at
  // later renders.
  const [service] = useState(() => given ?? new FamilyAccessService());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState(() => initialCode(inviteCode));
  // Null until a load or an invitation succeeds; the lists read as empty until then. A failed
  // reload leaves the last dashboard standing.
  const [dashboard, setDashboard] = useState<FamilyDashboard | null>(null);
  // This switch, the SOS switch and the role belong to the next invitation, and keep their values
  // after one is sent.
  const [history, setHistory] = useState(false);
  const [sos, setSos] = useState(true);
  const [role, setRole] = useState<string>('guardian');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [qrLink, setQrLink] = useState<string | null>(null);
  const [editing, setEditing] = useState<FamilyMember | null>(null);
  const [removing, setRemoving] = useState<FamilyMember | null>(null);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; member: FamilyMember } | null>(null);
  // Tells code that resumes after an await whether the screen is still there.
  const mounted = useRef(true);
  // A ref beside the `busy` state, because it changes at once: two clicks before the next render
  // would both see `busy` false.
  const busyRef = useRef(false);

  /** One action at a time; its outcome lands in the message line. */
  async function run(action: () => Promise<void>, success: string | null): Promise<boolean> {
    // A refused action isn't queued and leaves the message as it is. False therefore means failed
    // or never started.
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action();
      if (mounted.current && success !== null) setMessage(success);
      return true;
    } catch (error) {
      // Errors end here, so no caller has to catch them, but one that goes on afterwards must
      // check whether the action succeeded.
      if (mounted.current) setMessage(familyErrorText(error, l10n, kinward));
      return false;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The bare request, for use inside a running action. Calling `load` there would be refused by
  // the busy check, and the lists would stay old.
  const reload = async () => {
    const loaded = await service.load(model.accountToken);
    if (mounted.current) setDashboard(loaded);
  };
  const load = () => run(reload, null);

  useEffect(() => {
    // Set again on each mount, since React's Strict Mode in development runs the cleanup and then
    // this effect once more with the same refs.
    mounted.current = true;
    // Put off until the effect has returned, so the state changes at the start of `run` don't
    // happen inside it. A second call from a remount is refused while the first is running.
    queueMicrotask(() => void load());
    return () => {
      mounted.current = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function invite() {
    debugLog('BUTTON_PRESSED action=family_invitation');
    const address = email.trim();
    // Checked outside `run`, so a bad address costs no request and doesn't set the busy state. The
    // fields keep what was typed.
    if (!EMAIL.test(address)) {
      debugLog('INVITATION_ERROR type=invalid_email');
      setMessage(l10n.t('auth.invalid_email'));
      return;
    }
    // Declared out here because `run` returns just a flag, and the steps after it need the
    // invitation itself.
    let member: FamilyMember | null = null;
    await run(async () => {
      // Positional flags: the second is history and the third is the SOS switch, in the order the
      // permissions dialog uses when it saves.
      const permissions = new FamilyPermissions(true, history, sos);
      try {
        member = await service.invite(
          address,
          model.languageCode,
          name,
          permissions,
          role,
          model.accountToken,
        );
      } catch (error) {
        debugLog(`INVITATION_ERROR stage=request type=${error instanceof Error ? error.name : typeof error}`);
        // Thrown on so that `run` shows it and the steps below are skipped; name and email stay
        // filled for another try.
        throw error;
      }
      // A constant keeps its non-null type inside the `setDashboard` callback, where the narrowing
      // of a `let` is lost.
      const invited: FamilyMember = member;
      setEmail('');
      setName('');
      // Shown without waiting for the refresh. The filter prevents a double row when the same id
      // comes back: inviting 2 into [1, 2] gives [2, 1]. Before the first load there is no
      // dashboard, and the list starts with this member alone.
      setDashboard((current) => ({
        members: [invited, ...(current?.members ?? []).filter((other) => other.id !== invited.id)],
        patients: current?.patients ?? [],
      }));
      // A failed refresh is logged and dropped. The invitation has succeeded by then, and an error
      // passed on here would make `run` report it as failed.
      await reload().catch((error: unknown) => {
        debugLog(`INVITATION_ERROR stage=refresh type=${error instanceof Error ? error.name : typeof error}`);
      });
    }, l10n.t('settingsSaved'));
    // The cast is for the compiler, which doesn't follow the assignment inside the callback and
    // takes `member` for null.
    const invited = member as FamilyMember | null;
    // Null after a failed request, and also when another action was running.
    if (!invited || !mounted.current) return;
    // A link wins over a code: it is copied and then shown as a QR code. A code alone is copied
    // without a dialog.
    if (invited.invitationUrl) {
      await copy(invited.invitationUrl);
      if (mounted.current) setQrLink(invited.invitationUrl);
    } else if (invited.inviteCode) {
      await copy(invited.inviteCode);
    }
  }

  async function accept() {
    const ok = await run(async () => {
      await service.accept(code.trim(), model.accountToken);
      setCode('');
      await reload();
    }, l10n.t('settingsSaved'));
    // After a failure the screen stays, so that its message can be read. The mounted check keeps a
    // late answer from moving a user who has already left.
    if (ok && mounted.current) void AppNavigator.pushNamedAndRemoveUntil(caregiverRoute(), removeAllRoutes);
  }

  const resend = (member: FamilyMember) =>
    run(
      () => service.resend(member.id, model.languageCode, model.accountToken),
      kinward.t('kinward.invite.sent'),
    );

  const revoke = (member: FamilyMember) =>
    run(async () => {
      await service.revoke(member.id, model.accountToken);
      await reload();
    }, l10n.t('settingsSaved'));

  // Takes the complete set of flags, not just the changed ones; the dialog builds it.
  const savePermissions = (member: FamilyMember, permissions: FamilyPermissions) =>
    run(async () => {
      await service.updatePermissions(member.id, permissions, model.accountToken);
      await reload();
    }, l10n.t('settingsSaved'));

  const openPatient = (patient: MonitoredPatient) => {
    // The path is made from the patient's id, so `hasRoute` is asked about this very path; the row
    // below is disabled by the same test. The record goes along as the route's argument.
    const route = monitoringPath(patient.id);
    if (AppNavigator.hasRoute(route)) void AppNavigator.pushNamed(route, patient);
  };

  const members = dashboard?.members ?? [];
  const patients = dashboard?.patients ?? [];
  const label = (member: FamilyMember) => member.fullName ?? member.email;

  // The refresh button sits in a span because a disabled button fires no events for the tooltip.
  // The glucose switch is locked on and isn't read by `invite`. A patient's reading is shown with
  // one decimal and its unit on a second line, which `pre-line` makes visible: 6 gives `6.0` over
  // `mmol/L`; with null the row shows a text instead. Disabled patient rows keep full opacity, so
  // they stay readable while their route doesn't exist.
  return (
    <Box sx={{ pb: 12 }}>
      <ScreenTitleBar title={kinward.t('kinward.title')} />
      <Stack direction="row" justifyContent="flex-end" sx={{ px: 2 }}>
        <Tooltip title={kinward.t('kinward.refresh')}>
          <span>
            <IconButton aria-label={kinward.t('kinward.refresh')} disabled={busy} onClick={() => void load()}>
              {busy ? <CircularProgress size={22} /> : <RefreshIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Stack spacing={2} sx={{ p: 2, pt: 0, maxWidth: 1180, mx: 'auto' }}>
        <FamilyPremiumContainer>
          <Typography>{kinward.t('kinward.monitoring')}</Typography>
        </FamilyPremiumContainer>
        <Button
          variant="outlined"
          startIcon={<MonitorHeartIcon />}
          disabled={!AppNavigator.hasRoute(MONITORING)}
          onClick={() => void AppNavigator.pushNamed(MONITORING)}
        >
          {kinward.t('kinward.monitoring')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<MyLocationIcon />}
          onClick={() => void AppNavigator.pushNamed('/live-location')}
        >
          {l10n.t('sos.myLocation')}
        </Button>
        <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
          <Section title={kinward.t('kinward.invite.title')}>
            <Stack spacing={1.5}>
              <TextField
                label={kinward.t('kinward.patient')}
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
              <TextField
                label={kinward.t('kinward.invite.email')}
                type="email"
                inputMode="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
              <TextField
                select
                label={kinward.t('kinward.role')}
                value={role}
                disabled={busy}
                onChange={(e) => setRole(e.target.value)}
              >
                {ROLES.map((item) => (
                  <MenuItem key={item} value={item}>
                    {kinward.t(`kinward.role.${item}`)}
                  </MenuItem>
                ))}
              </TextField>
              <FormControlLabel
                control={<Switch checked disabled />}
                label={kinward.t('kinward.status.glucose')}
              />
              <FormControlLabel
                control={<Switch checked={history} onChange={(e) => setHistory(e.target.checked)} />}
                label={kinward.t('kinward.glucoseHistory.title')}
              />
              <FormControlLabel
                control={<Switch checked={sos} onChange={(e) => setSos(e.target.checked)} />}
                label={kinward.t('kinward.sos.title')}
              />
              <Button variant="contained" fullWidth disabled={busy} onClick={() => void invite()}>
                {kinward.t('kinward.invite.send')}
              </Button>
            </Stack>
          </Section>
          <Stack spacing={2}>
            <Section title={kinward.t('kinward.invite.accepted')}>
              <Stack spacing={1.5}>
                <TextField
                  label={kinward.t('kinward.qrReady')}
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<VerifiedIcon />}
                  disabled={busy || code.trim() === ''}
                  onClick={() => void accept()}
                >
                  {kinward.t('kinward.invite.accepted')}
                </Button>
              </Stack>
            </Section>
            <Section title={kinward.t('kinward.monitoring')}>
              {members.length === 0 && <Typography>{kinward.t('kinward.invite.title')}</Typography>}
              {members.map((member) => (
                <ListItem
                  key={member.id}
                  disableGutters
                  data-testid="family-member"
                  secondaryAction={
                    <IconButton
                      aria-label={kinward.t('kinward.permissions')}
                      onClick={(e) => setMenu({ anchor: e.currentTarget, member })}
                    >
                      <MoreVertIcon />
                    </IconButton>
                  }
                >
                  <ListItemAvatar>
                    {member.isAccepted ? (
                      <VerifiedUserIcon sx={{ color: '#2e7d32' }} />
                    ) : (
                      <ScheduleIcon sx={{ color: '#ef6c00' }} />
                    )}
                  </ListItemAvatar>
                  <ListItemText
                    primary={label(member)}
                    secondary={kinward.t(
                      member.isAccepted ? 'kinward.invite.accepted' : 'kinward.invite.pending',
                    )}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                </ListItem>
              ))}
            </Section>
            <Section title={kinward.t('kinward.monitoring')}>
              {patients.length === 0 && <Typography>{kinward.t('kinward.noConnection')}</Typography>}
              {patients.map((patient) => (
                <ListItemButton
                  key={patient.id}
                  data-testid="followed-patient"
                  disabled={!AppNavigator.hasRoute(monitoringPath(patient.id))}
                  sx={{ '&.Mui-disabled': { opacity: 1 } }}
                  onClick={() => openPatient(patient)}
                >
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: '#c62828' }}>
                      <FavoriteIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={patient.fullName || patient.email}
                    secondary={
                      patient.updatedAt
                        ? `${kinward.t('kinward.lastUpdate')}: ${patient.updatedAt.toLocaleString(model.languageCode, { dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' })}`
                        : kinward.t('kinward.noConnection')
                    }
                  />
                  <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'right', fontWeight: 600 }}>
                    {patient.glucoseMmol === null
                      ? kinward.t('kinward.sos.openMonitoring')
                      : `${patient.glucoseMmol.toFixed(1)}\nmmol/L`}
                  </Typography>
                </ListItemButton>
              ))}
            </Section>
          </Stack>
        </Box>
        {busy && <LinearProgress />}
        {message && (
          <Typography role="status" sx={{ overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        )}
      </Stack>

      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        {menu && !menu.member.isAccepted && (
          <MenuItem
            onClick={() => {
              // `menu` is the value of this render, so clearing the state next doesn't take the
              // member away from the request.
              void resend(menu.member);
              setMenu(null);
            }}
          >
            {kinward.t('kinward.invite.resend')}
          </MenuItem>
        )}
        {menu?.member.isAccepted && (
          <MenuItem
            onClick={() => {
              setEditing(menu.member);
              setMenu(null);
            }}
          >
            {kinward.t('kinward.editAccess')}
          </MenuItem>
        )}
        {menu && (
          <MenuItem
            onClick={() => {
              // Nothing is removed yet; this opens the confirmation, whose red button calls
              // `revoke`.
              setRemoving(menu.member);
              setMenu(null);
            }}
          >
            {kinward.t('kinward.invite.remove')}
          </MenuItem>
        )}
      </Menu>

      <Dialog open={qrLink !== null} onClose={() => setQrLink(null)}>
        <DialogTitle>{kinward.t('kinward.qrReady')}</DialogTitle>
        <DialogContent>
          <Box sx={{ bgcolor: '#fff', p: 2, borderRadius: 2, display: 'flex', justifyContent: 'center' }}>
            {qrLink && <QrCodeImage address={qrLink} size={220} testId="family-invite-qr" />}
          </Box>
          <Typography sx={{ mt: 2 }}>{kinward.t('kinward.qrDescription')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setQrLink(null)}>{kinward.t('kinward.done')}</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={removing !== null} onClose={() => setRemoving(null)}>
        <DialogTitle>{kinward.t('kinward.invite.remove')}</DialogTitle>
        <DialogContent>
          <FamilyPremiumContainer>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{removing && label(removing)}</Typography>
          </FamilyPremiumContainer>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRemoving(null)}>{kinward.t('kinward.sos.cancel')}</Button>
          <Button
            color="error"
            onClick={() => {
              const member = removing;
              setRemoving(null);
              // Null once the dialog is closing, so another click while it fades out does nothing.
              if (member) void revoke(member);
            }}
          >
            {kinward.t('kinward.invite.remove')}
          </Button>
        </DialogActions>
      </Dialog>

      {editing && (
        <EditPermissionsDialog
          member={editing}
          title={`${kinward.t('kinward.permissions')}: ${label(editing)}`}
          onClose={(permissions) => {
            // The dialog closes before the request starts, so progress and errors show on the
            // screen beneath. Null flags mean it was cancelled, and nothing is sent.
            const member = editing;
            setEditing(null);
            if (permissions) void savePermissions(member, permissions);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Edits a copy of one member's permissions and hands back the full set, or null when cancelled; it
 * sends nothing itself. The parent mounts it anew for each opening, so the switches start from the
 * permissions of the member passed in.
 */
function EditPermissionsDialog({
  member,
  title,
  onClose,
}: {
  member: FamilyMember;
  title: string;
  onClose: (permissions: FamilyPermissions | null) => void;
}) {
  const kinward = useKinward();
  // History isn't among the switches; it is worked out from three of them on saving.
  const [flags, setFlags] = useState(() => ({
    viewInsulin: member.permissions.viewInsulin,
    viewFood: member.permissions.viewFood,
    viewReports: member.permissions.viewReports,
    receiveAlerts: member.permissions.receiveAlerts,
    emergency: member.permissions.emergency,
  }));
  const rows: Array<[keyof typeof flags, string]> = [
    ['viewInsulin', 'kinward.status.insulin'],
    ['viewFood', 'kinward.permissions.food'],
    ['viewReports', 'kinward.permissions.reports'],
    ['receiveAlerts', 'kinward.permissions.alerts'],
    ['emergency', 'kinward.sos.title'],
  ];
  // History stays as it was unless one of the switches that need it changed.
  const needsHistory = flags.viewInsulin || flags.viewFood || flags.viewReports;
  // Compared with the member's own values, so a switch turned on and back off counts as untouched.
  // Take a member with history on and these three off: changing just the alerts keeps history on.
  // For a member with food alone on, turning it off sets history to false.
  const touchedHistory =
    flags.viewInsulin !== member.permissions.viewInsulin ||
    flags.viewFood !== member.permissions.viewFood ||
    flags.viewReports !== member.permissions.viewReports;
  // Eight flags by position: history second, emergency third, then insulin, food, reports and
  // alerts. A swap of two would still compile. The first and the last are fixed here and not
  // offered as switches.
  const save = () =>
    onClose(
      new FamilyPermissions(
        true,
        touchedHistory ? needsHistory : member.permissions.history,
        flags.emergency,
        flags.viewInsulin,
        flags.viewFood,
        flags.viewReports,
        flags.receiveAlerts,
        false,
      ),
    );
  // Open for as long as it is mounted; Escape and a click outside count as cancelling.
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      <DialogContent>
        <Stack>
          <Stack direction="row" alignItems="center" spacing={1} sx={{ py: 1 }}>
            <CheckCircleIcon sx={{ color: '#2e7d32' }} />
            <Typography>{kinward.t('kinward.permissions.glucose')}</Typography>
          </Stack>
          {rows.map(([key, text]) => (
            <FormControlLabel
              key={key}
              control={
                <Switch
                  checked={flags[key]}
                  onChange={(e) => setFlags({ ...flags, [key]: e.target.checked })}
                />
              }
              label={kinward.t(text)}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{kinward.t('kinward.sos.cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {kinward.t('kinward.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
