/** The app's own CSS animations (its rings, sheens, drifts and fades) are all named so. */
export const OWN_ANIMATION_PREFIX = 'vellorin-';

const ANIMATION_EVENTS = ['animationstart', 'animationiteration', 'animationend', 'animationcancel'] as const;

/**
 * Stops the events of the app's own CSS animations at the window, before they travel down to the
 * page: nothing listens for them, yet React's root listener would handle each one, and the dashboard
 * starts a score of them in one frame, about when a first tap comes. Other animations' events (the
 * text fields' autofill check) go on as before. Returns the undo.
 */
export function stopOwnAnimationEvents(target: Window = window): () => void {
  const stop = (event: Event) => {
    if ((event as AnimationEvent).animationName?.startsWith(OWN_ANIMATION_PREFIX)) event.stopPropagation();
  };
  for (const type of ANIMATION_EVENTS) target.addEventListener(type, stop, { capture: true });
  return () => {
    for (const type of ANIMATION_EVENTS) target.removeEventListener(type, stop, { capture: true });
  };
}
