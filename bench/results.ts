export interface BenchRow {
  /** Stable, dotted, lower case: compared from run to run. */
  name: string;
  value: number;
  unit: string;
  /** The reference measured in the same run, or null. */
  baseline: number | null;
  ratio: number | null;
}

/** `ratio` when given is measured apart from the two figures (e.g. the median of paired rounds). */
export function row(
  name: string,
  value: number,
  unit: string,
  baseline: number | null = null,
  ratio: number | null = baseline ? value / baseline : null,
): BenchRow {
  return { name, value, unit, baseline, ratio };
}
