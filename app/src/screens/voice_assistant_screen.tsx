/*
 * Takes one spoken or typed request and turns it into an answer on screen, a diary entry or a move
 * to another screen. Text from the microphone and from the form both end in submit, which tries
 * its readings in a fixed order and stops at the first that applies. Where the user must agree
 * first, the code awaits a promise that the dialog's buttons settle, so the flow reads straight
 * through. busyRef lets one request run at a time, and the mounted ref guards state changes and
 * navigation that come after an await.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { DiaryCommand } from '../models/diary_command';
import { LocalDateTime } from '../models/local_date_time';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AppNavigator } from '../navigation/app_navigator';
import { AiService } from '../services/ai_service';
import { DiaryCommandService } from '../services/diary_command_service';
import { VoiceIntentService, type VoiceIntent } from '../services/voice_intent_service';
import { VoiceRecognitionService, type VoiceListenError } from '../services/voice_recognition_service';
import { AppCard } from '../widgets/app_card';
import { LocalizedText } from '../widgets/localized_text';
import { PulsingVoiceButton } from '../widgets/pulsing_voice_button';
import { ScreenTitleBar } from './screen_title_bar';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

type DiarySaveDecision = 'save' | 'edit' | 'cancel';

/**
 * The state of the open dialog carries the resolver of the promise waiting for it, so a button
 * needs nothing but this object to answer. A single slot holds it, so the two dialogs cannot be
 * open together.
 */
type OpenDialog =
  | { kind: 'diary'; text: string; resolve: (decision: DiarySaveDecision) => void }
  | { kind: 'sos'; resolve: (yes: boolean) => void };

/**
 * The values are keys for l10n.t, not texts. The full Record makes the type check fail when a
 * VoiceListenError has no entry here.
 */
const MESSAGE_OF_ERROR: Readonly<Record<VoiceListenError, string>> = {
  unavailable: 'voiceMicUnavailable',
  permissionDenied: 'voiceMicPermissionDenied',
  permissionPermanentlyDenied: 'voiceMicPermanentlyDenied',
  busy: 'voiceRecognizerBusy',
  noMatch: 'voiceNoSpeechRecognized',
};

/**
 * Holds the intents whose whole effect is a change of screen. Partial means the compiler does not
 * report an intent missing here, so one without a route needs its own case in execute.
 */
const ROUTE_OF_INTENT: Partial<Record<VoiceIntent['type'], string>> = {
  openTrends: '/trends',
  openDoctorReport: '/doctor-report',
  openMedications: '/profile',
  familyStatus: '/family-access',
};

export interface VoiceAssistantScreenProps {
  /** Tests hand in their own services. */
  readonly createAiService?: () => AiService;
  /**
   * When left out, the instance shared by the whole module is used; unmounting closes the AI
   * service but not this one.
   */
  readonly voice?: VoiceRecognitionService;
}

/**
 * One spoken or typed request at a time: never a dose advice, diary entries only after a confirmation, the
 * named screen in place of this one, SOS only after a question, else the AI's answer as plain text.
 */
