// The line the month overview shows under a weighed bill's type: the first material and its net
// weight in its own unit, and how many lines there are when there are more ("废铁 1.25吨 等2项").
import { UNIT_NAMES, type WeighingUnit } from '@weighing-units';

export interface SummarisedLine {
  material: string;
  unit: WeighingUnit;
  net: string;
}

/** the summary of a bill's lines; undefined for a plain bill */
export function weighingSummary(lines: readonly SummarisedLine[] | undefined): string | undefined {
  const first = lines?.[0];
  if (!first) return undefined;
  const weight = `${first.material} ${first.net}${UNIT_NAMES[first.unit] ?? ''}`;
  return lines.length > 1 ? `${weight} 等${lines.length}项` : weight;
}

/** bill id → summary, for the bills of a list that have lines */
export function weighingSummaries(bills: readonly { id: string; lines?: readonly SummarisedLine[] }[]): Map<string, string> {
  const summaries = new Map<string, string>();
  for (const bill of bills) {
    const summary = weighingSummary(bill.lines);
    if (summary !== undefined) summaries.set(bill.id, summary);
  }
  return summaries;
}
