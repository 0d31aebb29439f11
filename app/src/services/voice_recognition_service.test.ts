/*
 * Checks how a spoken request becomes a text or an error code, from both sides of the channel. The
 * first half drives the service against a handler registered for the channel, with a substitute in
 * place of the platform hook. The second half calls the real hook against a scripted recognizer
 * put on the window. Handlers and recognizer are global state, so each test installs its own and
 * the cleanup after it removes both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearChannelHandlers, PlatformException, setChannelHandlers, type MethodHandler } from '../platform/method_channel';
import { listenWithPlatformSpeech, type SpeechRecognizer } from '../platform/voice_recognition_stub';
import { VoiceRecognitionService, type VoiceListenError } from './voice_recognition_service';

/**
 * Yields null, which the service takes as "nothing heard here", so its listen goes on to the
 * channel.
 */
const noPlatformSpeech = async () => null;

// A handler left behind would change later tests: with a listen handler registered, the hook
// resolves to null instead of starting the recognizer.
afterEach(() => {
  clearChannelHandlers();
  delete (window as unknown as Record<string, unknown>).SpeechRecognition;
});

/**
 * The returned array fills as calls arrive. The arguments are pushed before the handler runs, so a
 * call whose handler throws is recorded too.
 */
function hostAnswering(listen: MethodHandler) {
  const calls: unknown[] = [];
  setChannelHandlers('vellorin/voice', {
    listen: (args) => {
      calls.push(args);
      return listen(args);
    },
  });
  return calls;
}

describe('VoiceRecognitionService.listen over the channel', () => {
  it('asks the host with the language and prompt, and keeps the blanks of its text', async () => {
    const calls = hostAnswering(() => ' hi ');
    const result = await new VoiceRecognitionService(undefined, noPlatformSpeech).listen('de', 'KI fragen');
    expect(calls).toEqual([{ language: 'de', prompt: 'KI fragen' }]);
    // The service trims only to test for blankness, so the surrounding blanks survive in the text.
    expect([result.text, result.error, result.hasText]).toEqual([' hi ', undefined, true]);
  });

  it.each<{ name: string; host: MethodHandler | undefined; error: VoiceListenError }>([
    { name: 'a blank answer', host: () => '   ', error: 'noMatch' },
    { name: 'a null answer', host: () => null, error: 'noMatch' },
    { name: 'permission_denied', host: () => { throw new PlatformException('permission_denied'); }, error: 'permissionDenied' },
    { name: 'permission_permanently_denied', host: () => { throw new PlatformException('permission_permanently_denied'); }, error: 'permissionPermanentlyDenied' },
    { name: 'busy', host: () => { throw new PlatformException('busy'); }, error: 'busy' },
    { name: 'no_match', host: () => { throw new PlatformException('no_match'); }, error: 'noMatch' },
    { name: 'an unknown code', host: () => { throw new PlatformException('recognizer_crashed'); }, error: 'unavailable' },
    { name: 'a failure of any other kind', host: () => { throw new TypeError('boom'); }, error: 'unavailable' },
    { name: 'no host handler', host: undefined, error: 'unavailable' },
  ])('maps $name', async ({ host, error }) => {
    // Without a host nothing is registered, so the channel call itself fails and ends as
    // "unavailable".
    if (host) hostAnswering(host);
    const result = await new VoiceRecognitionService(undefined, noPlatformSpeech).listen('en', 'Ask AI');
    expect([result.error, result.hasText]).toEqual([error, false]);
  });

  it('takes a text of the platform hook without asking the host, and maps its failures, never rejecting', async () => {
    const calls = hostAnswering(() => 'from host');
    const spoken = await new VoiceRecognitionService(undefined, async () => 'from hook').listen('en', 'p');
    expect(spoken.text).toBe('from hook');
    expect(calls).toEqual([]);

    // The handler answering "from host" is still registered here. Getting an error instead of that
    // text shows that a failing hook ends the listen and does not fall back to the channel.
    const refused = await new VoiceRecognitionService(undefined, async () => {
      throw new PlatformException('permission_denied');
    }).listen('en', 'p');
    expect(refused.error).toBe('permissionDenied');
    const broken = await new VoiceRecognitionService(undefined, async () => {
      throw new Error('not a platform failure');
    }).listen('en', 'p');
    expect(broken.error).toBe('unavailable');
  });

  it('ignores a missing handler and a failure when opening the settings', async () => {
    await expect(new VoiceRecognitionService().openAppSettings()).resolves.toBeUndefined();
    setChannelHandlers('vellorin/voice', { openAppSettings: () => { throw new PlatformException('x'); } });
    await expect(new VoiceRecognitionService().openAppSettings()).resolves.toBeUndefined();
  });
});

