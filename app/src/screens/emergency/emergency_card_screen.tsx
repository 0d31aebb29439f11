/*
 * Shows a patient's emergency card with their details, medical rows that a PIN may cover, call and
 * SMS buttons, and a public card with a QR code. The app state model is the source of the card's
 * data, and a subscription redraws the page when it changes. Publishing stores a token in the
 * model, and the address, QR code and print button follow from that token. Phone actions go
 * through the host and network calls through a service that lives as long as the screen. Async
 * actions check that the screen is still mounted before they touch its state.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import TranslateIcon from '@mui/icons-material/Translate';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import {
  emergencyInstructionText,
  insulinAndTabletsText,
  isDefaultEmergencyInstruction,
  isInsulinAndTabletsValue,
} from '../../l10n/emergency_card_value_translations';
import { useL10n, useLoadedLanguage } from '../../l10n/l10n_context';
import { APP_LANGUAGES } from '../../models/app_language';
import { type AppState } from '../../models/app_state';
import { useAppStateModel } from '../../models/app_state_context';
import { SosPublicService, sosPrintableCardUrl, sosPublicCardUrl } from '../../services/sos_public_service';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { GlobalLanguageSwitcherHeaderSpacer } from '../../widgets/global_language_switcher_header_spacer';
import { ResponsiveListSpacer } from '../../widgets/responsive_list_spacer';
import { ResponsiveTwoColumnList } from '../../widgets/responsive_two_column_list';
import { useMountedRef } from '../use_mounted_ref';
import { useTransientMessage } from '../use_transient_message';
import { createEmergencyCardHost, type EmergencyCardHost } from './emergency_card_host';
import { MedicalFields, type MedicalRow } from './medical_fields';
import { PinDialog, SmsConfirmDialog, usePinBackOff } from './emergency_dialogs';

/**
 * Colours are ARGB numbers with the alpha byte first, here ff for opaque; cssColor turns them into
 * CSS.
 */
const EMERGENCY_RED = 0xffb42318;
const LIGHT_TEXT = 0xfff8fafc;
const SMS_GREEN = 0xff067647;
const TYPE_RED = 0xfffda29b;

/**
 * Both are optional and fall back to the real host and service. createService should keep its
 * identity between renders, because a new function closes the current service and makes another.
 */
export interface EmergencyCardScreenProps {
  readonly host?: EmergencyCardHost;
  readonly createService?: () => SosPublicService;
}

/**
 * Whatever is neither type1 nor type2 gets the gestational label, so a further type needs a branch
 * of its own.
 */
function diabetesTypeLabel(card: AppLocalizations, type: string): string {
  if (type === 'type1') return card.t('profile.diabetesType1');
  if (type === 'type2') return card.t('profile.diabetesType2');
  return card.t('profile.diabetesGestational');
}

/**
 * Labels come in the card's language, while free text such as allergies or medications is passed
 * on as the patient wrote it. Empty values are passed on too; only the two glucose rows get the
 * no-data text here.
 */
function medicalRows(state: AppState, card: AppLocalizations): MedicalRow[] {
  const noData = card.t('patientCard.noData');
  // Missing glucose is told by undefined, not by a falsy test, so a value of 0 would still be
  // formatted as a reading.
  const glucose = state.latestSosGlucoseMmol;
  const glucoseAt = state.latestSosGlucoseAt;
  // The one treatment value with a known translation is written in the card's language; other text
  // stays as stored.
  const treatment = isInsulinAndTabletsValue(state.diabetesTreatment)
    ? insulinAndTabletsText(card.languageCode)
    : state.diabetesTreatment;
  return [
    { label: card.t('family.currentGlucose'), value: glucose === undefined ? noData : state.formatGlucose(glucose) },
    { label: card.t('patientCard.lastUpdated'), value: glucoseAt === undefined ? noData : state.formatSosGlucoseUpdatedAt(glucoseAt) },
    { label: card.t('patientCard.treatment'), value: treatment },
    { label: card.t('patientCard.bloodType'), value: state.bloodType },
    { label: card.t('patientCard.languages'), value: state.communicationLanguages },
    { label: card.t('patientCard.diagnoses'), value: state.importantDiagnoses },
    { label: card.t('patientCard.insulin'), value: state.insulinName },
    { label: card.t('patientCard.allergyStatus'), value: card.t(state.hasAllergies ? 'patientCard.yes' : 'patientCard.no') },
    { label: card.t('patientCard.allergyDetails'), value: state.allergies },
    { label: card.t('patientCard.medications'), value: state.medications },
    { label: card.t('patientCard.doctorClinic'), value: state.doctorContact },
  ];
}