export function VoiceAssistantScreen({
  createAiService = () => new AiService(),
  voice = defaultVoice,
}: VoiceAssistantScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const glucose = useAppState((s) => s.formatGlucose(s.glucoseMmol));
  const mounted = useMountedRef();
  // The factory itself is handed to useState, so React calls it for the initial state and not on
  // later renders. A different createAiService prop passed later has no effect.
  const [ai] = useState(createAiService);
  const [request, setRequest] = useState('');
  const [listening, setListening] = useState(false);
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The state busy changes with the next render, but a ref changes at once. Two submits before
  // that render, such as a quick double Enter, would both read busy as false; the ref stops the
  // second.
  const busyRef = useRef(false);
  const message = useTransientMessage();

  useEffect(() => () => ai.close(), [ai]);

  const showAnswer = (text: string) => {
    if (mounted.current) setAnswer(text);
  };

  // A route that the navigator does not know is skipped without a message, and so is a request
  // that finishes after the screen has gone.
  const replaceWith = (route: string) => {
    if (mounted.current && AppNavigator.hasRoute(route)) void AppNavigator.pushReplacementNamed(route);
  };

  // Opens a dialog and returns a promise for its answer. The caller's open function builds the
  // dialog state around the resolver it is given; dismissed is the answer used when the screen is
  // already gone and no dialog can appear. The comma in <T,> keeps the TSX parser from reading the
  // type parameter as an element.
  const ask = <T,>(open: (resolve: (value: T) => void) => OpenDialog, dismissed: T) =>
    new Promise<T>((resolve) => {
      if (!mounted.current) {
        resolve(dismissed);
        return;
      }
      // The resolver put into the state is wrapped: it clears the dialog and then settles the
      // promise, so the buttons need no closing code of their own. A second click has no effect on
      // a promise already settled.
      setDialog(open((value) => {
        setDialog(null);
        resolve(value);
      }));
    });

  const confirmAndSave = async (command: DiaryCommand) => {
    // Taken once, before the question, and handed to both the confirmation text and the entry. If
    // the dialog opens at 10:00 and is confirmed at 10:05, the entry still gets 10:00, the time
    // the user was asked about.
    const now = LocalDateTime.now();
    const decision = await ask<DiarySaveDecision>(
      (resolve) => ({ kind: 'diary', text: command.confirmationText(model, now, l10n), resolve }),
      'cancel',
    );
    // Nothing is saved here. The request is still in the text field, where submit put it, so the
    // user can change it and send it again.
    if (decision === 'edit') {
      showAnswer(l10n.t('diaryVoiceEditHint'));
    } else if (decision === 'save') {
      try {
        // toEntry runs inside the try as well, so a failure to build the entry shows the same save
        // error as a failure to store it.
        await model.addDiaryEntry(command.toEntry(model, now, l10n));
        showAnswer(l10n.t('diaryVoiceSaved'));
      } catch {
        showAnswer(l10n.t('diaryVoiceSaveError'));
      }
    } else {
      showAnswer(l10n.t('diaryVoiceCanceled'));
    }
  };

  const execute = async (intent: VoiceIntent, text: string) => {
    switch (intent.type) {
      case 'askAi':
        showAnswer(await ai.sendMessage(text, model));
        return;
      case 'recordGlucose':
        // Without a value there is nothing to confirm, so the user gets the message and no dialog
        // opens.
        if (intent.value === undefined) showAnswer(l10n.t('invalidGlucose'));
        else await confirmAndSave(new DiaryCommand({ glucoseValue: intent.value, note: '' }));
        return;
      case 'recordInsulin':
        await confirmAndSave(new DiaryCommand({ insulinUnits: intent.value, note: '' }));
        return;
      case 'sos':
        // Closing the dialog in any way other than its confirm button yields false, and the screen
        // stays.
        if (await ask<boolean>((resolve) => ({ kind: 'sos', resolve }), false)) replaceWith('/sos');
        return;
      default:
        // The exclamation mark overrides the Partial type: an intent type that reaches this point
        // must have an entry in ROUTE_OF_INTENT.
        replaceWith(ROUTE_OF_INTENT[intent.type]!);
    }
  };

  // The common path for the form, the Enter key and the microphone. It does nothing while another
  // request runs or when the text is blank, and in both cases the previous answer stays visible.
  const submit = async (raw: string) => {
    if (busyRef.current) return;
    const text = raw.trim();
    if (text === '') return;
    setRequest(text);
    // Set before the first await, so no other call can slip in between the check above and this
    // line.
    busyRef.current = true;
    setListening(false);
    setBusy(true);
    setAnswer(null);
    try {
      const languageCode = model.languageCode;
      // Comes before any parsing, so a text that matches here reaches neither the diary nor the
      // AI, even if a later step would also accept it.
      if (DiaryCommandService.looksLikeMedicalDoseAdviceRequest(text)) {
        showAnswer(l10n.t('diaryVoiceMedicalAdviceWarning'));
        return;
      }
      const command = DiaryCommandService.parse(text);
      if (command) {
        await confirmAndSave(command);
        return;
      }
      // Reached when no complete command was found. A text that gets a clarification key is
      // answered here and does not go on to the intent parser.
      const clarification = DiaryCommandService.clarificationKey(text);
      if (clarification) {
        showAnswer(l10n.t(clarification));
        return;
      }
      await execute(VoiceIntentService.parse(text, languageCode, l10n), text);
    } finally {
      // Runs after the early returns and after errors too. The ref is cleared in any case, since a
      // value left at true would block all later requests.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A permanent denial gets a button that opens the app settings, because asking again inside the
  // app would not bring the system prompt back. The other errors show text alone.
  const showVoiceError = (error: VoiceListenError) => {
    const text = l10n.t(MESSAGE_OF_ERROR[error]);
    if (error === 'permissionPermanentlyDenied') {
      message.show(text, undefined, {
        action: { label: l10n.t('voiceOpenSettings'), onPress: () => void voice.openAppSettings() },
        closeLabel: l10n.t('close'),
      });
    } else {
      message.show(text);
    }
  };

  const toggleListening = async () => {
    setListening(true);
    let result;
    try {
      result = await voice.listen(model.languageCode, l10n.t('voiceAskAi'));
    } finally {
      // Whatever happened, the microphone never stays shown as listening.
      if (mounted.current) setListening(false);
    }
    // Stops words recognized after the user has left from starting a request, which could
    // otherwise still call the AI.
    if (!mounted.current) return;
    if (result.hasText) {
      const text = result.text!.trim();
      // submit also fills the field, but after its own checks. Setting it here keeps the
      // recognized words visible even if submit returns early because a typed request is running.
      setRequest(text);
      await submit(text);
    } else {
      // A result with neither text nor an error code is reported as an unavailable microphone.
      showVoiceError(result.error ?? 'unavailable');
    }
  };

  return (
    <div data-testid="voice-assistant-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar
        title={l10n.t('voiceAskAi')}
        actions={
          <Tooltip title={l10n.t('close')}>
            <IconButton aria-label={l10n.t('close')} onClick={() => AppNavigator.pop()}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{ maxWidth: 680, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}
        >
          <div data-testid="voice-glucose" style={{ fontSize: 34, fontWeight: 700, textAlign: 'center' }}>
            {glucose}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PulsingVoiceButton
              size={118}
              iconSize={52}
              active={listening}
              enabled={!busy}
              onTap={() => void toggleListening()}
              semanticsLabel={l10n.t(listening ? 'voiceStop' : 'voiceStart')}
            />
          </div>
          <div role="status" style={{ textAlign: 'center', fontSize: 15 }}>
            {l10n.t(listening ? 'voiceListening' : 'voiceTapPrompt')}
          </div>
          <form
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              void submit(request);
            }}
          >
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={3}
              placeholder={l10n.t('voiceAnyQuestion')}
              value={request}
              onChange={(event) => setRequest(event.target.value)}
              onKeyDown={(event) => {
                // The multiline field is a textarea, where Enter adds a line and does not submit
                // the form, so sending is done by hand. Shift+Enter still starts a new line.
                if (event.key === 'Enter' && !event.shiftKey) {
                  event.preventDefault();
                  void submit(request);
                }
              }}
              slotProps={{
                htmlInput: { enterKeyHint: 'send', 'aria-label': l10n.t('voiceAnyQuestion') },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={l10n.t('send')}>
                        <span>
                          <IconButton type="submit" disabled={busy} aria-label={l10n.t('send')}>
                            <SendRounded />
                          </IconButton>
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </form>
          {busy && (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={28} />
            </div>
          )}
          {answer !== null && (
            <AppCard margin={0} radius={14}>
              <div data-testid="voice-answer" style={{ padding: 14, fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {answer}
              </div>
            </AppCard>
          )}
        </div>
      </div>
      {message.bar}
      <Dialog
        open={dialog?.kind === 'diary'}
        onClose={() => dialog?.kind === 'diary' && dialog.resolve('cancel')}
      >
        <DialogTitle>{l10n.t('diary')}</DialogTitle>
        <DialogContent style={{ whiteSpace: 'pre-wrap' }}>{dialog?.kind === 'diary' ? dialog.text : ''}</DialogContent>
        <DialogActions>
          <Button onClick={() => dialog?.kind === 'diary' && dialog.resolve('cancel')}>{l10n.t('diaryVoiceCancelButton')}</Button>
          <Button onClick={() => dialog?.kind === 'diary' && dialog.resolve('edit')}>{l10n.t('diaryVoiceEditButton')}</Button>
          <Button variant="contained" onClick={() => dialog?.kind === 'diary' && dialog.resolve('save')}>
            {l10n.t('diaryVoiceConfirmButton')}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={dialog?.kind === 'sos'} onClose={() => dialog?.kind === 'sos' && dialog.resolve(false)}>
        <DialogTitle>
          <LocalizedText textKey="ui.text.909030232714" />
        </DialogTitle>
        <DialogContent>
          <LocalizedText textKey="ui.text.00ba8b4d7761" />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog?.kind === 'sos' && dialog.resolve(false)}>
            <LocalizedText textKey="ui.text.010737945e10" />
          </Button>
          <Button variant="contained" color="error" startIcon={<SosRounded />} onClick={() => dialog?.kind === 'sos' && dialog.resolve(true)}>
            <LocalizedText textKey="ui.text.a14ef3fee689" />
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

/**
 * May stand below the component that uses it: a default parameter is evaluated when the function
 * is called, and by then the module has finished loading.
 */
const defaultVoice = new VoiceRecognitionService();
