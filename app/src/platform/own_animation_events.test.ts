/*
 * Dispatches made-up animation events inside a small page and records which ones a listener there
 * hears. The stopper listens at the window in the capture phase, so it runs before the page's own
 * listener and decides by the animation's name alone. Each case installs it afresh, and the
 * cleanup removes it so that no stopper outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stopOwnAnimationEvents } from './own_animation_events';

function animationEvent(type: string, animationName: string): Event {
  const event = new Event(type, { bubbles: true });
  // A plain Event carries no animationName, and the stopper lets an event without one pass, so the
  // name has to be added here.
  Object.defineProperty(event, 'animationName', { value: animationName });
  return event;
}

describe('stopOwnAnimationEvents', () => {
  let undo: (() => void) | undefined;
  afterEach(() => {
    // The undo may run again after a later test that never set it; removing a listener that is
    // already gone does nothing.
    undo?.();
    document.body.replaceChildren();
  });

  it.each([
    { name: 'a ring turning', type: 'animationstart', animation: 'vellorin-spin', reaches: false },
    { name: 'a fade ending', type: 'animationend', animation: 'vellorin-fade-in', reaches: false },
    { name: 'a loop repeating', type: 'animationiteration', animation: 'vellorin-drift', reaches: false },
    { name: "a text field's autofill check", type: 'animationstart', animation: 'mui-auto-fill', reaches: true },
    { name: "a library's generated animation", type: 'animationend', animation: 'animation-61bdi0', reaches: true },
  ])('$name: reaches the page = $reaches', ({ type, animation, reaches }) => {
    undo = stopOwnAnimationEvents();
    const page = document.body.appendChild(document.createElement('div'));
    const target = page.appendChild(document.createElement('div'));
    const heard: string[] = [];
    // The listener sits on the parent, so a passing event must go down past the window and bubble
    // up from the target to be heard.
    page.addEventListener(type, (event) => heard.push((event as AnimationEvent).animationName));
    target.dispatchEvent(animationEvent(type, animation));
    expect(heard).toEqual(reaches ? [animation] : []);
  });

  it('lets every event through again once undone', () => {
    // Installs the stopper and undoes it at once, so an event with the app's own prefix must now
    // get through.
    stopOwnAnimationEvents()();
    const heard: string[] = [];
    document.body.addEventListener('animationstart', (event) => heard.push((event as AnimationEvent).animationName));
    document.body.dispatchEvent(animationEvent('animationstart', 'vellorin-spin'));
    expect(heard).toEqual(['vellorin-spin']);
  });
});
