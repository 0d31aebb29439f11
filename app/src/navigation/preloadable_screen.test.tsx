/*
 * Checks two ways of loading a screen's code late. `preloadableScreen` may suspend unless it was
 * loaded ahead, and shares one load between callers; `unsuspendedScreen` keeps the wait in its own
 * state and never triggers an outer fallback. Loaders here are small async functions that count
 * their calls or fail once, so the tests can tell a shared load from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadableScreen, unsuspendedScreen } from './preloadable_screen';

function Greeting({ name }: { readonly name: string }) {
  return <h1>Hello {name}</h1>;
}

describe('preloadableScreen', () => {
  it('renders a screen loaded ahead in the first commit, without a fallback', async () => {
    let loads = 0;
    const Screen = preloadableScreen(async () => {
      loads++;
      return Greeting;
    });
    await Screen.preload();
    // The second call gets the promise kept by the first, which is why the loader count below
    // stays at 1.
    await Screen.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Ann" />
      </Suspense>,
    );
    // Read without waiting: a lazy component would still be suspended here, even with its module
    // loaded.
    expect(screen.getByRole('heading').textContent).toBe('Hello Ann');
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads).toBe(1);
  });

  it('loads on first use when nobody loaded it ahead', async () => {
    const Screen = preloadableScreen(async () => Greeting);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Bo" />
      </Suspense>,
    );
    // Checked before the loader's promise can settle, so the fallback must be on screen; the
    // heading is then awaited.
    expect(screen.getByText('loading')).toBeTruthy();
    expect((await screen.findByRole('heading')).textContent).toBe('Hello Bo');
  });

  it('tries a failed download again on the next preload', async () => {
    let attempt = 0;
    const Screen = preloadableScreen(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return Greeting;
    });
    // The rejection reaches the caller and also clears the kept promise. Without that clearing,
    // the next preload would return the same failure and `attempt` would stay at 1.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(() => Screen.preload());
    render(<Screen name="Cy" />);
    expect(screen.getByRole('heading').textContent).toBe('Hello Cy');
    expect(attempt).toBe(2);
  });
});

/**
 * Shows the message of a caught error as text, so a test can look for it like any other output.
 */
class Boundary extends Component<{ children: ReactNode }, { failed?: string }> {
  override state: { failed?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { failed: error.message };
  }
  override render() {
    return this.state.failed ? <p>failed: {this.state.failed}</p> : this.props.children;
  }
}

describe('unsuspendedScreen', () => {
  it('draws a screen whose component is in at once, and tells when it is shown', () => {
    const shown = vi.fn();
    const load = vi.fn(async () => Greeting);
    // The second argument already returns the component, so the first render has it and the loader
    // must stay unused.
    const Screen = unsuspendedScreen(load, () => Greeting, { onShown: shown, fallback: <p>loading</p> });
    render(<Screen name="Ann" />);
    expect(screen.getByRole('heading').textContent).toBe('Hello Ann');
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // The outer "loading" text is the probe: if the screen suspended, it would replace the expected
  // content in both cases.
  it.each([
    { name: 'nothing by default', fallback: undefined, whileLoading: '' },
    { name: 'its own fallback', fallback: <p>starting</p>, whileLoading: 'starting' },
  ])('draws $name, not an outer fallback, until its component arrives, then the screen', async ({ fallback, whileLoading }) => {
    const shown = vi.fn();
    // A placeholder until the loader runs in the mount effect and stores the promise's real
    // resolver here; calling it earlier would do nothing.
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const Screen = unsuspendedScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)), () => undefined, {
      onShown: shown,
      fallback,
    });
    const { container } = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Bo" />
      </Suspense>,
    );
    expect(container.textContent).toBe(whileLoading);
    expect(shown).not.toHaveBeenCalled();
    // `act` flushes the state update that follows the promise, so the next line sees the finished
    // screen.
    await act(async () => arrive(Greeting));
    expect(container.textContent).toBe('Hello Bo');
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the error boundary, and loads again when mounted anew', async () => {
    // React reports the error the boundary catches.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempt = 0;
    const Screen = unsuspendedScreen(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return Greeting;
    }, () => undefined);
    const { unmount } = render(
      <Boundary>
        <Screen name="Cy" />
      </Boundary>,
    );
    expect(await screen.findByText('failed: offline')).toBeTruthy();
    // The error lives in the state of the mounted screen. A new mount starts with empty state and
    // therefore calls the loader a second time.
    unmount();
    render(<Screen name="Cy" />);
    expect((await screen.findByRole('heading')).textContent).toBe('Hello Cy');
    expect(attempt).toBe(2);
    quiet.mockRestore();
  });
});