type Script = (recognizer: SpeechRecognizer) => void;

/** A Web Speech recognizer that plays a script when started. */
function installRecognizer(script: Script): SpeechRecognizer[] {
  // The hook creates the recognizer itself, so this array is the test's only way to reach the
  // instance and read its settings.
  const made: SpeechRecognizer[] = [];
  class FakeRecognizer implements SpeechRecognizer {
    lang = '';
    /**
     * The starting values differ from those the locale test expects (true against false, 5 against
     * 1), so that test passes only if the hook really sets them.
     */
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    onresult: SpeechRecognizer['onresult'] = null;
    onerror: SpeechRecognizer['onerror'] = null;
    onend: SpeechRecognizer['onend'] = null;
    constructor() {
      made.push(this);
    }
    start() {
      // The timer lets start return before any event fires. It also keeps a recognition running
      // long enough for a second call to meet it.
      setTimeout(() => script(this), 0);
    }
  }
  (window as unknown as Record<string, unknown>).SpeechRecognition = FakeRecognizer;
  return made;
}

const says = (text: string): Script => (r) => {
  r.onresult?.({ results: [[{ transcript: text }]] });
  r.onend?.();
};
/**
 * The end event follows the error, as an end without a result alone gives no_match. A refused
 * microphone must still come out as permission_denied, so the first outcome has to stand.
 */
const fails = (error: string): Script => (r) => {
  r.onerror?.({ error });
  r.onend?.();
};

describe('the Web Speech hook', () => {
  it('listens once in the locale of the app language', async () => {
    const made = installRecognizer(says('record glucose 6.8'));
    await expect(listenWithPlatformSpeech('de')).resolves.toBe('record glucose 6.8');
    expect(made[0]).toMatchObject({ lang: 'de-DE', interimResults: false, maxAlternatives: 1, continuous: false });
  });

  it.each([
    { name: 'a refused microphone', script: fails('not-allowed'), code: 'permission_denied' },
    { name: 'silence', script: fails('no-speech'), code: 'no_match' },
    { name: 'an end without a result', script: (r: SpeechRecognizer) => r.onend?.(), code: 'no_match' },
    { name: 'no network', script: fails('network'), code: 'unavailable' },
  ])('fails with the channel code for $name', async ({ script, code }) => {
    installRecognizer(script);
    await expect(listenWithPlatformSpeech('en')).rejects.toMatchObject({ code });
  });

  it('reads a blocked microphone as permanently denied', async () => {
    installRecognizer(fails('not-allowed'));
    const permissions = { query: async () => ({ state: 'denied' }) };
    // The property must be configurable, or defining it again in the finally block would throw.
    Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
    try {
      await expect(listenWithPlatformSpeech('en')).rejects.toMatchObject({ code: 'permission_permanently_denied' });
    } finally {
      Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });
    }
  });

  it('answers busy while a recognition runs, and yields nothing when the host answers the channel', async () => {
    installRecognizer(says('first'));
    // Not awaited on purpose: the script waits in a timer, so this recognition is still open when
    // the next line asks again.
    const first = listenWithPlatformSpeech('en');
    await expect(listenWithPlatformSpeech('en')).rejects.toMatchObject({ code: 'busy' });
    await expect(first).resolves.toBe('first');

    setChannelHandlers('vellorin/voice', { listen: () => 'host' });
    // The recognizer is still installed and would say "first". Null shows that a registered listen
    // handler takes precedence.
    await expect(listenWithPlatformSpeech('en')).resolves.toBeNull();
  });
});
