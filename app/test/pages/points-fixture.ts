// A small stand-in for the points and profile endpoints, holding one user's movements, check-in
// day and profile, for the user centre, points centre and profile tests.
import { ok, refused, SIGNED_IN } from './account-fixture';
import type { HttpHandler } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';

export interface PointsRow {
  type: number;
  points: number;
  createTime: string;
}

export interface PointsService {
  records: PointsRow[];
  checkedIn: boolean;
  days: unknown;
  bills: unknown;
  /** the next "/app/user/edit" reply; the profile is changed only for a success */
  editReply?: (body: Record<string, unknown>) => HttpResponse;
  routes: Record<string, HttpHandler>;
}

const query = (r: HttpRequest) => new URL(r.url, 'http://memory.local').searchParams;

export function pointsService(init: Partial<Pick<PointsService, 'records' | 'checkedIn' | 'days' | 'bills'>> = {}): PointsService {
  const s: PointsService = {
    records: init.records ?? [],
    checkedIn: init.checkedIn ?? false,
    days: init.days ?? 3,
    bills: init.bills ?? 12,
    routes: {},
  };
  const balance = () => s.records.reduce((sum, r) => sum + (r.type === 0 ? -r.points : r.points), 0);
  const mine = (r: HttpRequest) => query(r).get('userId') === SIGNED_IN.userInfo.id;
  s.routes = {
    '/book/bill/total/days': (r) => (mine(r) ? ok(s.days) : refused('无权操作')),
    '/book/bill/total/records': (r) => (mine(r) ? ok(s.bills) : refused('无权操作')),
    '/app/points/total': (r) => (mine(r) ? ok(balance()) : refused('无权操作')),
    '/app/points/ifChickIn': () => ok(s.checkedIn),
    '/app/points/add': () => {
      if (s.checkedIn) return refused('今日已完成签到');
      s.checkedIn = true;
      s.records.unshift({ type: 1, points: 10, createTime: '2026-12-24 09:00:00' });
      return ok(s.records[0], '签到成功');
    },
    '/app/points/queryPointsInfo': () => ok([...s.records]),
  };
  return s;
}
