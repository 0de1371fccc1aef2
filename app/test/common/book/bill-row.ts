// A bill row as the service lists it, for the book model's tests and the book screens' fixture:
// a "货款" for copper scrap in ledger b1 by user u1 unless the case says otherwise.
import type { Bill } from '@/api/bills';

let nextBill = 1;

/** a bill id no other row of the test file has */
export function newBillId(): string {
  return `bill-${nextBill++}`;
}

export function bill(billDate: string, billInout: Bill['billInout'], billMoney: Bill['billMoney'], more: Partial<Bill> = {}): Bill {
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
  };
}
