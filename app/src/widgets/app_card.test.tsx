/*
 * Checks the look and motion of the glass cards and the glass field by rendering them and reading
 * inline styles and computed CSS. Reduced motion, element size, on-screen state and page
 * visibility are faked, so a test can switch them by hand while a component is mounted. The motion
 * setting and the observers are replaced before the render that should notice them and put back
 * afterwards, so they don't leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCard } from './app_card';
import { NeonGlassCard } from './neon_glass_card';
import { NeonGlassField } from './neon_glass_field';
import { installReducedMotion } from './test_support/fake_reduced_motion';
import { installResizeObserver } from './test_support/fake_resize_observer';

const card = () => screen.getByTestId('app-card');
/**
 * Carries the turning gradient; the stroke's opacity is read from the ring instead, so the two can
 * be checked apart.
 */
const border = () => card().querySelector<HTMLElement>('[data-testid="sweep-layer"]')!;
const ring = () => card().querySelector<HTMLElement>('[data-testid="sweep-border"]')!;
const fill = () => screen.getByTestId('app-card-fill');
/** The looks a prop picks come from classes, so they are read as computed. */
const look = (element: HTMLElement, property: string) => getComputedStyle(element).getPropertyValue(property);

describe('AppCard', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  beforeEach(() => (motion = installReducedMotion(false)));
  afterEach(() => motion.restore());

  it('sweeps its border every ten seconds, and stands still at phase 0 under reduced motion', () => {
    render(<AppCard>content</AppCard>);
    expect(look(border(), 'animation')).toBe('vellorin-spin 10000ms linear infinite');
    expect(look(fill(), 'animation')).toBe('vellorin-drift 10000ms linear infinite');
    expect(border().style.backgroundImage).toContain('conic-gradient(from 90deg, ');

    // Switched while the card is mounted, so the change must arrive without another render call.
    // The gradient has to remain: standing still means no animation and no transform, not a
    // missing border.
    motion.set(true);
    expect(look(border(), 'animation')).toBe('none');
    expect(look(fill(), 'animation')).toBe('none');
    expect(border().style.transform).toBe('');
    expect(border().style.backgroundImage).toContain('conic-gradient(from 90deg, ');

    motion.set(false);
    expect(look(border(), 'animation')).toContain('vellorin-spin');
    expect(look(fill(), 'animation')).toContain('vellorin-drift');
  });

  it('sweeps through the given colours and the first one again, at 72 % opacity', () => {
    // The second colour has alpha 0x80 yet comes out opaque: the card replaces each alpha with 1
    // and leaves the fading to the ring's opacity. Repeating the first colour lets the circle
    // close without a seam.
    render(<AppCard borderColors={[0xffff0000, 0x800000ff]}>content</AppCard>);
    expect(border().style.backgroundImage).toMatch(
      /, rgb\(255, 0, 0\), rgb\(0, 0, 255\), rgb\(255, 0, 0\)\)$/,
    );
    expect(ring().style.opacity).toBe('0.72');
  });

  it('glows stronger when focused without rising; under the pointer it also rises', () => {
    // Without emphasis the glow goes from 0.17 at 15px to 0.3 at 22px when lit; the emphasized
    // default would give 0.25 at 20px and 0.38 at 30px.
    render(<AppCard emphasized={false}>content</AppCard>);
    expect(card().style.boxShadow).toBe('0 0 15px 0 rgba(102, 126, 234, 0.17)');
    const gradient = border().style.backgroundImage;

    fireEvent.focus(card());
    expect(card().style.boxShadow).toBe('0 0 22px 0 rgba(102, 126, 234, 0.3)');
    expect(card().style.transform).toBe('none');
    // Only the stroke's opacity changes: the turning gradient is not repainted.
    expect(ring().style.opacity).toBe('0.92');
    expect(border().style.backgroundImage).toBe(gradient);

    // Focus is dropped first, so the rise that follows can come only from the pointer.
    fireEvent.blur(card());
    fireEvent.pointerEnter(card());
    expect(card().style.transform).toBe('translateY(-2px) scale(1.005)');
  });

  it('a NeonGlassCard looks the same whatever shape or margin it is given', () => {
    const { container, rerender } = render(<NeonGlassCard color={0xff112233}>x</NeonGlassCard>);
    // Kept as a string and compared after a rerender into the same container, so an inline style
    // or class that picked up the shape or margin would show.
    const plain = container.innerHTML;
    rerender(
      <NeonGlassCard color={0xff112233} margin={24} shape={{ borderRadius: 4 }}>
        x
      </NeonGlassCard>,
    );
    expect(container.innerHTML).toBe(plain);
    expect(look(card().querySelector<HTMLElement>('[data-testid="sweep-border"]')!, 'padding')).toBe('2px');
  });

  it('a NeonGlassField stops its sweep under reduced motion', () => {
    motion.set(true);
    render(
      <NeonGlassField accentColor={0xff22d3ee} radius={16}>
        <input aria-label="Glucose" />
      </NeonGlassField>,
    );
    const field = screen.getByTestId('neon-glass-field');
    expect(look(field.querySelector<HTMLElement>('[data-testid="sweep-layer"]')!, 'animation')).toBe('none');
  });

  it('pauses its loops while off screen and while the page is hidden', () => {
    let report: (visible: boolean) => void = () => {};
    // Must be in place before the render, because the constructor is what hands the test its way
    // to report visibility.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
          report = (visible) => callback([{ target: card(), isIntersecting: visible }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      render(<AppCard>content</AppCard>);
      // True only if both loops sit below an element marked as paused; one loop still running
      // makes it false.
      const paused = () =>
        border().matches('[data-vellorin-paused] [data-vellorin-loop]') &&
        fill().matches('[data-vellorin-paused] [data-vellorin-loop]');
      expect(paused()).toBe(false);
      act(() => report(false));
      expect(paused()).toBe(true);
      act(() => report(true));
      expect(paused()).toBe(false);

      // Changing the getter notifies nobody, so each change is followed by the event. The card is
      // back on screen by now, which leaves the hidden page as the only reason to pause.
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(paused()).toBe(true);
      hidden.mockReturnValue('visible');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(paused()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
  it.each([
    {
      name: 'a card',
      ui: () => <AppCard>content</AppCard>,
      // A function, because the layer can be looked up only after the test has rendered the
      // component.
      gradient: () => fill(),
    },
    {
      name: 'a field',
      ui: () => (
        <NeonGlassField accentColor={0xff22d3ee} radius={16}>
          <input aria-label="Glucose" />
        </NeonGlassField>
      ),
      gradient: () => screen.getByTestId('neon-glass-field').firstElementChild as HTMLElement,
    },
  ])('$name runs its gradient along its own diagonal, held by the gradient layer alone', ({ ui, gradient }) => {
    const observer = installResizeObserver();
    try {
      render(ui());
      observer.resizeAll(200, 100);
      const layer = gradient();
      // For 200 by 100, d² is 40000 + 10000 = 50000, so k1 = 40000 / 50000 = 0.8 and k2 = 10000 /
      // 50000 = 0.2. CSS counts 90° as pointing right, and the diagonal falls a further atan(100 /
      // 200) = 26.565° below that.
      expect(layer.style.getPropertyValue('--vellorin-diagonal')).toBe('116.565deg');
      expect(layer.style.getPropertyValue('--vellorin-diagonal-k1')).toBe('0.8000');
      expect(layer.style.getPropertyValue('--vellorin-diagonal-k2')).toBe('0.2000');
      // Set higher up, every change of size would restyle the whole content as it inherits them.
      expect(document.querySelectorAll('[style*="--vellorin-diagonal"]')).toHaveLength(1);
    } finally {
      observer.restore();
    }
  });
});
