// The app's one line chart: plain SVG with presentation attributes only (no CSS classes, no
// foreignObject), so the same markup serves the screens and the PDF. Each spot carries its data
// values as data-x / data-y, which lets tests read what was drawn.

import {
  type KeyboardEvent,
  type PointerEvent,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LineChartFrame } from './line_chart_frame';
import { chartScale, linePath, svgColor, svgOpacity, type Point } from './line_chart_geometry';
import { LineChartTooltipBox } from './line_chart_tooltip';
import { type LineChartProps, type LineChartTouchedSpot } from './line_chart_types';

export type * from './line_chart_types';
export { niceInterval } from './line_chart_geometry';

const FALLBACK_WIDTH = 320;

function useContainerWidth(fixed: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (fixed !== undefined || !element) return;
    const read = () => setMeasured(Math.floor(element.getBoundingClientRect().width));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fixed]);
  return { ref, width: fixed ?? (measured > 0 ? measured : FALLBACK_WIDTH) };
}

/** A line chart of one or more series over fixed x and y ranges, with touch and keyboard tooltips. */
export function LineChart(props: LineChartProps) {
  const { series, height, labelColor = 0xff94a3b8, fontSize = 11, clip = true, animationMs = 150 } = props;
  const tooltip = props.tooltip ?? {};
  const { ref, width } = useContainerWidth(props.width);
  const [touchedX, setTouchedX] = useState<number | null>(null);
  const scale = chartScale(props, width, fontSize);
  const { px, py } = scale;
  const clipId = `line-chart-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // The x values that carry spots, for touches and keys.
  const spotXs = useMemo(() => {
    const xs = new Set<number>();
    for (const line of series) for (const spot of line.spots) xs.add(spot.x);
    return [...xs].sort((a, b) => a - b);
  }, [series]);

  const touched: LineChartTouchedSpot[] = [];
  if (touchedX !== null) {
    series.forEach((line, seriesIndex) => {
      const spot = line.spots.find((s) => s.x === touchedX);
      if (spot) touched.push({ ...spot, seriesIndex, series: line });
    });
  }

  const onPointer = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = (event.clientX - box.left) * (box.width > 0 ? width / box.width : 1);
    let best: number | null = null;
    for (const value of spotXs)
      if (best === null || Math.abs(px(value) - x) < Math.abs(px(best) - x)) best = value;
    setTouchedX(best);
  };
  const onKey = (event: KeyboardEvent<SVGSVGElement>) => {
    if (spotXs.length === 0) return;
    const index = touchedX === null ? -1 : spotXs.indexOf(touchedX);
    if (event.key === 'ArrowRight') setTouchedX(spotXs[Math.min(spotXs.length - 1, index + 1)]);
    else if (event.key === 'ArrowLeft') setTouchedX(spotXs[Math.max(0, index - 1)]);
    else if (event.key === 'Escape') setTouchedX(null);
    else return;
    event.preventDefault();
  };

  const motion =
    animationMs > 0
      ? { transition: `d ${animationMs}ms linear, cx ${animationMs}ms linear, cy ${animationMs}ms linear` }
      : undefined;
  const interactive = tooltip !== false;
  const clear = () => setTouchedX(null);

  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{ position: 'relative', width: props.width ?? '100%', height }}
    >
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={props.ariaLabel}
        tabIndex={interactive ? 0 : undefined}
        onPointerMove={interactive ? onPointer : undefined}
        onPointerDown={interactive ? onPointer : undefined}
        onPointerLeave={interactive ? clear : undefined}
        onKeyDown={interactive ? onKey : undefined}
        onBlur={interactive ? clear : undefined}
        style={{ display: 'block', touchAction: 'pan-y', outline: 'none' }}
      >
        <defs>
          <clipPath id={clipId}>
            <rect x={scale.left} y={scale.top} width={scale.plotWidth} height={scale.plotHeight} />
          </clipPath>
        </defs>
        <LineChartFrame chart={props} scale={scale} labelColor={labelColor} fontSize={fontSize} />
        {interactive && touchedX !== null && tooltip.indicatorLine && (
          <line
            data-touch-indicator={touchedX}
            x1={px(touchedX)}
            x2={px(touchedX)}
            y1={scale.top}
            y2={scale.top + scale.plotHeight}
            stroke={svgColor(tooltip.indicatorLine.color)}
            strokeOpacity={svgOpacity(tooltip.indicatorLine.color)}
            strokeWidth={tooltip.indicatorLine.width ?? 1}
          />
        )}
        <g clipPath={clip ? `url(#${clipId})` : undefined}>
          {series.map((line) => {
            const points = line.spots.map((spot): Point => [px(spot.x), py(spot.y)]);
            const paint = { color: svgColor(line.color), opacity: svgOpacity(line.color) };
            const dotColor = line.dotColor ?? line.color;
            return (
              <g key={line.id} data-series={line.id}>
                {points.length > 1 && (
                  <path
                    data-series-line={line.id}
                    d={linePath(points, line.curved ?? false)}
                    fill="none"
                    stroke={paint.color}
                    strokeOpacity={paint.opacity}
                    strokeWidth={line.width ?? 2}
                    strokeLinejoin="round"
                    strokeLinecap="round"
                    style={motion}
                  />
                )}
                {(line.dots ?? true) &&
                  line.spots.map((spot, i) => (
                    <circle
                      key={i}
                      data-spot={line.id}
                      data-x={spot.x}
                      data-y={spot.y}
                      cx={points[i][0]}
                      cy={points[i][1]}
                      r={(line.dotRadius ?? 3) + (spot.x === touchedX ? 1.5 : 0)}
                      fill={svgColor(dotColor)}
                      fillOpacity={svgOpacity(dotColor)}
                      style={motion}
                    />
                  ))}
              </g>
            );
          })}
        </g>
      </svg>
      {interactive && touched.length > 0 && (
        <LineChartTooltipBox
          tooltip={tooltip}
          spots={touched}
          x={px(touched[0].x)}
          y={Math.min(...touched.map((spot) => py(spot.y)))}
          chartWidth={width}
          chartHeight={height}
        />
      )}
    </div>
  );
}
