// A bill row as the service lists it, for the book model's tests and the book screens' fixture:
// a "货款" for copper scrap in ledger b1 by user u1 unless the case says otherwise.
import type { Bill } from '@/api/bills';

let nextBill = 1;

/** a bill id no other row of the test file has */
export function newBillId(): string {
  return `bill-${nextBill++}`;
}

// the kind and amount as any service sent them, the texts and numbers of older ones too
export function bill(billDate: string, billInout: number | string, billMoney: string | number, more: Partial<Bill> = {}): Bill {
  return {
    id: newBillId(),
    bookId: 'b1',
    userId: 'u1',
    billInout,
    billMoney,
    billDate,
    billType: '货款',
    billDesc: '废铜',
    imgUrl: '',
    ...more,
    // a record as an older service sent it, without a revision
  } as unknown as Bill;
}
