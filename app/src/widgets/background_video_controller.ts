export const BACKGROUND_VIDEO_URL = `${import.meta.env.BASE_URL}assets/video/app-background.mp4`;

/** What the background needs of a video player; tests hand in a fake. */
export interface VideoPlayerController {
  readonly isInitialized: boolean;
  /** The element that shows the frames; absent for players that draw nothing. */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  dispose(): void;
}

/** The looping, muted background clip on an HTML video element. */
export class BackgroundVideoController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _initialized = false;

  // The clip is fetched and decoded from `initialize` on, not when the player is made.
  constructor(private readonly _url: string = BACKGROUND_VIDEO_URL) {
    const element = document.createElement('video');
    // Muted and inline, so browsers let it start without a gesture.
    element.muted = true;
    element.defaultMuted = true;
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.setAttribute('aria-hidden', 'true');
    element.disablePictureInPicture = true;
    element.preload = 'auto';
    this.element = element;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  initialize(): Promise<void> {
    const element = this.element;
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      this._initialized = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        this._initialized = true;
        resolve();
      };
      const onError = () => {
        done();
        reject(element.error ?? new Error('background video failed to load'));
      };
      element.addEventListener('loadeddata', onLoaded);
      element.addEventListener('error', onError);
      if (!element.getAttribute('src')) element.src = this._url;
      element.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this._initialized = false;
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}
