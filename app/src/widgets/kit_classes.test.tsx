import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppCard } from './app_card';
import { kitClass } from './kit_classes';
import { ScaleDownText } from './scale_down_text';

describe('kit classes', () => {
  it('writes the rules a module registers before anything it draws renders, and later ones beside them', async () => {
    const first = kitClass('test-kit-first', 'display: flex; white-space: nowrap;');
    await Promise.resolve();
    const later = kitClass('test-kit-later', 'visibility: hidden;');
    await Promise.resolve();
    render(
      <>
        <div data-testid="first" className={first} />
        <div data-testid="later" className={later} />
      </>,
    );
    expect(getComputedStyle(screen.getByTestId('first')).display).toBe('flex');
    expect(getComputedStyle(screen.getByTestId('first')).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(screen.getByTestId('later')).visibility).toBe('hidden');
    expect(document.querySelectorAll('#vellorin-kit-classes')).toHaveLength(1);
  });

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
});
