/*
 * Follows the feature tile from a click to the pushed route, with navigation and the glass sound
 * replaced by spies and the clock moved by hand. The cases cover the delayed opening with motion,
 * the immediate one without it, the disabled state that follows the route lookup, and the SOS
 * badge.
 */
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import Sos from '@mui/icons-material/Sos';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AudioEffectService } from '../services/audio_effect_service';
import { FeatureActionCard } from './feature_action_card';
import { installReducedMotion } from './test_support/fake_reduced_motion';
import { setWindowSize } from './test_support/window_size';

describe('FeatureActionCard', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  let push: ReturnType<typeof vi.spyOn>;
  let glass: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Animation frames and performance are faked along with the timeouts so that they advance
    // together. Timers not listed, such as setInterval, stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    motion = installReducedMotion(false);
    // The spies resolve at once and stand in for the real calls, so no screen opens and no sound
    // plays.
    push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    glass = vi.spyOn(AudioEffectService.instance, 'playGlassBreak').mockResolvedValue(true);
    setWindowSize(390, 844);
  });
  afterEach(() => {
    motion.restore();
    vi.useRealTimers();
  });

  it('opens its route after the flip', async () => {
    render(
      <FeatureActionCard
        label="Calculator"
        icon={CalculateRounded}
        accentColor={0xff22d3ee}
        route="/calculator"
      />,
    );
    fireEvent.click(screen.getByText('Calculator'));
    expect(push).not.toHaveBeenCalled();
    // Long enough for the flip to finish. The check before it shows that the click alone does not
    // navigate, and act flushes the state updates the timers cause.
    await act(() => vi.advanceTimersByTime(600));
    expect(push).toHaveBeenCalledExactlyOnceWith('/calculator');
  });

  it('under reduced motion plays the glass sound and opens the route at once', () => {
    // Set before rendering, so the tile's first render already sees it. The expectations then
    // follow the click directly, with no time advanced.
    motion.set(true);
    render(
      <FeatureActionCard
        label="Calculator"
        icon={CalculateRounded}
        accentColor={0xff22d3ee}
        route="/calculator"
      />,
    );
    fireEvent.click(screen.getByText('Calculator'));
    expect(glass).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledExactlyOnceWith('/calculator');
  });

  it('is dimmed and opens nothing while its screen is not in the route table, and opens once it is', async () => {
    // The lookup knows only "/diary", so the card's hasRoute check fails for "/calculator".
    AppNavigator.setRouteLookup((name) => name === '/diary');
    try {
      const tile = (route: string) => (
        <FeatureActionCard label="Tool" icon={CalculateRounded} accentColor={0xff22d3ee} route={route} />
      );
      const { rerender } = render(tile('/calculator'));
      expect(screen.getByRole('button')).toHaveAttribute('aria-disabled', 'true');
      fireEvent.click(screen.getByText('Tool'));
      // The full flip time passes before the checks, so a delayed push would be caught too.
      await act(() => vi.advanceTimersByTime(600));
      expect(glass).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();

      // The card asks for the route on each render, so a new route prop is enough to enable the
      // same tile.
      rerender(tile('/diary'));
      expect(screen.getByRole('button')).not.toHaveAttribute('aria-disabled');
      fireEvent.click(screen.getByText('Tool'));
      await act(() => vi.advanceTimersByTime(600));
      expect(push).toHaveBeenCalledExactlyOnceWith('/diary');
    } finally {
      // The lookup lives on the shared AppNavigator. Clearing it in finally keeps it out of later
      // tests even when an expectation fails.
      AppNavigator.setRouteLookup(null);
    }
  });

  it('an SOS tile shows the red "SOS" square instead of its icon', () => {
    render(
      <FeatureActionCard label="Emergency" icon={Sos} accentColor={0xffb42318} route="/emergency" compact />,
    );
    const badge = screen.getByTestId('sos-badge');
    expect(badge).toHaveTextContent('SOS');
    // The colour is 0xffe53935 written as decimal channels (e5 = 229, 39 = 57, 35 = 53), and 28px
    // is the compact tile size.
    expect(badge).toHaveStyle({ backgroundColor: 'rgba(229, 57, 53, 1)', width: '28px' });
    expect(badge.parentElement!.querySelector('svg[data-testid="SosIcon"]')).toBeNull();
  });
});
