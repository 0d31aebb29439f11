/*
 * Checks that looks registered as stylesheet classes are really in force, by reading computed
 * styles instead of class names. Rules reach the page in two ways: a microtask queued at
 * registration, and a write made while a component using them is committed. The first test covers
 * the microtask, and the last one the commit.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppCard } from './app_card';
import { kitClass } from './kit_classes';
import { ScaleDownText } from './scale_down_text';
import { SweepBorder } from './sweep_border';

describe('kit classes', () => {
  it('writes the rules a module registers before anything it draws renders, and later ones beside them', async () => {
    const first = kitClass('test-kit-first', 'display: flex; white-space: nowrap;');
    // Lets the queued write run first, so the next rule has to go out in a second batch.
    await Promise.resolve();
    const later = kitClass('test-kit-later', 'visibility: hidden;');
    await Promise.resolve();
    render(
      <>
        <div data-testid="first" className={first} />
        <div data-testid="later" className={later} />
      </>,
    );
    // The second write only adds to the sheet, so the rule from the first batch still applies.
    expect(getComputedStyle(screen.getByTestId('first')).display).toBe('flex');
    expect(getComputedStyle(screen.getByTestId('first')).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(screen.getByTestId('later')).visibility).toBe('hidden');
    // Both batches share one style element.
    expect(document.querySelectorAll('#vellorin-kit-classes')).toHaveLength(1);
  });

  // The elements are given as functions because they exist only after the test has rendered.
  it.each([
    { name: 'the card', element: () => screen.getByTestId('app-card'), property: 'position', value: 'relative' },
    { name: 'the card fill', element: () => screen.getByTestId('app-card-fill'), property: 'position', value: 'absolute' },
    { name: 'the border ring', element: () => screen.getByTestId('sweep-border'), property: 'pointer-events', value: 'none' },
    { name: 'the border layer', element: () => screen.getByTestId('sweep-layer'), property: 'position', value: 'absolute' },
    { name: 'a shrinking text', element: () => screen.getByText('One line'), property: 'white-space', value: 'nowrap' },
  ])('$name keeps its fixed look from the sheet', ({ element, property, value }) => {
    render(
      <AppCard>
        <ScaleDownText>One line</ScaleDownText>
      </AppCard>,
    );
    expect(getComputedStyle(element()).getPropertyValue(property)).toBe(value);
  });

  it('gives one class per distinct prop value, in force as soon as a new value renders', () => {
    const border = (strokeWidth: number) => (
      <SweepBorder shrink={1} radius={10} strokeWidth={strokeWidth} colors={['red', 'blue']} periodMs={5000} />
    );
    const { rerender } = render(
      <>
        {border(2)}
        {border(2)}
      </>,
    );
    const [first, second] = screen.getAllByTestId('sweep-border');
    // Equal declarations find the class already made for them.
    expect(first.className).toBe(second.className);
    expect(getComputedStyle(first).padding).toBe('2px');
    expect(getComputedStyle(first).inset).toBe('0px');

    // Read at once, with no microtask in between: the new rule is there before anything is laid out.
    rerender(
      <>
        {border(3)}
        {border(2)}
      </>,
    );
    // Only the first border changed its stroke; the second must keep its class and its old rule.
    const [changed, kept] = screen.getAllByTestId('sweep-border');
    expect(changed.className).not.toBe(kept.className);
    expect(getComputedStyle(changed).padding).toBe('3px');
    // The expected inset is the shrink less half the stroke: 1 - 2/2 = 0 before, 1 - 3/2 = -0.5
    // now.
    expect(getComputedStyle(changed).inset).toBe('-0.5px');
    expect(getComputedStyle(kept).padding).toBe('2px');
  });
});
