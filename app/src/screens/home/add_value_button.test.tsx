/*
 * Checks how the add button follows a SavingFlag. The tests switch the flag by hand in place of a
 * real save, then look at the button's attributes, at the visibility of label and spinner, and at
 * the number of onSave calls. Timers and spies are restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioEffectService } from '../../services/audio_effect_service';
import { SPINNER_DELAY_MS, AddValueButton } from './add_value_button';
import { SavingFlag } from './use_measurement_entry';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function drawn() {
  // Only these two are faked; other clocks keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Replaces the sound effect, which a press would otherwise start.
  vi.spyOn(AudioEffectService.instance, 'playAddValue').mockResolvedValue(true);
  const flag = new SavingFlag();
  const onSave = vi.fn();
  render(<AddValueButton label="Add value" saving={flag} compact={false} onSave={onSave} />);
  // The spinner carries the same label, so the selector narrows the match to the button.
  const button = screen.getByLabelText('Add value', { selector: 'button' });
  // The display style sits on the span around the progress bar, hence the parent element.
  const spinner = () => button.querySelector('[role="progressbar"]')!.parentElement!;
  const label = () => screen.getByText('Add value');
  return { flag, onSave, button, spinner, label };
}

describe('AddValueButton', () => {
  it('ignores presses from the moment a save begins, and takes them again once it has ended', () => {
    const { flag, onSave, button } = drawn();
    fireEvent.click(button);
    expect(onSave).toHaveBeenCalledTimes(1);
    act(() => flag.set(true));
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // aria-disabled does not stop a click from reaching the handler, so it is the handler's own
    // look at the flag that keeps the count at 1.
    fireEvent.click(button);
    expect(onSave).toHaveBeenCalledTimes(1);
    act(() => flag.set(false));
    expect(button).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(button);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a save still running after the delay shows the spinner', runsFor: SPINNER_DELAY_MS + 50, spins: true },
    { name: 'a quicker save never shows it', runsFor: SPINNER_DELAY_MS - 50, spins: false },
  ])('$name', ({ runsFor, spins }) => {
    const { flag, spinner, label } = drawn();
    act(() => flag.set(true));
    expect(spinner()).not.toBeVisible();
    expect(label()).toBeVisible();
    act(() => vi.advanceTimersByTime(runsFor));
    expect(spinner().style.display !== 'none').toBe(spins);
    expect(label().style.display === 'none').toBe(spins);
    act(() => flag.set(false));
    act(() => vi.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(spinner()).not.toBeVisible();
    expect(label()).toBeVisible();
  });
});
