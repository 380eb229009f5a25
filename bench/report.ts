/** One measured figure beside the baseline it is judged against. */
export interface BenchRow {
  /** What was measured, e.g. "cold _loadLinks". */
  operation: string;
  /** Links in the collection. */
  links: number;
  /** Median of one run, in `unit`. */
  medianMs: number;
  /** What it is compared with, e.g. "JSON.parse of the texts". */
  baseline: string;
  baselineMs: number;
  /** The highest ratio to the baseline that meets the target, when there is a target. */
  targetRatio?: number;
  /** The highest median that meets the target, when the figure has a bound of its own. */
  targetMax?: number;
  /** The lowest median that meets the target, when the figure has a floor of its own. */
  targetMin?: number;
  /** What the figures count; milliseconds when absent. */
  unit?: string;
}

const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(2));

/** Whether `row` meets its targets; true when it has none. */
export function isRowMet(row: BenchRow): boolean {
  const ratio = row.medianMs / row.baselineMs;
  const isRatioMet = row.targetRatio === undefined || ratio <= row.targetRatio;
  const isMaxMet = row.targetMax === undefined || row.medianMs <= row.targetMax;
  return isRatioMet && isMaxMet && (row.targetMin === undefined || row.medianMs >= row.targetMin);
}

function verdictOf(row: BenchRow): string {
  const unit = row.unit ?? 'ms';
  const targets = [
    row.targetRatio === undefined ? null : `≤ ${row.targetRatio}×`,
    row.targetMax === undefined ? null : `≤ ${row.targetMax.toLocaleString('en-US')} ${unit}`,
    row.targetMin === undefined ? null : `≥ ${row.targetMin.toLocaleString('en-US')} ${unit}`,
  ].filter((target) => target !== null);
  if (targets.length === 0) return '';
  return `${isRowMet(row) ? 'met' : 'MISSED'} (${targets.join(', ')})`;
}

/** Prints the rows as a table, one ratio per row, and says whether each target is met. */
export function printTable(title: string, rows: BenchRow[]): boolean {
  const table = rows.map((row) => {
    const ratio = row.medianMs / row.baselineMs;
    const unit = row.unit ?? 'ms';
    return {
      operation: row.operation,
      links: row.links.toLocaleString('en-US'),
      median: `${ms(row.medianMs)} ${unit}`,
      baseline: row.baseline,
      'baseline median': `${ms(row.baselineMs)} ${unit}`,
      ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–',
      target: verdictOf(row),
    };
  });
  const columns = Object.keys(table[0] ?? {}) as (keyof (typeof table)[number])[];
  const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log(`\n${title}\n`);
  console.log(line(columns));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of table) console.log(line(columns.map((c) => row[c])));
  return rows.every(isRowMet);
}
