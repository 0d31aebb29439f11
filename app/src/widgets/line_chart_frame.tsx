/*
 * Draws the static part of the chart as SVG elements, placing everything with the scale it is
 * given and measuring nothing itself. SVG paints in document order, so the bands come first and
 * grid, reference lines, border and texts are laid over them in turn. Ticks come ready-made from
 * the scale and serve both the grid and the labels, which keeps the two aligned. Colours are split
 * into a plain colour and an opacity attribute.
 */
import { type ChartScale, svgColor, svgOpacity } from './line_chart_geometry';
import { type LineChartProps } from './line_chart_types';

interface LineChartFrameProps {
  readonly chart: LineChartProps;
  /**
   * Must be computed from the same chart props and font size, or the labels and lines won't match
   * the series.
   */
  readonly scale: ChartScale;
  readonly labelColor: number;
  /**
   * In pixels; it also sets how far the bottom labels sit below the plot.
   */
  readonly fontSize: number;
}

/**
 * The default width also applies when a caller passes undefined, as happens for a grid or
 * reference line without a width.
 */
function stroke(color: number, width = 1) {
  return { stroke: svgColor(color), strokeOpacity: svgOpacity(color), strokeWidth: width };
}

/** Everything under the series: bands, grid, reference lines, border, axis labels and name. */
export function LineChartFrame({ chart, scale, labelColor, fontSize }: LineChartFrameProps) {
  // Missing lists become empty and draw nothing; grid and border stay undefined and are skipped.
  const { bands = [], grid, referenceLines = [], borderColor, xAxis, yAxis } = chart;
  const { left, top, plotWidth, plotHeight, px, py } = scale;
  const text = { fontSize, fill: svgColor(labelColor), fillOpacity: svgOpacity(labelColor) };
  return (
    <>
      {bands.map((band, i) => {
        // from and to may come in either order. The larger value gives the upper edge, as pixels
        // grow downwards: on a 0 to 20 axis with its plot from 8 to 178 px, a band from 3.9 to 10
        // starts at 93 and is 51.85 high.
        const bandTop = py(Math.max(band.from, band.to));
        const bandBottom = py(Math.min(band.from, band.to));
        return (
          <rect
            key={`band-${i}`}
            data-band={`${band.from}-${band.to}`}
            x={left}
            y={bandTop}
            width={plotWidth}
            height={Math.max(0, bandBottom - bandTop)}
            fill={svgColor(band.color)}
            fillOpacity={svgOpacity(band.color)}
          />
        );
      })}
      {grid &&
        grid.horizontal !== false &&
        scale.yTicks.map((y) => (
          <line
            key={`gh-${y}`}
            x1={left}
            x2={left + plotWidth}
            y1={py(y)}
            y2={py(y)}
            {...stroke(grid.color, grid.width)}
          />
        ))}
      {grid &&
        grid.vertical !== false &&
        scale.xTicks.map((x) => (
          <line
            key={`gv-${x}`}
            x1={px(x)}
            x2={px(x)}
            y1={top}
            y2={top + plotHeight}
            {...stroke(grid.color, grid.width)}
          />
        ))}
      {referenceLines.map((line) => (
        <line
          key={`ref-${line.y}`}
          data-reference-y={line.y}
          x1={left}
          x2={left + plotWidth}
          y1={py(line.y)}
          y2={py(line.y)}
          {...stroke(line.color, line.width)}
          strokeDasharray={line.dash?.join(' ')}
        />
      ))}
      {borderColor !== undefined && (
        <rect x={left} y={top} width={plotWidth} height={plotHeight} fill="none" {...stroke(borderColor)} />
      )}
      {yAxis.label &&
        scale.yTicks.map((y) => {
          // An empty or null label leaves out the text only; the grid line at that tick remains.
          // The "?." is repeated because TypeScript doesn't carry the outer check into the
          // callback.
          const label = yAxis.label?.(y);
          return label ? (
            <text
              key={`yl-${y}`}
              data-axis="left"
              x={left - 6}
              y={py(y)}
              dy="0.35em"
              textAnchor="end"
              {...text}
            >
              {label}
            </text>
          ) : null;
        })}
      {xAxis.label &&
        scale.xTicks.map((x) => {
          // The baseline is fontSize + 6 below the plot, so 17 px at font size 11, which fits the
          // default 22 px reserved for these labels.
          const label = xAxis.label?.(x);
          return label ? (
            <text
              key={`xl-${x}`}
              data-axis="bottom"
              x={px(x)}
              y={top + plotHeight + fontSize + 6}
              textAnchor="middle"
              {...text}
            >
              {label}
            </text>
          ) : null;
        })}
      {xAxis.name && (
        <text
          data-axis-name="bottom"
          x={left + plotWidth / 2}
          y={scale.height - 4}
          textAnchor="middle"
          {...text}
        >
          {xAxis.name}
        </text>
      )}
    </>
  );
}
