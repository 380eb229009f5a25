/** One measured figure beside the baseline it is judged against. */
export interface BenchRow {
  /** What was measured, e.g. "cold _loadLinks". */
  operation: string;
  /** Links in the collection. */
  links: number;
  /** Median milliseconds of one run. */
  medianMs: number;
  /** What it is compared with, e.g. "JSON.parse of the texts". */
  baseline: string;
  baselineMs: number;
  /** The highest ratio to the baseline that meets the target, when there is a target. */
  targetRatio?: number;
}

const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(2));

/** Prints the rows as a table, one ratio per row, and says whether each target is met. */
export function printTable(title: string, rows: BenchRow[]): boolean {
  const table = rows.map((row) => {
    const ratio = row.medianMs / row.baselineMs;
    const verdict =
      row.targetRatio === undefined
        ? ''
        : ratio <= row.targetRatio
          ? `met (≤ ${row.targetRatio}×)`
          : `MISSED (> ${row.targetRatio}×)`;
    return {
      operation: row.operation,
      links: row.links.toLocaleString('en-US'),
      'median ms': ms(row.medianMs),
      baseline: row.baseline,
      'baseline ms': ms(row.baselineMs),
      ratio: `${ratio.toFixed(2)}×`,
      target: verdict,
    };
  });
  const columns = Object.keys(table[0] ?? {}) as (keyof (typeof table)[number])[];
  const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log(`\n${title}\n`);
  console.log(line(columns));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of table) console.log(line(columns.map((c) => row[c])));
  return rows.every(
    (row) => row.targetRatio === undefined || row.medianMs / row.baselineMs <= row.targetRatio,
  );
}
