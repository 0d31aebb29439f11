/*
 * Pins down the chart module's SVG output as exact text and its coordinates as numbers. The small
 * helpers build periods in March 2025 and pull values out of the SVG by regular expression. The
 * grid tests call the grid function directly or look for the target band in a whole chart, the
 * series tests go through the two finished charts, and the last group checks the horizontal
 * placement alone. Because texts are compared literally, a change to attribute order, rounding or
 * colour in the chart code fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  chartGridSvg,
  chartX,
  glucoseChartSvg,
  pressurePulseChartSvg,
} from './doctor_report_charts';
import { DoctorReportPeriod } from './doctor_report_period';
import { at, entry } from './testing/report_entries';

const NOW = at(2025, 12, 31);
/**
 * Both ends count as period days, so the end is `days - 1` after the start: `period(7)` runs from
 * 1 to 7 March.
 */
const period = (days: number, first = at(2025, 3, 1)) => DoctorReportPeriod.custom(first, first.addDays(days - 1), NOW);
const MMOL = { languageCode: 'de', glucoseUnitPreference: 'mmolL' as const, targetLowGlucoseMmol: 3.9, targetHighGlucoseMmol: 10 };
const MGDL = { ...MMOL, glucoseUnitPreference: 'mgDl' as const };

/**
 * Returns the first capture group of each match; `matchAll` throws unless the pattern carries the
 * `g` flag.
 */
const numbers = (svg: string, pattern: RegExp) => [...svg.matchAll(pattern)].map((m) => m[1]);
/**
 * Day labels are picked out by their fixed baseline, y 218; tick labels end at 204.0 and the axis
 * title sits at 240, so neither is caught.
 */
const dayLabels = (svg: string) => numbers(svg, /<text x="[\d.]+" y="218"[^>]*>(\d+)<\/text>/g);

describe('the chart grid', () => {
  it('writes a two-day grid with a target band exactly', () => {
    // On the 0 to 16.7 scale 15 gives 200 − 15 / 16.7 × 166 = 50.9. The band runs from 100.6 (10)
    // to 161.2 (3.9), and its height of 60.6 is rounded from the exact difference.
    expect(chartGridSvg(period(2), [0, 15], 16.7, 0, { safeLow: 3.9, safeHigh: 10 })).toBe(
      '<rect x="44.0" y="34.0" width="568.0" height="166.0" fill="#eef6ff" fill-opacity="0.18" stroke="#38bdf8" stroke-opacity="0.65" />' +
        '<rect x="44.0" y="100.6" width="568.0" height="60.6" fill="#50e3c2" fill-opacity="0.16" />' +
        '<line x1="44.0" y1="100.6" x2="612.0" y2="100.6" stroke="#50e3c2" stroke-opacity="0.65" stroke-width="1" />' +
        '<line x1="44.0" y1="161.2" x2="612.0" y2="161.2" stroke="#50e3c2" stroke-opacity="0.65" stroke-width="1" />' +
        '<line x1="44.0" y1="200.0" x2="612.0" y2="200.0" stroke="#94a3b8" stroke-opacity="0.45" stroke-width="1" />' +
        '<text x="8" y="204.0" fill="#111827" font-size="10" font-weight="700">0</text>' +
        '<line x1="44.0" y1="50.9" x2="612.0" y2="50.9" stroke="#94a3b8" stroke-opacity="0.45" stroke-width="1" />' +
        '<text x="8" y="54.9" fill="#111827" font-size="10" font-weight="700">15</text>' +
        '<line x1="44.0" y1="34.0" x2="44.0" y2="200.0" stroke="#94a3b8" stroke-opacity="0.20" stroke-width="1" />' +
        '<text x="40.0" y="218" fill="#111827" font-size="10" font-weight="700">1</text>' +
        '<line x1="612.0" y1="34.0" x2="612.0" y2="200.0" stroke="#94a3b8" stroke-opacity="0.20" stroke-width="1" />' +
        '<text x="608.0" y="218" fill="#111827" font-size="10" font-weight="700">2</text>' +
        '<text x="318" y="240" text-anchor="middle" fill="#111827" font-size="12" font-weight="700">Month</text>',
    );
  });

  // The first day, the last day and every fifth day after the first get a label. With 31 days the
  // last one meets both conditions and must still be written once.
  it.each([
    { name: '30 days', days: 30, labels: ['1', '6', '11', '16', '21', '26', '30'] },
    { name: '31 days', days: 31, labels: ['1', '6', '11', '16', '21', '26', '31'] },
    { name: 'a month with the spring clock change', days: 31, first: at(2025, 3, 1), labels: ['1', '6', '11', '16', '21', '26', '31'] },
    { name: 'one day', days: 1, labels: ['1'] },
  ])('labels the day lines of $name', ({ days, first, labels }) => {
    const grid = chartGridSvg(period(days, first), [], 300, 0);
    expect(dayLabels(grid)).toEqual(labels);
    // Vertical lines are recognised by starting at y 34.0. The empty tick list matters: a tick at
    // the maximum would draw a horizontal line at that height and be counted too.
    expect(numbers(grid, /<line x1="([\d.]+)" y1="34.0"/g)).toHaveLength(days);
  });

  it('puts the single day line of a one-day period in the middle', () => {
    expect(chartGridSvg(period(1), [], 300, 0)).toContain('<line x1="328.0" y1="34.0" x2="328.0" y2="200.0"');
  });

  // The band is not clamped to the scale: a high target of 20 on 16.7 gives y = 200 − 198.8 = 1.2,
  // above the plot's top edge at 34.
  it.each([
    { name: 'mmol/L', source: MMOL, band: ['100.6', '60.6'] },
    { name: 'mg/dL', source: MGDL, band: ['100.3', '60.8'] },
    { name: 'a high target above the scale', source: { ...MMOL, targetHighGlucoseMmol: 20 }, band: ['1.2', '160.0'] },
  ])('draws the target band in $name', ({ source, band }) => {
    const svg = glucoseChartSvg([], period(7), source);
    expect(svg).toMatch(new RegExp(`<rect x="44.0" y="${band[0]}" width="568.0" height="${band[1]}" fill="#50e3c2"`));
  });

  it('draws no band when the low target is not below the high one', () => {
    // Both targets are 10 here, so this covers equality; the band's colour must not occur anywhere
    // in the text.
    expect(glucoseChartSvg([], period(7), { ...MMOL, targetLowGlucoseMmol: 10 })).not.toContain('#50e3c2');
  });
});

