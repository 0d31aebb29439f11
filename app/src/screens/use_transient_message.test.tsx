/*
 * Runs the message bar on a fake clock, so that its hide and fade times can be stepped through
 * exactly. `Host` renders the hook's bar and hands its result out through `message`; `show` and
 * `wait` act on it, and `status` reads back whether the bar is open. Fake timers go in before the
 * render, and real ones come back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MessageOptions, type TransientMessage, useTransientMessage } from './use_transient_message';

let message: TransientMessage;

function Host() {
  message = useTransientMessage(4000);
  return message.bar;
}

/**
 * A role query skips `aria-hidden` elements, so null here means closed, though the element is
 * still in the document.
 */
const status = () => screen.queryByRole('status');
const show = (text: string, options?: MessageOptions) => act(() => message.show(text, undefined, options));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useTransientMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<Host />);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps its bar drawn while closed, hidden and empty, and shows a message in it', () => {
    const bar = screen.getByRole('status', { hidden: true });
    expect(status()).toBeNull();
    expect(bar).toHaveTextContent('');
    show('Measurement saved');
    expect(status()).toBe(bar);
    expect(bar).toHaveTextContent('Measurement saved');
  });

  it('takes a plain message away after its time, and a repeated one starts its time again', () => {
    show('Saved');
    wait(3000);
    // The second show, at 3000 ms, moves the end from 4000 to 7000: the text is still there at
    // 6000 and goes with the last 1000.
    show('Saved');
    wait(3000);
    expect(status()).toHaveTextContent('Saved');
    wait(1000);
    // Fading out: no longer announced, the text still drawn until the fade ends.
    expect(status()).toBeNull();
    // Longer than the 195 ms fade, after which the leaving text is cleared.
    wait(200);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('waits while the pointer rests on the message and goes soon after it leaves', () => {
    show('Saved');
    wait(3000);
    fireEvent.pointerEnter(screen.getByRole('status'));
    wait(10_000);
    expect(status()).toHaveTextContent('Saved');
    fireEvent.pointerLeave(screen.getByRole('status'));
    // Leaving starts a new wait of half the full time, 4000 / 2 = 2000 ms, whatever was left
    // before the pause.
    wait(2000);
    expect(status()).toBeNull();
  });

  it('closes a plain message on Escape', () => {
    show('Saved');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(status()).toBeNull();
  });

  it('keeps a message with a button until it is pressed, then runs it', () => {
    const onPress = vi.fn();
    show('Sync failed', { action: { label: 'Retry', onPress }, closeLabel: 'Close' });
    // A message with an action starts no hide timer and adds no Escape listener, so neither the
    // minute nor the key closes it.
    wait(60_000);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(status()).toHaveTextContent('Sync failed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(status()).toBeNull();
  });

  it('closes a message with a button by its close button without running it', () => {
    const onPress = vi.fn();
    show('Sync failed', { action: { label: 'Retry', onPress }, closeLabel: 'Close' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(status()).toBeNull();
  });
});