/** The SMS with the position: fixed wording, six decimals, the map link. */
export function sosSmsText(name: string, latitude: number, longitude: number, mapsUrl: string): string {
  // toFixed pads or rounds to six places and writes a dot in every locale: 13.405 becomes
  // 13.405000.
  return `SOS Vellorin: ${name}. ${latitude.toFixed(6)}, ${longitude.toFixed(6)}. ${mapsUrl}.`;
}

/**
 * Turns an address into an SVG data URL for an img element. The result is empty until the first
 * drawing is done, so callers must be ready to show no image yet.
 */
function useQrImage(address: string): string {
  const [image, setImage] = useState('');
  useEffect(() => {
    if (address === '') return;
    // Drawing is asynchronous. The cleanup clears this flag when the address changes or the screen
    // goes, so a late result for an earlier address can't replace the newer one.
    let current = true;
    void QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }).then((svg) => {
      // The SVG has to be encoded, since a raw # in its colours would end the data and start a URL
      // fragment.
      if (current) setImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      current = false;
    };
  }, [address]);
  // The state keeps the last image when the address becomes empty, so emptiness is decided here
  // from the address itself.
  return address === '' ? '' : image;
}

/** The emergency card a bystander reads on the patient's phone, in a language of its own. */
export function EmergencyCardScreen({ host: givenHost, createService }: EmergencyCardScreenProps) {
  // Two sets of texts are in use: l10n, in the app's language, for dialogs, messages and some
  // controls, and card, further down, for what the bystander reads.
  const l10n = useL10n();
  const model = useAppStateModel();
  // The lazy initializer makes one host for the screen's lifetime; a host prop that changes later
  // is not picked up.
  const [host] = useState(() => givenHost ?? createEmergencyCardHost());
  const state = model;
  // Everything on the card comes from the model, so every change of it redraws the card.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, so the old subscription is left to it
  // when the model changes or the screen closes.
  useEffect(() => model.subscribe(redraw), [model]);
  const appLanguage = model.languageCode;
  // Undefined means the card follows the app language; picking a language in the menu ends that
  // for this screen.
  const [cardLanguage, setCardLanguage] = useState<string | undefined>();
  // The card's texts wait for their language's tables; until then the language shown before stays.
  const { shown } = useLoadedLanguage(cardLanguage ?? appLanguage);
  const card = useMemo(() => new AppLocalizations(shown), [shown]);
  // Kept only in this component and never set back to false, so a right PIN opens the rows until
  // the screen is left, and the next visit asks again.
  const [unlocked, setUnlocked] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [sendingSms, setSendingSms] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  // Holds the resolver of the promise sendSms is waiting on. A non-null value also means that the
  // confirmation dialog is open.
  const [smsQuestion, setSmsQuestion] = useState<((yes: boolean) => void) | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const backOff = usePinBackOff();
  const mounted = useMountedRef();
  const message = useTransientMessage();
  const service = useRef<SosPublicService | null>(null);
  // Created in an effect so that each service is closed by the cleanup of the run that made it.
  // The ref is cleared first, so later actions find null instead of a closed service.
  useEffect(() => {
    const own = createService?.() ?? new SosPublicService();
    service.current = own;
    return () => {
      service.current = null;
      own.close();
    };
  }, [createService]);

  // An empty address stands for no published card: it turns off the QR drawing, the address line
  // and the print button.
  const publicUrl = sosPublicCardUrl(state.sosPublicToken);
  const qrImage = useQrImage(publicUrl);
  // With hiding on, PIN 4711 and nothing unlocked this is true. An empty PIN makes it false, as
  // there would be nothing to enter that opens the rows.
  const hidden = state.hideSensitiveSosData && !unlocked && state.sosAccessPin !== '';
  const photoUrl = useMemo(
    () => (state.profilePhoto ? URL.createObjectURL(new Blob([state.profilePhoto as BlobPart])) : undefined),
    [state.profilePhoto],
  );
  // Object URLs hold their blob until they are revoked, so the previous one is released when the
  // photo changes and the last one when the screen closes.
  useEffect(() => () => (photoUrl ? URL.revokeObjectURL(photoUrl) : undefined), [photoUrl]);

  const contactPhone = state.emergencyContactPhone;
  const contactName = state.emergencyContactName.trim();
  // The default instruction is shown in the card's language, while the patient's own wording is
  // only trimmed.
  const instruction = isDefaultEmergencyInstruction(state.emergencyInstructions)
    ? emergencyInstructionText(card.languageCode)
    : state.emergencyInstructions.trim();

  // Three outcomes: undefined closes the dialog without counting a try, true resets the back-off
  // and opens the rows, false counts towards the wait and shows a message.
  const closePin = (result: boolean | undefined) => {
    setPinOpen(false);
    if (result === undefined) return;
    if (result) {
      backOff.succeeded();
      setUnlocked(true);
    } else {
      backOff.failed();
      message.show(l10n.t('patientCard.pin'));
    }
  };

  // The token is stored only after the server has answered, so a failed publish leaves the former
  // card and its address in place. Storing it is what makes the new address and QR code appear. A
  // failure in either step gives the same message.
  const publish = async () => {
    const own = service.current;
    if (!own) return;
    setPublishing(true);
    try {
      const token = await own.publish(model);
      await model.setSosPublicToken(token);
      if (mounted.current) message.show(l10n.t('patientCard.settingsSaved'));
    } catch {
      if (mounted.current) message.show(l10n.t('patientCard.networkUnavailable'));
    } finally {
      if (mounted.current) setPublishing(false);
    }
  };

  // Asks first, then reads the position, reports the scan, and opens the composer last. Refusing,
  // leaving the screen or having no position ends it without an SMS.
  const sendSms = async () => {
    const phone = contactPhone.trim();
    if (phone === '') {
      message.show(l10n.t('profile.phone'));
      return;
    }
    const fallbackName = l10n.t('patientCard.patient');
    const failure = l10n.t('networkUnavailable');
    // The extra arrow is needed because React calls a function passed to a state setter as an
    // updater. Passing resolve directly would settle the promise at once, before the user had
    // answered.
    const yes = await new Promise<boolean>((resolve) => setSmsQuestion(() => resolve));
    if (!yes || !mounted.current) return;
    setSendingSms(true);
    try {
      const position = await host.currentPosition();
      // The position read can take a while; someone who has left the screen meanwhile shouldn't
      // get an SMS composer.
      if (!mounted.current) return;
      if (position === null) {
        message.show(failure);
        return;
      }
      // Read from the model after the waits, so a token stored in the meantime is used. With no
      // token there is no public card to report to.
      const token = model.sosPublicToken;
      if (token !== '') {
        // Best effort: a rejected report is swallowed so that it can't stop the SMS, though the
        // composer does wait until the request has settled. If the service is already gone, the
        // whole chain is skipped.
        await service.current
          ?.sendScanLocation(token, position.latitude, position.longitude, position.accuracy)
          .catch(() => undefined);
      }
      const name = model.fullName.trim() || fallbackName;
      await host.composeSms(phone, sosSmsText(name, position.latitude, position.longitude, position.mapsUrl));
      if (mounted.current) message.show(l10n.t('patientCard.settingsSaved'));
    } catch {
      if (mounted.current) message.show(failure);
    } finally {
      if (mounted.current) setSendingSms(false);
    }
  };

  // A false answer from the host means no window opened, for instance because the browser blocked
  // it, and the user is told.
  const printCard = () => {
    if (publicUrl === '') return;
    if (!host.openUrl(sosPrintableCardUrl(publicUrl))) message.show(l10n.t('patientCard.networkUnavailable'));
  };

  // Without a photo the avatar falls back to the person icon. An age of 0 counts as not given and
  // its line is left out.
  const header = (
    <AppCard key="header" margin={0}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'center', padding: 12 }}>
        <Avatar src={photoUrl} sx={{ width: 64, height: 64, bgcolor: 'rgba(255,255,255,0.9)' }}>
          <PersonIcon sx={{ color: cssColor(EMERGENCY_RED), fontSize: 40 }} />
        </Avatar>
        <div style={{ minWidth: 0 }}>
          <Typography variant="h5" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {state.fullName.trim() || card.t('patientCard.patient')}
          </Typography>
          {state.age > 0 && <Typography>{`${state.age} ${card.t('patientCard.years')}`}</Typography>}
          <Typography>
            {`${card.t('patientCard.diabetes')}: `}
            <span style={{ color: cssColor(TYPE_RED), fontWeight: 700 }}>{diabetesTypeLabel(card, state.diabetesType)}</span>
          </Typography>
        </div>
      </div>
    </AppCard>
  );
  // pre-line keeps the line breaks of the instruction, which would otherwise collapse into spaces.
  const instructionCard = (
    <AppCard key="instruction" margin={0}>
      <Typography sx={{ fontWeight: 700, padding: '12px 14px', whiteSpace: 'pre-line' }}>{instruction}</Typography>
    </AppCard>
  );
  // While hidden, the rows are not built at all, so their values are absent from the page and not
  // merely covered. The PIN button stays disabled while the back-off is waiting.
  const medical = hidden ? (
    <AppCard key="locked" margin={0}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, flexWrap: 'wrap' }}>
        <LockIcon />
        <Typography sx={{ flex: '1 1 160px' }}>{card.t('patientCard.sensitiveHidden')}</Typography>
        <Button variant="contained" disabled={backOff.waiting} onClick={() => setPinOpen(true)}>
          {l10n.t('patientCard.pin')}
        </Button>
      </div>
    </AppCard>
  ) : (
    <MedicalFields key="medical" rows={medicalRows(state, card)} />
  );
  // The 112 button doesn't depend on the profile; the other two need a contact phone. Dial
  // failures are swallowed to avoid an unhandled rejection, so they show no message.
  const calls = (
    <div key="calls" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PhoneIcon />}
        sx={{ minHeight: 38, backgroundColor: cssColor(EMERGENCY_RED) }}
        onClick={() => void host.dial('112').catch(() => undefined)}
      >
        {card.format('sosPublicCard.callEmergencyWithNumber', { number: '112' })}
      </Button>
      {contactPhone !== '' && (
        <>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ContactPhoneIcon />}
            onClick={() => void host.dial(contactPhone).catch(() => undefined)}
          >
            {contactName
              ? card.format('sosPublicCard.callRelativeWithName', { name: contactName })
              : card.t('sosPublicCard.callRelative')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={sendingSms}
            startIcon={sendingSms ? <CircularProgress size={16} /> : <LocationOnIcon />}
            sx={{ backgroundColor: cssColor(SMS_GREEN) }}
            onClick={() => void sendSms()}
          >
            {l10n.t('sosPublicCard.sendSosSmsWithLocation')}
          </Button>
        </>
      )}
    </div>
  );
  // One button both publishes and refreshes, and its label follows the address. The white frame
  // may stand empty for a moment while the QR code is drawn.
  const publicBlock = (
    <AppCard key="public" margin={0}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 12 }}>
        {publicUrl !== '' ? (
          <>
            <div style={{ background: '#fff', padding: 8, borderRadius: 8 }}>
              {qrImage !== '' && <img src={qrImage} alt={publicUrl} width={132} height={132} data-testid="public-card-qr" />}
            </div>
            <Typography variant="caption" sx={{ userSelect: 'text', textAlign: 'center', overflowWrap: 'anywhere' }} data-testid="public-card-url">
              {publicUrl}
            </Typography>
          </>
        ) : (
          <QrCode2Icon sx={{ fontSize: 96, opacity: 0.7 }} />
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={publishing}
          startIcon={publishing ? <CircularProgress size={16} /> : <CloudUploadIcon />}
          onClick={() => void publish()}
        >
          {card.t(publicUrl !== '' ? 'sosPublicCard.refreshPublicCard' : 'patientCard.createPublicQr')}
        </Button>
        {publicUrl !== '' && (
          <Button variant="text" startIcon={<PrintIcon />} onClick={printCard}>
            {card.t('sosPublicCard.printablePdfCard')}
          </Button>
        )}
      </div>
    </AppCard>
  );

  // The public block has to stay the last child of the list, since lastItemOnRight picks out the
  // final item for the right-hand column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="sticky" sx={{ top: 0, backgroundColor: cssColor(EMERGENCY_RED), color: cssColor(LIGHT_TEXT) }}>
        <Toolbar variant="dense">
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {card.t('patientCard.title')}
          </Typography>
          <Tooltip title={l10n.t('profile.languageSection')}>
            <IconButton color="inherit" aria-label={l10n.t('profile.languageSection')} onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <TranslateIcon />
            </IconButton>
          </Tooltip>
          <GlobalLanguageSwitcherHeaderSpacer />
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {APP_LANGUAGES.map((language) => (
          <MenuItem
            key={language.code}
            selected={language.code === (cardLanguage ?? appLanguage)}
            onClick={() => {
              // Changes only this card; the app's own language setting is left alone.
              setCardLanguage(language.code);
              setMenuAnchor(null);
            }}
          >
            {`${language.countryCode} ${language.nativeName}`}
          </MenuItem>
        ))}
      </Menu>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <ResponsiveTwoColumnList insets={8} breakpoint={820} lastItemOnRight>
          {header}
          <ResponsiveListSpacer key="s1" />
          {instructionCard}
          <ResponsiveListSpacer key="s2" />
          {medical}
          <ResponsiveListSpacer key="s3" />
          {calls}
          <ResponsiveListSpacer key="s4" />
          {publicBlock}
        </ResponsiveTwoColumnList>
      </div>
      <SmsConfirmDialog
        open={smsQuestion !== null}
        l10n={l10n}
        onClose={(yes) => {
          // The waiting sendSms is answered before its resolver is dropped. Clearing the state
          // alone would close the dialog and leave that promise pending for good.
          smsQuestion?.(yes);
          setSmsQuestion(null);
        }}
      />
      <PinDialog open={pinOpen} l10n={l10n} expected={state.sosAccessPin} onClose={closePin} />
      {message.bar}
    </div>
  );
}