describe('the chart series', () => {
  it('marks a chart without values, in English whatever the language', () => {
    // A blood pressure alone is no data for the glucose chart, although the record lies inside the
    // period.
    const svg = glucoseChartSvg([entry({ time: at(2025, 3, 2), systolicPressure: 120 })], period(7), MMOL);
    expect(svg.startsWith('<svg viewBox="0 0 640 250" xmlns="http://www.w3.org/2000/svg"><rect')).toBe(true);
    expect(svg.endsWith(
      '<text x="320" y="126" text-anchor="middle" fill="#111827" font-size="12" font-weight="700">No data</text></svg>',
    )).toBe(true);
  });

  it('draws a single point as a polyline of one pair and one dot, carbs alone counting as data', () => {
    // One gram is the smallest carbohydrate value that gets a point.
    const svg = glucoseChartSvg([entry({ time: at(2025, 3, 2, 12), carbs: 1 })], period(3), MMOL);
    expect(svg).not.toContain('No data');
    // Noon of day 2 of 3: 44 + 1.5 × 284; 1 g on the 0–16.7 scale.
    expect(svg).toContain(
      '<polyline fill="none" stroke="#48d8c8" stroke-width="2" points="470.0,190.1" /><circle cx="470.0" cy="190.1" r="3.2" fill="#48d8c8" />',
    );
  });

  it('clamps values to the scale: 20 mmol/L on the top edge, a diastolic 45 on the bottom one', () => {
    // 06:00 on day 1 of 2 is a quarter of the plot width: 44 + 0.25 × 568 = 186. The pressure
    // scale starts at 50, so 45 lands on its lower edge.
    const records = [entry({ time: at(2025, 3, 1, 6), glucoseMmol: 20, diastolicPressure: 45 })];
    expect(glucoseChartSvg(records, period(2), MMOL)).toContain('<circle cx="186.0" cy="34.0" r="3.2" fill="#35c9ff" />');
    expect(pressurePulseChartSvg(records, period(2))).toContain('<circle cx="186.0" cy="200.0" r="3.2" fill="#0891b2" />');
  });

  it('sorts the records and draws the glucose series in the display unit', () => {
    // The later record comes first on purpose: without sorting, the polyline would run from right
    // to left and the expected order of pairs would fail.
    const records = [
      entry({ time: at(2025, 3, 2), glucoseMmol: 5.5 }),
      entry({ time: at(2025, 3, 1), glucoseMmol: 11 }),
    ];
    expect(glucoseChartSvg(records, period(3), MGDL)).toContain(
      '<polyline fill="none" stroke="#35c9ff" stroke-width="3" points="44.0,90.3 328.0,145.2" />',
    );
  });
});

describe('chartX', () => {
  // A 31-day period has 30 gaps of about 18.93 each. At 22:00 on the last day the uncapped x would
  // be about 629.4, beyond the plot's right edge at 612.
  it.each([
    { name: 'midnight of the first day', time: at(2025, 3, 1), x: 44 },
    { name: 'a time before the period', time: at(2025, 2, 27), x: 44 },
    { name: 'midnight of the second day', time: at(2025, 3, 2), x: 44 + 568 / 30 },
    { name: 'midnight of the last day', time: at(2025, 3, 31), x: 612 },
    { name: 'the evening of the last day, kept inside the plot', time: at(2025, 3, 31, 22), x: 612 },
    // 30 March 2025 has 23 hours in Europe; its midnight still sits on its day line.
    { name: 'midnight after a clock change', time: at(2025, 3, 31).addDays(-1), x: 44 + (29 * 568) / 30 },
  ])('places $name', ({ time, x }) => {
    expect(chartX(time, period(31))).toBeCloseTo(x, 9);
  });
});
