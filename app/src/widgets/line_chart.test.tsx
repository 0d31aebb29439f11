/*
 * Tests the chart through its SVG output and its tooltip, and niceInterval directly. Most cases
 * render one shared set of props and change a single part of it. Data values are read from data
 * attributes, while geometry is checked by comparing positions with each other, so margins can
 * change without breaking those checks. Pointer and key events go to the svg element, found by its
 * img role.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LineChart, niceInterval, type LineChartProps } from './line_chart';

/**
 * The fixed width spares the chart from measuring its container. Only x = 0 and x = 2 carry spots,
 * and both series have one at 2, which the touch tests rely on. The second series has no label.
 */
const base: LineChartProps = {
  width: 300,
  height: 200,
  xAxis: { min: 0, max: 6, interval: 1, label: (x) => `d${x}` },
  yAxis: { min: 0, max: 20, label: (y) => y.toFixed(0) },
  series: [
    {
      id: 'glucose',
      label: 'Glucose',
      color: 0xff35c9ff,
      spots: [
        { x: 0, y: 5 },
        { x: 2, y: 7.5 },
      ],
    },
    { id: 'carbs', color: 0xff48d8c8, spots: [{ x: 2, y: 12 }] },
  ],
};

/**
 * Returns [x, y] data pairs in drawing order, not pixel positions.
 */
function spotsOf(container: HTMLElement, series: string) {
  return [...container.querySelectorAll(`circle[data-spot="${series}"]`)].map((c) => [
    Number(c.getAttribute('data-x')),
    Number(c.getAttribute('data-y')),
  ]);
}

describe('LineChart drawing', () => {
  it('draws one dot per spot with its data values and joins spots across gaps in one line', () => {
    const { container } = render(<LineChart {...base} />);
    expect(spotsOf(container, 'glucose')).toEqual([
      [0, 5],
      [2, 7.5],
    ]);
    // Nothing is recorded at x = 1, yet a single M shows that the line isn't broken there.
    const line = container.querySelector('path[data-series-line="glucose"]')!.getAttribute('d')!;
    expect(line.match(/[ML]/g)).toEqual(['M', 'L']);
    // A single spot has a dot and no line.
    expect(spotsOf(container, 'carbs')).toEqual([[2, 12]]);
    expect(container.querySelector('path[data-series-line="carbs"]')).toBeNull();
  });

  it('places spots by the axis ranges, y growing upwards', () => {
    const { container } = render(<LineChart {...base} />);
    const [first, second] = container.querySelectorAll('circle[data-spot="glucose"]');
    expect(Number(first.getAttribute('cx'))).toBeLessThan(Number(second.getAttribute('cx')));
    // SVG y grows downwards, so the larger value has the smaller cy: here 7.5 lies at 114.25 and 5
    // at 135.5.
    expect(Number(first.getAttribute('cy'))).toBeGreaterThan(Number(second.getAttribute('cy')));
  });

  it('draws curved lines as cubic segments', () => {
    const curved = {
      ...base.series[0],
      curved: true,
      spots: [
        { x: 0, y: 1 },
        { x: 1, y: 5 },
        { x: 2, y: 2 },
      ],
    };
    const { container } = render(<LineChart {...base} series={[curved]} />);
    // Three points make two segments, one C for each point after the first.
    expect(container.querySelector('path')!.getAttribute('d')!.match(/C/g)).toHaveLength(2);
  });

  it('labels ticks through the label builders, leaving out empty labels, and names the bottom axis', () => {
    // Null for odd x suppresses the text, so ticks 1, 3 and 5 go unlabelled.
    const xAxis = { ...base.xAxis, label: (x: number) => (x % 2 === 0 ? `d${x}` : null), name: 'Week' };
    const { container } = render(<LineChart {...base} xAxis={xAxis} />);
    const bottom = [...container.querySelectorAll('text[data-axis="bottom"]')].map((t) => t.textContent);
    expect(bottom).toEqual(['d0', 'd2', 'd4', 'd6']);
    expect(container.querySelector('text[data-axis-name="bottom"]')).toHaveTextContent('Week');
    const left = [...container.querySelectorAll('text[data-axis="left"]')].map((t) => t.textContent);
    // Ticks are drawn from the minimum up, so the first label is the lowest.
    expect(left[0]).toBe('0');
    expect(left.at(-1)).toBe('20');
  });

  it('draws reference lines and bands at their values', () => {
    const { container } = render(
      <LineChart
        {...base}
        referenceLines={[
          { y: 3.9, color: 0x6650e3c2 },
          { y: 10, color: 0x6650e3c2 },
        ]}
        bands={[{ from: 3.9, to: 10, color: 0x2234d399 }]}
      />,
    );
    const lines = [...container.querySelectorAll('line[data-reference-y]')];
    expect(lines.map((l) => l.getAttribute('data-reference-y'))).toEqual(['3.9', '10']);
    const band = container.querySelector('rect[data-band]')!;
    // The band's top edge must meet the line at 10 and its bottom edge the line at 3.9, because
    // both go through the same y scale.
    expect(Number(band.getAttribute('y'))).toBeCloseTo(Number(lines[1].getAttribute('y1')));
    expect(Number(band.getAttribute('y')) + Number(band.getAttribute('height'))).toBeCloseTo(
      Number(lines[0].getAttribute('y1')),
    );
  });

  it('renders to static markup with colours as attributes, for the PDF', () => {
    // Static rendering runs no layout effects, so the width must come from the props. Turning the
    // tooltip off also drops the tabindex.
    const markup = renderToStaticMarkup(<LineChart {...base} tooltip={false} />);
    expect(markup).toContain('stroke="#35c9ff"');
    expect(markup).not.toContain('class=');
    expect(markup).not.toContain('tabindex');
  });
});

describe('LineChart touches', () => {
  it('shows the spots of the nearest x, series by series, and steps with the arrow keys', () => {
    render(<LineChart {...base} />);
    const chart = screen.getByRole('img');
    // With nothing touched yet, the first ArrowRight selects the first x, 0, where only the
    // glucose series has a spot.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Glucose: 5');
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Glucose: 7.5');
    // The next step goes straight to x = 2, the next value that has a spot, and lists both series.
    expect(screen.getByRole('tooltip')).toHaveTextContent('12');
    fireEvent.keyDown(chart, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('hands the touched spots to a custom tooltip', () => {
    render(
      <LineChart
        {...base}
        tooltip={{ render: (spots) => spots.map((s) => `${s.series.id}@${s.x}`).join(',') }}
      />,
    );
    const chart = screen.getByRole('img');
    // The spots lie at 40 and 124 px, so a press at 290 is far from both and still picks the
    // nearer, x = 2.
    fireEvent.pointerDown(chart, { clientX: 290 });
    // The spots come in series order.
    expect(screen.getByRole('tooltip')).toHaveTextContent('glucose@2,carbs@2');
  });
});

describe('niceInterval', () => {
  // Traced: 180 px holds 4 slots of 40, so a span of 20 needs 5 per slot, and 350 needs 87.5,
  // which rounds up to 100. At 400 px there are 10 slots, so 20 gives 2. An empty span falls back
  // to 1.
  it.each([
    { name: 'glucose scale in mmol/L', span: 20, size: 180, step: 5 },
    { name: 'glucose scale in mg/dL', span: 350, size: 180, step: 100 },
    { name: 'a tall chart gets finer steps', span: 20, size: 400, step: 2 },
    { name: 'an empty span', span: 0, size: 180, step: 1 },
  ])('$name', ({ span, size, step }) => {
    expect(niceInterval(span, size)).toBe(step);
  });
});
