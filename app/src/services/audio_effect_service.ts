import { ChangeNotifier } from '../models/change_notifier';
import { debugLog } from './debug_log';

/** One player per key; a new sound on a key replaces what that key was playing. */
export interface AudioPlayer {
  setLoop(loop: boolean): void;
  /** Resolves once playing has started; rejects with a "NotAllowedError" when the browser refuses. */
  play(url: string, volume: number): Promise<void>;
  stop(): void;
  /** Called inside a user gesture, so that later plays of this player are allowed. */
  prime(url: string): void;
}

export interface AudioBackend {
  /** One-time start; rejects when the platform has no audio. */
  start(): Promise<void>;
  createPlayer(): AudioPlayer;
}

type PlayerKey = 'value' | 'shatter' | 'section' | 'alarm';

const SOUND_FOLDER = 'assets/audio/interface/';
const FILE_OF_KEY: Record<PlayerKey, string> = {
  value: 'add_value.mp3',
  shatter: 'tile_press_e6b2a0df.mp3',
  section: 'glass_break.wav',
  alarm: 'sos_alert.wav',
};
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

function soundUrl(key: PlayerKey): string {
  return `${import.meta.env.BASE_URL}${SOUND_FOLDER}${FILE_OF_KEY[key]}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

function isBlockedByBrowser(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private _priming = false;

  setLoop(loop: boolean): void {
    this._element.loop = loop;
  }

  async play(url: string, volume: number): Promise<void> {
    const element = this._element;
    this._priming = false;
    if (element.getAttribute('src') !== url) element.src = url;
    element.pause();
    element.currentTime = 0;
    element.volume = volume;
    element.muted = false;
    await element.play();
  }

  stop(): void {
    this._priming = false;
    this._element.pause();
    this._element.currentTime = 0;
  }

  prime(url: string): void {
    const element = this._element;
    if (!element.paused) return;
    if (!element.getAttribute('src')) element.src = url;
    this._priming = true;
    element.muted = true;
    element.play().then(
      () => {
        if (!this._priming) return;
        this._priming = false;
        element.pause();
        element.muted = false;
      },
      () => {
        this._priming = false;
        element.muted = false;
      },
    );
  }
}

class HtmlAudioBackend implements AudioBackend {
  async start(): Promise<void> {
    if (typeof Audio === 'undefined') throw new Error('HTMLAudioElement is not available');
  }

  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}

/**
 * The app's interface sounds and the SOS alarm. Interface sounds follow the user's switch; the
 * SOS sounds ignore it. No failure ever reaches a screen: each operation gives false instead.
 * Browsers refuse sound before the first user gesture; such a refusal sets `playbackBlocked`
 * (listeners are notified) until the next gesture unlocks audio, so a caller can ask for a tap
 * and play again.
 */
export class AudioEffectService extends ChangeNotifier {
  private static _instance: AudioEffectService | null = null;

  static get instance(): AudioEffectService {
    AudioEffectService._instance ??= new AudioEffectService();
    return AudioEffectService._instance;
  }

  interfaceSoundEffectsEnabled = true;
  private readonly _players = new Map<PlayerKey, AudioPlayer>();
  private _backendStart: Promise<boolean> | null = null;
  private _blocked = false;
  private _unlocked = false;

  constructor(
    private readonly _backend: AudioBackend = new HtmlAudioBackend(),
    gestureTarget: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    super();
    // Kept for the process: a refusal can come again later (a host that wants a gesture per
    // element), and the next gesture then unlocks once more.
    const onGesture = () => {
      if (!this._unlocked || this._blocked) this.unlock();
    };
    for (const gesture of GESTURES)
      gestureTarget?.addEventListener(gesture, onGesture, { capture: true, passive: true });
  }

  /** A play was refused for want of a user gesture, and no gesture has come since. */
  get playbackBlocked(): boolean {
    return this._blocked;
  }

  playAddValue = (): Promise<boolean> => this._play('value', 0.3, false, false);
  playGlassBreak = (): Promise<boolean> => this._play('shatter', 0.27, false, false);
  playEffect = (): Promise<boolean> => this._play('section', 0.36, false, false);
  playSosAlarm = (): Promise<boolean> => this._play('alarm', 0.9, true, false);
  playSosTestTone = (): Promise<boolean> => this._play('alarm', 0.35, true, false);
  startSosAlarmLoop = (): Promise<boolean> => this._play('alarm', 0.9, true, true);

  async stopSosAlarm(): Promise<void> {
    const alarm = this._players.get('alarm');
    if (!alarm) return;
    try {
      alarm.setLoop(false);
      alarm.stop();
    } catch (error) {
      debugLog(`Cannot stop optional audio backend: ${describe(error)}`);
    }
  }

  async loadSounds(): Promise<void> {
    await this._prepare();
  }

  setEnabled(enabled: boolean): void {
    this.interfaceSoundEffectsEnabled = enabled;
    if (enabled) return;
    for (const [key, player] of this._players) {
      if (key === 'alarm') continue;
      try {
        player.stop();
      } catch {
        // A player that cannot stop is left alone; the switch still holds for new sounds.
      }
    }
  }

  /** Unlocks audio from inside a user gesture (also done by itself at the first gesture). */
  unlock(): void {
    if (!this._unlocked || this._blocked) {
      this._unlocked = true;
      for (const key of Object.keys(FILE_OF_KEY) as PlayerKey[]) {
        try {
          this._player(key).prime(soundUrl(key));
        } catch (error) {
          debugLog(`Optional audio playback failed: ${describe(error)}`);
        }
      }
    }
    if (this._blocked) {
      this._blocked = false;
      this.notifyListeners();
    }
  }

  private _player(key: PlayerKey): AudioPlayer {
    let player = this._players.get(key);
    if (!player) {
      player = this._backend.createPlayer();
      this._players.set(key, player);
    }
    return player;
  }

  private _prepare(): Promise<boolean> {
    this._backendStart ??= this._backend.start().then(
      () => true,
      (error: unknown) => {
        debugLog(`Audio backend unavailable: ${describe(error)}`);
        return false;
      },
    );
    return this._backendStart;
  }

  private async _play(key: PlayerKey, volume: number, isSos: boolean, loop: boolean): Promise<boolean> {
    if (!this.interfaceSoundEffectsEnabled && !isSos) return false;
    try {
      if (!(await this._prepare())) return false;
      if (!this.interfaceSoundEffectsEnabled && !isSos) return false;
      const player = this._player(key);
      player.setLoop(loop);
      await player.play(soundUrl(key), volume);
      return true;
    } catch (error) {
      if (isBlockedByBrowser(error)) {
        debugLog(`Optional audio playback blocked until the user interacts: ${FILE_OF_KEY[key]}`);
        if (!this._blocked) {
          this._blocked = true;
          this.notifyListeners();
        }
        return false;
      }
      debugLog(`Optional audio playback failed: ${describe(error)}`);
      return false;
    }
  }
}
