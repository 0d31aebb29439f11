/*
 * Checks that the cached reduced-motion answer stays current, both when the setting changes and
 * when matchMedia itself is replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installReducedMotion } from './test_support/fake_reduced_motion';
import { isReducedMotion } from './use_reduced_motion';

/**
 * A no-op until a test installs its fake, so the cleanup hook can call it regardless.
 */
let restore = () => {};
afterEach(() => restore());

describe('isReducedMotion', () => {
  it('follows the platform’s setting as it changes, though its answer is kept between reads', () => {
    const motion = installReducedMotion(false);
    restore = motion.restore;
    expect(isReducedMotion()).toBe(false);
    motion.set(true);
    expect(isReducedMotion()).toBe(true);
    motion.set(false);
    expect(isReducedMotion()).toBe(false);
  });

  it('reads the setting of a newly installed platform list', () => {
    const first = installReducedMotion(false);
    expect(isReducedMotion()).toBe(false);
    first.restore();
    // Each install creates a new matchMedia function, and that changed identity is what makes the
    // cache ask again.
    const second = installReducedMotion(true);
    restore = second.restore;
    expect(isReducedMotion()).toBe(true);
  });
});
