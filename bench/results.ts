export interface BenchRow {
  /** Stable, dotted, lower case: compared from run to run. */
  name: string;
  value: number;
  unit: string;
  /** The reference measured in the same run, or null. */
  baseline: number | null;
  ratio: number | null;
}

export function row(name: string, value: number, unit: string, baseline: number | null = null): BenchRow {
  return { name, value, unit, baseline, ratio: baseline ? value / baseline : null };
}
