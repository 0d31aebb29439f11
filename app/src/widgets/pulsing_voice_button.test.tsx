import MicRounded from '@mui/icons-material/MicRounded';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavigationActionIcon } from './bottom_navigation_action_icon';
import { PulsingVoiceButton } from './pulsing_voice_button';
import { installReducedMotion } from './test_support/fake_reduced_motion';

/** The animations of the button and its two glows, outermost first. */
function pulseLoops(): string[] {
  const button = screen.getByTestId('pulsing-voice-button');
  return [button, ...button.querySelectorAll<HTMLElement>('[data-part="glow"]')].map((e) => e.style.animation);
}

/** The from and to declarations of a kit keyframe rule. */
function keyframes(name: string): string[] {
  const css = document.getElementById('vellorin-kit-styles')?.textContent ?? '';
  const rule = new RegExp(`@keyframes ${name} \\{ from \\{ ([^;]+); \\} to \\{ ([^;]+); \\} \\}`).exec(css);
  return rule ? [rule[1], rule[2]] : [];
}

describe('PulsingVoiceButton', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  beforeEach(() => (motion = installReducedMotion(true)));
  afterEach(() => motion.restore());

  it('when not enabled ignores taps, shows the grey disc and a faded picture, and keeps pulsing', () => {
    const onTap = vi.fn();
    const { container } = render(
      <PulsingVoiceButton
        size={56}
        iconSize={24}
        active={false}
        enabled={false}
        onTap={onTap}
        semanticsLabel="Voice assistant"
      />,
    );
    const button = screen.getByRole('button', { name: 'Voice assistant' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ backgroundColor: 'rgba(51, 65, 85, 1)' });
    expect(container.querySelector('img')).toHaveStyle({ opacity: '0.42' });
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/images/ai-assistant.png');
    expect(pulseLoops()).toEqual([
      'vellorin-voice-scale 1800ms linear infinite alternate',
      'vellorin-fade-in 1800ms linear infinite alternate-reverse',
      'vellorin-fade-in 1800ms linear infinite alternate',
    ]);
  });

  it.each([
    { name: 'at rest it breathes between 0.97 and 1.015', active: false, from: 0.97, to: 1.015 },
    { name: 'when active it grows from 1 to 1.065', active: true, from: 1, to: 1.065 },
  ])('$name, blending the blue halo into the wider violet one', ({ active, from, to }) => {
    render(<PulsingVoiceButton size={56} iconSize={24} active={active} enabled />);
    const [scaleName] = pulseLoops()[0].split(' ');
    expect(keyframes(scaleName)).toEqual([`transform: scale(${from})`, `transform: scale(${to})`]);
    const glows = [...document.querySelectorAll<HTMLElement>('[data-part="glow"]')];
    expect(glows.map((g) => g.style.boxShadow)).toEqual([
      '0 0 16px 2px rgba(59, 130, 246, 0.4)',
      '0 0 30px 7px rgba(139, 92, 246, 0.4)',
    ]);
    expect(keyframes('vellorin-fade-in')).toEqual(['opacity: 0', 'opacity: 1']);
  });

  it('pauses its scale and both glows while the page is hidden', () => {
    render(<PulsingVoiceButton size={42} iconSize={22} active={false} enabled />);
    const button = screen.getByTestId('pulsing-voice-button');
    const looping = [button, ...button.querySelectorAll('[data-part="glow"]')];
    const paused = () => looping.map((e) => e.matches('[data-vellorin-paused] [data-vellorin-loop]'));
    expect(paused()).toEqual([false, false, false]);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(paused()).toEqual([true, true, true]);
    } finally {
      hidden.mockRestore();
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    }
    expect(paused()).toEqual([false, false, false]);
  });

  it('when active shows the violet ring and the stop badge, and runs its action on a tap', () => {
    const onTap = vi.fn();
    render(
      <PulsingVoiceButton
        size={56}
        iconSize={24}
        active
        enabled
        onTap={onTap}
        icon={MicRounded}
        semanticsLabel="Stop"
      />,
    );
    const button = screen.getByRole('button', { name: 'Stop' });
    expect(button).toHaveStyle({ border: '2.5px solid rgba(139, 92, 246, 1)' });
    expect(screen.getByTestId('voice-stop-badge')).toBeInTheDocument();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('BottomNavigationActionIcon', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  beforeEach(() => (motion = installReducedMotion(false)));
  afterEach(() => motion.restore());

  it('sweeps a sheen, drawn not at all under reduced motion', () => {
    const { container } = render(<BottomNavigationActionIcon icon={MicRounded} selected={false} />);
    expect(container.querySelector('[data-part="sheen"]')).toHaveStyle({
      animation: 'vellorin-sheen 4000ms linear infinite',
    });
    motion.set(true);
    expect(container.querySelector('[data-part="sheen"]')).toBeNull();
  });

  it('a selected pill keeps its full-strength look whether hovered or pressed', () => {
    render(<BottomNavigationActionIcon icon={MicRounded} selected />);
    const pill = screen.getByTestId('bottom-navigation-action-icon');
    const look = () => (pill.firstElementChild as HTMLElement).style.backgroundImage;
    const selectedLook = look();
    fireEvent.pointerEnter(pill);
    fireEvent.pointerDown(pill);
    expect(look()).toBe(selectedLook);
    expect(selectedLook).toContain('rgba(40, 90, 165, 0.88)');
  });

  it('an unselected pill brightens under the pointer', () => {
    render(<BottomNavigationActionIcon icon={MicRounded} selected={false} />);
    const pill = screen.getByTestId('bottom-navigation-action-icon');
    expect(pill).toHaveAttribute('data-highlighted', 'false');
    fireEvent.pointerEnter(pill);
    expect(pill).toHaveAttribute('data-highlighted', 'true');
  });
});
