// The platform speech hook: where the host side answers "vellorin/voice" it yields nothing, so every request
// goes over the channel; in a plain browser it listens through the Web Speech API.
import { appLanguageForCode } from '../models/app_language';
import { hasChannelHandler, PlatformException } from './method_channel';

export const VOICE_CHANNEL = 'vellorin/voice';

interface SpeechAlternative {
  readonly transcript: string;
}
interface SpeechResultEvent {
  readonly results: ArrayLike<ArrayLike<SpeechAlternative>>;
}
interface SpeechErrorEvent {
  readonly error: string;
}
/** The part of the Web Speech recognizer this hook uses. */
export interface SpeechRecognizer {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: SpeechResultEvent) => void) | null;
  onerror: ((event: SpeechErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type SpeechRecognizerClass = new () => SpeechRecognizer;

function recognizerClass(): SpeechRecognizerClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as Record<string, SpeechRecognizerClass | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

async function microphoneBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state === 'denied';
  } catch {
    return false;
  }
}

/** The channel's failure code for a Web Speech error. */
export async function platformCodeOf(speechError: string): Promise<string> {
  switch (speechError) {
    case 'not-allowed':
    case 'service-not-allowed':
      return (await microphoneBlocked()) ? 'permission_permanently_denied' : 'permission_denied';
    case 'no-speech':
    case 'aborted':
      return 'no_match';
    default:
      return 'unavailable';
  }
}

let listening = false;

/**
 * One utterance in the app language's locale, or null when the host side is there or the browser has no
 * recognizer. Fails with a `PlatformException` of the channel's codes, "no_match" when nothing was heard.
 */
export async function listenWithPlatformSpeech(languageCode: string): Promise<string | null> {
  if (hasChannelHandler(VOICE_CHANNEL, 'listen')) return null;
  const Recognizer = recognizerClass();
  if (!Recognizer) return null;
  if (listening) throw new PlatformException('busy');
  listening = true;
  try {
    return await new Promise<string | null>((resolve, reject) => {
      const recognizer = new Recognizer();
      recognizer.lang = appLanguageForCode(languageCode)?.locale ?? languageCode;
      recognizer.interimResults = false;
      recognizer.maxAlternatives = 1;
      recognizer.continuous = false;
      let text: string | null = null;
      recognizer.onresult = (event) => {
        text = event.results[0]?.[0]?.transcript ?? null;
      };
      recognizer.onerror = (event) => {
        void platformCodeOf(event.error).then((code) => reject(new PlatformException(code)));
      };
      recognizer.onend = () => {
        // An error ends the recognition too; its rejection, made first, wins.
        setTimeout(() => (text !== null && text.trim() !== '' ? resolve(text) : reject(new PlatformException('no_match'))), 0);
      };
      recognizer.start();
    });
  } finally {
    listening = false;
  }
}
