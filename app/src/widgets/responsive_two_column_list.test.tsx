import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResponsiveListSpacer } from './responsive_list_spacer';
import { ResponsiveTwoColumnList, splitIntoColumns } from './responsive_two_column_list';
import { installResizeObserver } from './test_support/fake_resize_observer';

const cards = (count: number) =>
  Array.from({ length: count }, (_, i) => <section key={i}>card {i + 1}</section>);
const texts = (element: HTMLElement) =>
  within(element)
    .queryAllByText(/^card/)
    .map((node) => node.textContent);

describe('ResponsiveTwoColumnList', () => {
  let resize: ReturnType<typeof installResizeObserver>;
  beforeEach(() => (resize = installResizeObserver()));
  afterEach(() => resize.restore());

  it('shows one column with its spacers below 820 and two columns without them from 820 on', () => {
    const { container } = render(
      <ResponsiveTwoColumnList insets={10}>
        {cards(1)}
        <ResponsiveListSpacer />
        {cards(3).slice(1)}
      </ResponsiveTwoColumnList>,
    );
    resize.resizeAll(819.9);
    const narrow = container.querySelector<HTMLElement>('[data-layout="one-column"]')!;
    expect(texts(narrow)).toEqual(['card 1', 'card 2', 'card 3']);
    expect(narrow.children).toHaveLength(4);

    resize.resizeAll(820);
    expect(container.querySelector('[data-layout="one-column"]')).toBeNull();
    expect(texts(container.querySelector<HTMLElement>('[data-column="left"]')!)).toEqual([
      'card 1',
      'card 3',
    ]);
    expect(texts(container.querySelector<HTMLElement>('[data-column="right"]')!)).toEqual(['card 2']);
  });

  it('hides an item named in neither index list when wide, but shows it when narrow', () => {
    const { container } = render(
      <ResponsiveTwoColumnList insets={8} leftIndexes={[2, 0]} rightIndexes={[3, 9]}>
        {cards(4)}
      </ResponsiveTwoColumnList>,
    );
    resize.resizeAll(1000);
    expect(texts(container.querySelector<HTMLElement>('[data-column="left"]')!)).toEqual([
      'card 3',
      'card 1',
    ]);
    expect(texts(container.querySelector<HTMLElement>('[data-column="right"]')!)).toEqual(['card 4']);
    expect(screen.queryByText('card 2')).toBeNull();

    resize.resizeAll(500);
    expect(screen.getByText('card 2')).toBeInTheDocument();
  });

  it.each([
    {
      name: 'four items with the last on the right stand three and one',
      count: 4,
      lastOnRight: true,
      left: [0, 1, 2],
      right: [3],
    },
    {
      name: 'three items with the last on the right alternate',
      count: 3,
      lastOnRight: true,
      left: [0, 2],
      right: [1],
    },
    {
      name: 'without the flag, items alternate',
      count: 5,
      lastOnRight: false,
      left: [0, 2, 4],
      right: [1, 3],
    },
  ])('$name', ({ count, lastOnRight, left, right }) => {
    const items = Array.from({ length: count }, (_, i) => i);
    expect(splitIntoColumns(items, undefined, undefined, lastOnRight)).toEqual({ left, right });
  });

  it('index lists skip negative and too-large indexes', () => {
    expect(splitIntoColumns(['a', 'b', 'c'], [-1, 0, 3], [2, 1], false)).toEqual({
      left: ['a'],
      right: ['c', 'b'],
    });
  });

  it('without scrolling, a column taller than the space is scaled down to fit, not cut off or scrolled', () => {
    const { container } = render(
      <ResponsiveTwoColumnList insets={16} scrollable={false}>
        {cards(2)}
      </ResponsiveTwoColumnList>,
    );
    resize.resizeAll(900);
    const body = container.querySelector<HTMLElement>('[data-layout="two-columns"]')!;
    expect(body).toHaveStyle({ overflow: 'hidden', padding: '16px' });

    const space = container.querySelector<HTMLElement>('[data-column="left"]')!
      .firstElementChild as HTMLElement;
    const content = space.firstElementChild as HTMLElement;
    Object.defineProperty(space, 'clientHeight', { configurable: true, value: 300 });
    Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 600 });
    resize.resizeAll(900);
    expect(content.style.transform).toBe('scale(0.5)');
    expect(screen.getByText('card 1')).toBeInTheDocument();
  });
});
