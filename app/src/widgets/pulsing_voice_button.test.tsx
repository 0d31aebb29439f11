import MicRounded from '@mui/icons-material/MicRounded';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavigationActionIcon } from './bottom_navigation_action_icon';
import { PulsingVoiceButton } from './pulsing_voice_button';
import { installReducedMotion } from './test_support/fake_reduced_motion';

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
    expect(screen.getByTestId('pulsing-voice-button').style.animation).toBe(
      'vellorin-pulse 1800ms linear infinite alternate',
    );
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
