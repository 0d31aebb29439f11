import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadableScreen } from './preloadable_screen';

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
    await Screen.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Ann" />
      </Suspense>,
    );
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
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(() => Screen.preload());
    render(<Screen name="Cy" />);
    expect(screen.getByRole('heading').textContent).toBe('Hello Cy');
    expect(attempt).toBe(2);
  });
});
