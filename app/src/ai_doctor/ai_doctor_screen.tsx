/*
 * Shows two tabs, one that has a photographed lab result explained and one that has a medication
 * list checked. A picked photo is read into bytes with a type and a preview URL; those bytes, or
 * the trimmed texts, go through `run` to the service, and the answer lands in the tab's own card.
 * The busy flag and the error line are shared, so a request from one tab blocks the other. Once
 * the screen is gone, late answers are dropped, the service is closed and the preview URL is
 * released.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BiotechRounded from '@mui/icons-material/BiotechRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { downscalePhoto, PhotoInput, type PhotoInputHandle, type PickedPhoto } from '../food_scanner/photo_input';
import { useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { ScreenTitleBar } from '../screens/screen_title_bar';
import { useMountedRef } from '../screens/use_mounted_ref';
import { AiDoctorService } from './ai_doctor_service';

/**
 * Limits for the default `readPhoto`; a reader handed in as a prop doesn't get them.
 */
const PHOTO_MAX_WIDTH = 2000;
const PHOTO_QUALITY = 0.88;
const GREY = cssColor(0xffcbd5e1);

export interface AiDoctorScreenProps {
  /** 0 the laboratory photo, 1 the medications. */
  readonly initialTab?: number;
  /** Tests hand in a service over a fake client, and their own photo reading. */
  readonly createService?: () => AiDoctorService;
  readonly readPhoto?: (file: File, type: string) => Promise<Uint8Array>;
}

/**
 * `bytes` and `type` are what gets sent; `url` is an object URL on the same bytes for the preview,
 * and has to be revoked when the photo goes.
 */
interface LabPhoto {
  readonly bytes: Uint8Array;
  readonly type: string;
  readonly url: string;
}

