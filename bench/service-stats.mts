// Figures of one measured run, and the table they are printed in.

export interface Run {
  /** completed requests (or operations) that were measured */
  count: number;
  /** wall time of the measured part, ms */
  elapsedMs: number;
  /** latency of each measured request, ms */
  latenciesMs: number[];
  /** requests that did not answer 200 with `success` true */
  errors: number;
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
}

function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index]!;
}

export function figures(run: Run): Figures {
  const sorted = Float64Array.from(run.latenciesMs).sort();
  return {
    perSecond: run.count / (run.elapsedMs / 1000),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    errors: run.errors,
    count: run.count,
  };
}

/** a plain text table: the first row is the heading, numbers are right-aligned */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  const line = (row: string[]) =>
    row.map((cell, column) => (column === 0 || column === 1 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
  const [heading, ...body] = rows;
  return [line(heading!), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(line)].join('\n');
}
