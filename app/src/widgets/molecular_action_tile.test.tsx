/*
 * Checks the tile's whole life from tap to action: sound, flip, a single call of the action, and
 * the cases that shorten or cancel the flip. Time is faked, so each test moves the clock by hand
 * and looks at the tile between steps. The default window is 390 by 844, which gives the 460 ms
 * flip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEffectService } from '../services/audio_effect_service';
import { MolecularActionTile } from './molecular_action_tile';
import { installReducedMotion } from './test_support/fake_reduced_motion';
import { setWindowSize } from './test_support/window_size';

function renderTile(onTap: () => void) {
  return render(
    <MolecularActionTile color={0xff22d3ee} onTap={onTap}>
      <span>Calculator</span>
    </MolecularActionTile>,
  );
}

/**
 * Awaiting the result also lets promise callbacks run, which the tile needs because its action
 * follows an awaited flip. Steps that only look at the middle of a flip need no await.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('MolecularActionTile', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  let glass: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Frames and the performance clock are faked together with the timers, so one advance moves
    // them all in step.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    motion = installReducedMotion(false);
    glass = vi.spyOn(AudioEffectService.instance, 'playGlassBreak').mockResolvedValue(true);
    setWindowSize(390, 844);
  });
  afterEach(() => {
    motion.restore();
    vi.useRealTimers();
  });

  it('plays the glass sound, flips, and runs its action once after the flip; taps during the flip do nothing', async () => {
    const onTap = vi.fn();
    renderTile(onTap);
    const tile = screen.getByRole('button');

    fireEvent.click(tile);
    expect(glass).toHaveBeenCalledTimes(1);
    expect(tile).toHaveAttribute('data-flipping', 'true');
    // 200 ms is well inside the 460 ms flip, so the next two clicks meet a running tile. The later
    // 400 ms bring the total to 600, past the end.
    advance(200);
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(glass).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    await advance(400);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(tile).toHaveAttribute('data-flipping', 'false');
  });

  it('turns the face over in the middle of the flip and back at its end', async () => {
    renderTile(() => {});
    const rotation = () => {
      const face = screen.getByRole('button').querySelector<HTMLElement>('[data-part="face"]')!;
      // The pattern admits an exponent because a very small angle is printed like 1e-7.
      return Number(/rotateX\(([-\d.e]+)rad\)/.exec(face.style.transform)![1]);
    };
    fireEvent.click(screen.getByRole('button'));
    advance(240);
    // 240 of 460 ms is just past the middle, where the sine is near its peak. Zero digits accept a
    // difference below 0.5 rad, so the exact frame does not matter.
    expect(rotation()).toBeCloseTo(Math.PI, 0);
    await advance(400);
    expect(rotation()).toBe(0);
  });

  it('under reduced motion plays the sound and runs the action at once, without a flip', () => {
    motion.set(true);
    const onTap = vi.fn();
    renderTile(onTap);
    fireEvent.click(screen.getByRole('button'));
    expect(glass).toHaveBeenCalledTimes(1);
    // No time is advanced: without a flip the action runs inside the click itself.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveAttribute('data-flipping', 'false');
  });

  it.each([
    { name: 'a phone whose shorter side is 599 flips in 460 ms', width: 599, height: 900, done: 460 },
    { name: 'a shorter side of 600 flips in 720 ms', width: 900, height: 600, done: 720 },
  ])('$name', async ({ width, height, done }) => {
    setWindowSize(width, height);
    const onTap = vi.fn();
    renderTile(onTap);
    fireEvent.click(screen.getByRole('button'));
    // The checks fall 40 ms before and 20 ms after the expected end: 420 and 480 for the short
    // flip, 680 and 740 for the long one. The slack after the end leaves room for the last frame.
    await advance(done - 40);
    expect(onTap).not.toHaveBeenCalled();
    await advance(60);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('never runs the action of a tile closed during its flip', async () => {
    const onTap = vi.fn();
    const { unmount } = renderTile(onTap);
    fireEvent.click(screen.getByRole('button'));
    advance(100);
    unmount();
    // Far longer than either flip, so a late action would have shown by now.
    await advance(1000);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('answers Enter like a tap', async () => {
    const onTap = vi.fn();
    renderTile(onTap);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    await advance(600);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
