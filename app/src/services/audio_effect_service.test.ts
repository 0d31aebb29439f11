/*
 * Drives the audio service with a fake backend whose players record what they were told, so no
 * sound device or browser is involved. Each test starts with its own backend, gesture target,
 * service and log capture, and the capture is released afterwards. Tests pick players from the
 * backend's list by order of creation, then read their state or make the next play fail. They
 * cover the on/off switch, the shared alarm player, failures and plays refused by the browser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from './debug_log';
import { type AudioBackend, AudioEffectService, type AudioPlayer } from './audio_effect_service';

class FakePlayer implements AudioPlayer {
  loop = false;
  playing: { url: string; volume: number } | null = null;
  primed: string[] = [];
  /**
   * Works once: play clears it before throwing, so the following play succeeds. A refused play
   * leaves `playing` as it was.
   */
  refuseNext: Error | null = null;

  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  async play(url: string, volume: number): Promise<void> {
    if (this.refuseNext) {
      const error = this.refuseNext;
      this.refuseNext = null;
      throw error;
    }
    this.playing = { url, volume };
  }
  /**
   * Leaves `loop` alone, so a test that finds loop false after a stop proves that the service
   * reset it.
   */
  stop(): void {
    this.playing = null;
  }
  /**
   * Records the request without touching `playing`, which keeps primed and played sounds apart.
   */
  prime(url: string): void {
    this.primed.push(url);
  }
}

class FakeBackend implements AudioBackend {
  starts = 0;
  players: FakePlayer[] = [];
  failStart = false;
  /**
   * Already resolved by default, so start goes straight on; a test can put a pending promise here
   * to hold start halfway.
   */
  gate: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    // Counted before the gate and the failure, so pending and failed attempts are included.
    this.starts += 1;
    await this.gate;
    if (this.failStart) throw new Error('no audio device');
  }
  createPlayer(): FakePlayer {
    const player = new FakePlayer();
    // Creation order matters: tests take the first or second player from this list by position.
    this.players.push(player);
    return player;
  }
}

function blockedError(): Error {
  const error = new Error('play() failed because the user did not interact with the document first.');
  // An Error is named "Error" by default; browsers reject a disallowed play() with the name
  // NotAllowedError, so it is set by hand to imitate that.
  error.name = 'NotAllowedError';
  return error;
}

