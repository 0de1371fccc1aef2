// The weighing lines of a bill (称重计价): the lines a bill entry or change sends, the lines the
// service gives back with a bill, and the reads of one bill's lines and a ledger's recent materials.
import { get, quiet, type ServiceReply } from '@/api/client';
import type { BillLine } from '@corvana/contract/bills';
import { endpoint } from './endpoint';

// a line as the app sends it and as the service stored it (with what it comes to): the contract's
export type { BillLine, WeighingLineInput } from '@corvana/contract/bills';

export const WEIGHING_PATHS = {
  lines: '/book/bill/lines',
  materials: '/book/bill/materials',
} as const;

/** one bill's lines, in their order; none for a plain bill */
export function listLines(billId: string): Promise<ServiceReply<BillLine[] | null> | undefined> {
  return quiet(get<BillLine[] | null>(endpoint(WEIGHING_PATHS.lines), { billId }, false));
}

/** the ledger's materials, the most recently used first */
export function listMaterials(bookId: string): Promise<ServiceReply<string[] | null> | undefined> {
  return quiet(get<string[] | null>(endpoint(WEIGHING_PATHS.materials), { bookId }, false));
}
