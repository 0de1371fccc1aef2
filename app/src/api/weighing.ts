// The weighing lines of a bill (称重计价): the lines a bill entry or change sends, the lines the
// service gives back with a bill, and the reads of one bill's lines and a ledger's recent materials.
import { get, quiet, type ServiceReply } from '@/api/client';
import type { WeighingLineInput } from '@weighing';
import { endpoint } from './endpoint';

export type { WeighingLineInput } from '@weighing';

export const WEIGHING_PATHS = {
  lines: '/book/bill/lines',
  materials: '/book/bill/materials',
} as const;

/** a line as the service stored it: the inputs in their shortest form and what they come to */
export interface BillLine extends WeighingLineInput {
  /** the net weight in the line's unit: "1244.6" */
  net: string;
  netGrams: number;
  /** the line's money with two places: "2924.81" */
  amount: string;
}

/** one bill's lines, in their order; none for a plain bill */
export function listLines(billId: string): Promise<ServiceReply<BillLine[] | null> | undefined> {
  return quiet(get<BillLine[] | null>(endpoint(WEIGHING_PATHS.lines), { billId }, false));
}

/** the ledger's materials, the most recently used first */
export function listMaterials(bookId: string): Promise<ServiceReply<string[] | null> | undefined> {
  return quiet(get<string[] | null>(endpoint(WEIGHING_PATHS.materials), { bookId }, false));
}