describe('AudioEffectService', () => {
  let backend: FakeBackend;
  let gestures: EventTarget;
  let service: AudioEffectService;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    backend = new FakeBackend();
    gestures = new EventTarget();
    service = new AudioEffectService(backend, gestures);
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // The SOS rows share one file and differ in volume and looping: 0.9 for the alarm, 0.35 for the
  // test tone, and loop true only for the alarm loop.
  it.each([
    {
      name: 'add value',
      play: (s: AudioEffectService) => s.playAddValue(),
      file: 'add_value.mp3',
      volume: 0.3,
      loop: false,
    },
    {
      name: 'tile press',
      play: (s: AudioEffectService) => s.playGlassBreak(),
      file: 'tile_press_e6b2a0df.mp3',
      volume: 0.27,
      loop: false,
    },
    {
      name: 'section',
      play: (s: AudioEffectService) => s.playEffect(),
      file: 'glass_break.wav',
      volume: 0.36,
      loop: false,
    },
    {
      name: 'SOS alarm',
      play: (s: AudioEffectService) => s.playSosAlarm(),
      file: 'sos_alert.wav',
      volume: 0.9,
      loop: false,
    },
    {
      name: 'SOS test tone',
      play: (s: AudioEffectService) => s.playSosTestTone(),
      file: 'sos_alert.wav',
      volume: 0.35,
      loop: false,
    },
    {
      name: 'SOS loop',
      play: (s: AudioEffectService) => s.startSosAlarmLoop(),
      file: 'sos_alert.wav',
      volume: 0.9,
      loop: true,
    },
  ])('$name plays its file from the interface sound folder', async ({ play, file, volume, loop }) => {
    await expect(play(service)).resolves.toBe(true);
    const [player] = backend.players;
    expect(player.playing).toEqual({ url: `/assets/audio/interface/${file}`, volume });
    expect(player.loop).toBe(loop);
  });

  it('with the switch off skips interface sounds without starting audio, but still sounds the alarm', async () => {
    service.setEnabled(false);
    await expect(service.playAddValue()).resolves.toBe(false);
    await expect(service.playGlassBreak()).resolves.toBe(false);
    await expect(service.playEffect()).resolves.toBe(false);
    // Zero starts shows that the switch is consulted before the backend is touched.
    expect(backend.starts).toBe(0);

    await expect(service.playSosAlarm()).resolves.toBe(true);
    await expect(service.playSosTestTone()).resolves.toBe(true);
    // The two SOS sounds must share one player, and the skipped interface sounds must have created
    // none.
    expect(backend.players).toHaveLength(1);
  });

  it('drops an interface sound when the switch goes off while audio is starting', async () => {
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is called further down;
    // the "!" in its declaration tells the compiler so.
    backend.gate = new Promise((resolve) => (open = resolve));
    const pending = service.playAddValue();
    // Start is still waiting at the gate here. The result can only be false if the switch is
    // looked at again once the backend is ready.
    service.setEnabled(false);
    open();
    await expect(pending).resolves.toBe(false);
    expect(backend.players).toHaveLength(0);
  });

  it('switching off stops the tile sound but not the running alarm, which stops on request', async () => {
    await service.playGlassBreak();
    await service.startSosAlarmLoop();
    // Players appear in order of first use, so the tile sound comes first and the alarm second.
    const [tile, alarm] = backend.players;

    service.setEnabled(false);
    expect(tile.playing).toBeNull();
    expect(alarm.playing).not.toBeNull();

    await service.stopSosAlarm();
    expect(alarm.playing).toBeNull();
    expect(alarm.loop).toBe(false);
  });

  it('keeps one alarm player: a second loop or a test tone replaces the running loop', async () => {
    await service.startSosAlarmLoop();
    await service.startSosAlarmLoop();
    expect(backend.players).toHaveLength(1);
    expect(backend.players[0].loop).toBe(true);

    // Loop has to be cleared again on the reused player, or the short test tone would repeat.
    await service.playSosTestTone();
    expect(backend.players).toHaveLength(1);
    expect(backend.players[0]).toMatchObject({ loop: false, playing: { volume: 0.35 } });
  });

  it('stopping the alarm before any SOS sound does nothing and logs nothing', async () => {
    await service.stopSosAlarm();
    expect(backend.players).toHaveLength(0);
    expect(log.lines).toEqual([]);
  });

  it('a backend that cannot start skips every sound, logged once for the process', async () => {
    backend.failStart = true;
    await expect(service.playAddValue()).resolves.toBe(false);
    await expect(service.playSosAlarm()).resolves.toBe(false);
    await expect(service.startSosAlarmLoop()).resolves.toBe(false);
    // Three calls but one start: the failed attempt is remembered and not repeated for the later
    // sounds.
    expect(backend.starts).toBe(1);
    expect(log.lines.filter((line) => line.startsWith('Audio backend unavailable'))).toHaveLength(1);
  });

  it('a failing player is logged and gives false; the next sound plays', async () => {
    // This first play creates the player that is then told to refuse. The failure shows only if
    // the second call reuses that player.
    await service.playAddValue();
    backend.players[0].refuseNext = new Error('decode failed');
    await expect(service.playAddValue()).resolves.toBe(false);
    expect(log.lines[0]).toMatch(/^Optional audio playback failed: Error: decode failed/);
    await expect(service.playAddValue()).resolves.toBe(true);
  });

  it('reports a play refused by the browser until a user gesture unlocks audio', async () => {
    let notified = 0;
    service.addListener(() => (notified += 1));
    // Played first so that the alarm player exists and can be given the refusal.
    await service.playSosTestTone();
    const [alarm] = backend.players;
    alarm.refuseNext = blockedError();

    await expect(service.startSosAlarmLoop()).resolves.toBe(false);
    expect(service.playbackBlocked).toBe(true);
    expect(notified).toBe(1);

    // dispatchEvent runs its listeners synchronously and nothing is awaited before the checks, so
    // unlocking and priming must happen inside the gesture handler itself.
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(service.playbackBlocked).toBe(false);
    expect(notified).toBe(2);
    expect(alarm.primed).toEqual(['/assets/audio/interface/sos_alert.wav']);
    // Every sound's player is primed inside the gesture, so later plays are allowed too.
    expect(backend.players).toHaveLength(4);

    // The refusal was used up by the blocked attempt, so this call shows that the loop can start
    // normally after the gesture.
    await expect(service.startSosAlarmLoop()).resolves.toBe(true);
  });
});
