// One spoken request as text, over the host's "vellorin/voice" channel or the platform speech hook.
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { listenWithPlatformSpeech, VOICE_CHANNEL } from '../platform/voice_recognition_stub';

export type VoiceListenError = 'unavailable' | 'permissionDenied' | 'permissionPermanentlyDenied' | 'busy' | 'noMatch';

export class VoiceListenResult {
  private constructor(
    /** As the recognizer returned it; the caller trims it. */
    readonly text: string | undefined,
    readonly error: VoiceListenError | undefined,
  ) {}

  static ofText(text: string): VoiceListenResult {
    return new VoiceListenResult(text, undefined);
  }

  static ofError(error: VoiceListenError): VoiceListenResult {
    return new VoiceListenResult(undefined, error);
  }

  get hasText(): boolean {
    return this.text !== undefined && this.text.trim() !== '';
  }
}

const ERROR_OF_CODE: Readonly<Record<string, VoiceListenError>> = {
  permission_denied: 'permissionDenied',
  permission_permanently_denied: 'permissionPermanentlyDenied',
  busy: 'busy',
  no_match: 'noMatch',
};

/** Every failure, also one that is neither the host's nor a missing handler, is an error result. */
function errorOf(failure: unknown): VoiceListenError {
  if (failure instanceof PlatformException) return ERROR_OF_CODE[failure.code] ?? 'unavailable';
  return 'unavailable';
}

/** Keeps no state: a second listen goes to the host, which answers "busy". */
export class VoiceRecognitionService {
  constructor(
    private readonly channel = new MethodChannel(VOICE_CHANNEL),
    private readonly platformSpeech: (languageCode: string) => Promise<string | null> = listenWithPlatformSpeech,
  ) {}

  /** Never rejects. */
  async listen(languageCode: string, prompt: string): Promise<VoiceListenResult> {
    try {
      const spoken = await this.platformSpeech(languageCode);
      if (spoken !== null && spoken.trim() !== '') return VoiceListenResult.ofText(spoken);
    } catch (failure) {
      return VoiceListenResult.ofError(errorOf(failure));
    }
    try {
      const answer = await this.channel.invokeMethod<unknown>('listen', { language: languageCode, prompt });
      if (typeof answer !== 'string' || answer.trim() === '') return VoiceListenResult.ofError('noMatch');
      return VoiceListenResult.ofText(answer);
    } catch (failure) {
      return VoiceListenResult.ofError(failure instanceof MissingPluginException ? 'unavailable' : errorOf(failure));
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.channel.invokeMethod('openAppSettings');
    } catch {
      // A missing handler or a platform failure leaves the user where they are.
    }
  }
}
