// The month overview's arithmetic over a busy month: 3,000 bills grouped by day with day sums,
// month sums and their integer/decimal split, as the overview does at every showing. Compared in
// the same run with a naive version (floating-point sums, a linear search for each bill's day).
import { performance } from 'node:perf_hooks';
import type { Bill } from '../app/src/api/bills.ts';
import { formatSum, groupByBillDate, groupSum, monthSum, type DayGroup } from '../app/src/common/book/model.ts';

export const MONTH_BILLS = 3000;
const TYPES = ['货款', '运费', '车费', '人工', '还款', '其他', '应收'];

/** A month of bills as the service replies: newest day first, amounts as two-place texts. */
export function monthOfBills(n = MONTH_BILLS, month = '2024-03'): Bill[] {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const bills: Bill[] = [];
  for (let i = 0; i < n; i++) {
    const day = 31 - Math.floor((i * 31) / n);
    const cents = 1 + Math.floor(rand() * 2_000_000);
    bills.push({
      id: `bill-${i + 1}`,
      bookId: 'b1',
      userId: 'u1',
      billInout: rand() < 0.45 ? 1 : 0,
      billMoney: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      billDate: `${month}-${String(day).padStart(2, '0')}`,
      billType: TYPES[Math.floor(rand() * TYPES.length)],
      billDesc: `第${i + 1}笔 废铜`,
      imgUrl: '',
      revision: 0,
    });
  }
  return bills;
}

/** what the overview computes from one reply */
function overview(bills: Bill[]): { groups: DayGroup[]; texts: ReturnType<typeof formatSum> } {
  const sums = monthSum(bills);
  return { groups: groupSum(groupByBillDate(bills)), texts: formatSum(sums) };
}

/** the same result the naive way: float sums, a linear search per bill */
function naiveOverview(bills: Bill[]) {
  let income = 0;
  let expense = 0;
  const groups: { billDate: string; groupItem: Bill[]; insum: number; outsum: number }[] = [];
  for (const b of bills) {
    if (Number(b.billInout) === 1) income += Number(b.billMoney);
    else if (Number(b.billInout) === 0) expense += Number(b.billMoney);
    let g = groups.find((x) => x.billDate === b.billDate);
    if (!g) groups.push((g = { billDate: b.billDate, groupItem: [], insum: 0, outsum: 0 }));
    g.groupItem.push({ ...b });
  }
  for (const g of groups) {
    for (const b of g.groupItem) {
      if (Number(b.billInout) === 1) g.insum += Number(b.billMoney);
      else if (Number(b.billInout) === 0) g.outsum += Number(b.billMoney);
    }
    const d = new Date(`${g.billDate}T00:00:00`);
    g.billDate = `${g.billDate}  ${['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][d.getDay()]}`;
  }
  const split = (n: number) => String(n).split('.');
  return { groups, texts: [split(income), split(expense)] };
}

/** operations per second of `fn`, measured for about `ms` after a warm-up */
function opsPerSecond(fn: () => unknown, ms = 1500): number {
  for (let i = 0; i < 50; i++) fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    fn();
    runs++;
    now = performance.now();
  }
  return (runs * 1000) / (now - start);
}

export function runModelBench(): void {
  const bills = monthOfBills();
  const ours = overview(bills);
  const naive = naiveOverview(bills);
  if (ours.groups.length !== naive.groups.length) throw new Error('the two versions disagree on the day groups');

  const fast = opsPerSecond(() => overview(bills));
  const slow = opsPerSecond(() => naiveOverview(bills));
  console.log(`app model: month of ${bills.length} bills in ${ours.groups.length} days — group, day sums, month sums, split`);
  console.log(`  exact cents (model.ts)     ${fast.toFixed(0).padStart(8)} ops/s  (${(1000 / fast).toFixed(3)} ms per month)`);
  console.log(`  naive floats, linear find  ${slow.toFixed(0).padStart(8)} ops/s  (${(1000 / slow).toFixed(3)} ms per month)`);
  console.log(`  ratio model / naive        ${(fast / slow).toFixed(2)}x`);
  console.log(`  month income: exact ${ours.texts.income_int}.${ours.texts.income_decimal}, floats ${naive.texts[0].join('.')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) runModelBench();
