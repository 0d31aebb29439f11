// Two tabs would each keep their own mirror and write chain and overwrite each other's writes, so
// only one tab at a time may open the store.

export const SINGLE_TAB_LOCK_NAME = 'vellorin.private-store';

/** The store is held by another tab (or window) of the app. */
export class AppOpenElsewhereException extends Error {
  constructor() {
    super('The app is open in another tab or window');
    this.name = 'AppOpenElsewhereException';
  }
}

let held: Promise<void> | undefined;
let release: (() => void) | undefined;

export const SingleTabLock = {
  /**
   * Takes the lock for the rest of this tab's life; fails with `AppOpenElsewhereException` at once
   * when another tab has it. Where the browser has no Web Locks, there is nothing to take.
   */
  acquire(): Promise<void> {
    if (held) return held;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks || typeof locks.request !== 'function') return Promise.resolve();
    const attempt = new Promise<void>((resolve, reject) => {
      locks
        .request(SINGLE_TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new AppOpenElsewhereException());
            return undefined;
          }
          resolve();
          // Held until the tab goes away (or a test lets it go).
          return new Promise<void>((done) => (release = done));
        })
        .catch(reject);
    });
    held = attempt;
    attempt.catch(() => {
      if (held === attempt) held = undefined;
    });
    return attempt;
  },

  /** Lets the lock go; for tests. */
  releaseForTesting(): void {
    release?.();
    release = undefined;
    held = undefined;
  },
};
