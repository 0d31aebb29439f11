/*
 * Runs the background and the app page together against a recording fake player, since the page
 * reads the player and its ready flag from the scope that the background provides. The tests steer
 * two outside signals, the first-screen mark and the document's visibility, then check the order
 * of player calls and what the page shows.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { markFirstScreenShown, resetFirstScreenForTests } from '../platform/first_screen';
import { type VideoPlayerController } from './background_video_controller';
import { GlobalAppBackground } from './global_app_background';
import { GlobalAppPage } from './global_app_page';

/**
 * Records each call in order and plays nothing; its real video element lets a test check that the
 * page mounts the player's own element.
 */
class FakeVideo implements VideoPlayerController {
  isInitialized = false;
  readonly element = document.createElement('video');
  calls: string[] = [];
  constructor(private readonly fails = false) {}
  async initialize() {
    this.calls.push('initialize');
    // Thrown after the call is recorded, so a test can wait for the attempt and then look at the
    // outcome.
    if (this.fails) throw new Error('unsupported format');
    this.isInitialized = true;
  }
  setLooping(looping: boolean) {
    this.calls.push(`loop:${looping}`);
  }
  setVolume(volume: number) {
    this.calls.push(`volume:${volume}`);
  }
  async play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

function setVisibility(state: 'visible' | 'hidden') {
  // Must stay configurable, because every later call defines the property again and would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => document.dispatchEvent(new Event('visibilitychange')));
}

let state: AppState;

/**
 * Meant for one render per player: the inline factory is an effect dependency of the background,
 * so another render with a new factory would dispose the player and start over.
 */
function renderApp(video: FakeVideo) {
  return render(
    <AppStateProvider state={state}>
      <GlobalAppBackground createController={() => video}>
        <GlobalAppPage>
          <p>Home</p>
        </GlobalAppPage>
      </GlobalAppBackground>
    </AppStateProvider>,
  );
}

describe('GlobalAppBackground with GlobalAppPage', () => {
  beforeEach(async () => {
    // The first-screen mark outlives a test, so it is cleared before each one.
    resetFirstScreenForTests();
    ({ state } = await createAppStateFixture());
  });
  // The overridden visibility stays on the shared document, so a test that ends while hidden would
  // affect the next.
  afterEach(() => setVisibility('visible'));

  it('plays the clip muted and looping under the dark overlay, with the page and the switcher above', async () => {
    const video = new FakeVideo();
    renderApp(video);
    const background = await screen.findByTestId('global-video-background');
    // The clip waits for the first screen's frame: until then the gradient shows and nothing loads.
    await act(async () => {});
    expect(video.calls).toEqual([]);
    expect(background).toHaveAttribute('data-showing', 'false');
    act(() => markFirstScreenShown());
    // The ready flag is set only after play() resolves, so all four calls are recorded by then.
    await vi.waitFor(() => expect(background).toHaveAttribute('data-showing', 'true'));
    expect(video.calls).toEqual(['initialize', 'loop:true', 'volume:0', 'play']);
    expect(background).toContainElement(video.element);
    expect(screen.getByTestId('global-dark-overlay')).toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toBeInTheDocument();
  });

  it('keeps the fallback gradient when the clip cannot play, without a message', async () => {
    const video = new FakeVideo(true);
    markFirstScreenShown();
    renderApp(video);
    const background = await screen.findByTestId('global-video-background');
    await vi.waitFor(() => expect(video.calls).toContain('initialize'));
    // Lets the rejected initialize reach the catch block before the state is checked.
    await act(async () => {});
    expect(background).toHaveAttribute('data-showing', 'false');
    expect(background.style.backgroundImage).toContain('rgba(18, 52, 90, 1)');
    expect(screen.getByTestId('global-dark-overlay')).toBeInTheDocument();
  });

  it('pauses while the app is hidden, plays again when it returns, and releases the player at the end', async () => {
    const video = new FakeVideo();
    const { unmount } = renderApp(video);
    await screen.findByTestId('global-video-background');
    // Leaves only the calls caused by the visibility changes.
    video.calls = [];
    setVisibility('hidden');
    setVisibility('visible');
    expect(video.calls).toEqual(['pause', 'play']);
    unmount();
    expect(video.calls.at(-1)).toBe('dispose');
  });
});