/** The lab-photo explanation and the medication check. Answers are model output, shown as plain text only. */
export function AiDoctorScreen({
  initialTab = 0,
  createService = () => new AiDoctorService(),
  readPhoto = (file, type) => downscalePhoto(file, type, PHOTO_MAX_WIDTH, PHOTO_QUALITY),
}: AiDoctorScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  // Passed as an initializer, so it runs when the screen opens and that service is kept, although
  // the default `createService` is a new function at every render.
  const [service] = useState(createService);
  // Anything but 1 opens the lab tab.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  const [photo, setPhoto] = useState<LabPhoto | null>(null);
  const [medications, setMedications] = useState('');
  const [context, setContext] = useState('');
  const [labAnswer, setLabAnswer] = useState<string | null>(null);
  const [medsAnswer, setMedsAnswer] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, while `busy` shows up only at the next render: a second click in between
  // would still see the old state.
  const busyRef = useRef(false);
  const picker = useRef<PhotoInputHandle>(null);

  useEffect(() => () => service.close(), [service]);
  // The cleanup belongs to the photo it was set up with, so replacing a photo revokes the old URL
  // and leaving the screen revokes the last one.
  useEffect(() => () => (photo ? URL.revokeObjectURL(photo.url) : undefined), [photo]);

  // Turns a picked file into the photo to send. If reading fails, the earlier photo and answer
  // stay, with the upload error above them.
  const onPicked = async ({ file }: PickedPhoto) => {
    // Goes by the file name, not the file's own type: `SCAN.PNG` gives image/png, `scan.heic`
    // gives image/jpeg.
    const type = file.name.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    let bytes: Uint8Array;
    try {
      bytes = await readPhoto(file, type);
    } catch {
      if (mounted.current) setError(l10n.t('photoUploadError'));
      return;
    }
    // No URL may be made after the screen has gone, as no cleanup would be left to revoke it.
    if (!mounted.current) return;
    setPhoto({ bytes, type, url: URL.createObjectURL(new Blob([bytes as BlobPart], { type })) });
    // The old answer explained the previous photo. The medication answer doesn't depend on it and
    // stays.
    setLabAnswer(null);
    setError(null);
  };

  /** One request at a time for both tabs; every failure shows the network text and keeps the last answers. */
  const run = async (request: () => Promise<string>, show: (answer: string) => void) => {
    // Set before the first await, so that a second click is turned away from here on.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await request();
      if (mounted.current) show(answer);
    } catch {
      if (mounted.current) setError(l10n.t('networkUnavailable'));
    } finally {
      // Cleared after failures too; otherwise neither tab could send again while the screen is
      // open.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const analyzeLab = () => {
    if (!photo || busyRef.current) return;
    void run(() => service.analyzeLabPhoto(photo.bytes, photo.type, model), setLabAnswer);
  };

  const checkMedications = () => {
    const list = medications.trim();
    // Two characters after trimming are the minimum: ` a ` leaves 1 and is ignored without a
    // message.
    if (list.length < 2 || busyRef.current) return;
    // The context goes first and may be empty. Both arguments are strings, so the compiler
    // wouldn't notice a swap.
    void run(() => service.checkMedications(context.trim(), list, model), setMedsAnswer);
  };

  // Only the open tab's content is mounted, but the typed texts, the photo and both answers live
  // in the state above, so they survive a switch. The camera and gallery buttons open the picker
  // through the `picker` ref.
  return (
    <div data-testid="ai-doctor-screen" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title={l10n.t('homeSectionAiDoctor')} />
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
        <Tab icon={<BiotechRounded />} iconPosition="start" label={l10n.t('aiDoctorLabTab')} />
        <Tab icon={<MedicationRounded />} iconPosition="start" label={l10n.t('aiDoctorMedsTab')} />
      </Tabs>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
        <AppCard margin={0} radius={14}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px', fontSize: 14 }}>
            <WarningAmberRounded style={{ color: cssColor(0xfff59e0b), flexShrink: 0 }} />
            <span>{l10n.t('aiDoctorWarning')}</span>
          </div>
        </AppCard>
        {busy && <LinearProgress />}
        {error && (
          <span role="alert" style={{ color: cssColor(0xfff87171), fontSize: 14 }}>
            {error}
          </span>
        )}
        {tab === 0 ? (
          <div data-testid="ai-doctor-lab" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <span style={{ color: GREY }}>{l10n.t('aiDoctorLabHelp')}</span>
            {photo ? (
              <img
                src={photo.url}
                alt={l10n.t('aiDoctorLabTab')}
                style={{ width: '100%', height: 210, objectFit: 'contain', borderRadius: 12, background: cssColor(0x80162235) }}
              />
            ) : (
              <div
                style={{
                  height: 150,
                  borderRadius: 12,
                  border: `1px dashed ${cssColor(0x66ffffff)}`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  color: GREY,
                }}
              >
                <BiotechRounded style={{ fontSize: 48 }} />
                <span>{l10n.t('aiDoctorEmptyPhoto')}</span>
              </div>
            )}
            <div style={{ display: 'flex', gap: 8 }}>
              <Button variant="outlined" startIcon={<CameraAltRounded />} disabled={busy} onClick={() => picker.current?.pick('camera')} sx={{ flex: 1 }}>
                {l10n.t('camera')}
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={busy} onClick={() => picker.current?.pick('gallery')} sx={{ flex: 1 }}>
                {l10n.t('gallery')}
              </Button>
            </div>
            <Button variant="contained" startIcon={<AutoAwesomeRounded />} disabled={!photo || busy} onClick={analyzeLab}>
              {l10n.t('aiDoctorAnalyze')}
            </Button>
            {labAnswer !== null && <ResultCard text={labAnswer} />}
            <PhotoInput ref={picker} testIdPrefix="ai-doctor" onPicked={(picked) => void onPicked(picked)} />
          </div>
        ) : (
          <div data-testid="ai-doctor-meds" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <TextField
              label={l10n.t('aiDoctorMedsLabel')}
              placeholder={l10n.t('aiDoctorMedsHint')}
              multiline
              minRows={4}
              maxRows={7}
              value={medications}
              onChange={(event) => setMedications(event.target.value)}
            />
            <TextField
              label={l10n.t('aiDoctorContextLabel')}
              placeholder={l10n.t('aiDoctorContextHint')}
              multiline
              minRows={2}
              maxRows={4}
              value={context}
              onChange={(event) => setContext(event.target.value)}
            />
            <Button variant="contained" startIcon={<HealthAndSafetyRounded />} disabled={busy} onClick={checkMedications}>
              {l10n.t('aiDoctorCheckMeds')}
            </Button>
            {medsAnswer !== null && <ResultCard text={medsAnswer} />}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps the line breaks of the answer and breaks overlong words, so that it stays inside the card.
 */
function ResultCard({ text }: { text: string }) {
  return (
    <AppCard margin={0} radius={14}>
      <div
        data-testid="ai-doctor-answer"
        style={{ padding: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', fontSize: 14 }}
      >
        {text}
      </div>
    </AppCard>
  );
}
