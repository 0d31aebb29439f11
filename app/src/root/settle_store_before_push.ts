/** The store as the settling before a push sees it. */
export interface SettlingStore {
  readonly isIdle: boolean;
  whenIdle(): Promise<void>;
}

/**
 * Resolves once the store's writes have ended, `settleMs` have passed and a frame has been drawn
 * with the store still idle. A write begun while the frame was awaited (a save tapped just then)
 * goes first as well, and its screen's answer with it: otherwise the push's payload, built on this
 * thread, would stand between the write's end and the confirmation.
 */
export async function settleStoreBeforePush(
  store: SettlingStore,
  settleMs: number,
  nextFrame: () => Promise<void>,
): Promise<void> {
  await store.whenIdle();
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  do {
    await store.whenIdle();
    // Writes slower than the settling moment end just before the push: the screen's answer to them
    // is drawn (one frame) before the payload is built.
    await nextFrame();
  } while (!store.isIdle);
}
