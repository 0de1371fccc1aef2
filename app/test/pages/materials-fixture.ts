// Materials, the price board, stock and counts in memory, over the book fixture: materials unique
// by trimmed name ("材料名称已存在"), a price change per side kept with the day it holds from so the
// board of any day is the last change up to its end, and the stock and margin replies as the test
// sets them (the service works them out; the phone only shows them). A switch refuses any endpoint
// with a message.
import type { MarginReport, Material, PriceChange, PriceSet, StockCount, StockCountCorrection, StockReport } from '@/api/materials';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { USER_ID, type BookFixture } from './book-fixture';

export type MaterialEndpoint = 'list' | 'add' | 'edit' | 'delete' | 'board' | 'set' | 'stock' | 'margin' | 'count' | 'counts';

const PATHS: Record<MaterialEndpoint, string> = {
  list: '/book/material/list',
  add: '/book/material/add',
  edit: '/book/material/edit',
  delete: '/book/material/delete',
  board: '/book/price/board',
  set: '/book/price/set',
  stock: '/book/stock',
  margin: '/book/stock/margin',
  count: '/book/stock/count',
  counts: '/book/stock/counts',
};
const BASE = '/jeecg-boot';

export interface MaterialsFixture {
  materials: Material[];
  /** every price change, in the order set */
  changes: PriceChange[];
  stock: StockReport;
  margin: MarginReport;
  counts: StockCountCorrection[];
  /** the day a price set without a day holds from: the phone's morning */
  today: string;
  refuse: Map<MaterialEndpoint, string>;
  requests(endpoint: MaterialEndpoint): HttpRequest[];
  /** the query of each request one endpoint received */
  queries(endpoint: MaterialEndpoint): Record<string, string>[];
}

export function material(id: string, name: string, fields: Partial<Material> = {}): Material {
  return {
    id,
    bookId: 'b1',
    name,
    unit: 'kg',
    category: null,
    createdBy: USER_ID,
    createdAt: '2024-03-01T00:00:00.000Z',
    updatedAt: '2024-03-01T00:00:00.000Z',
    ...fields,
  };
}

let made = 0;
export function priceChange(materialId: string, side: PriceChange['side'], price: string, effectiveDate: string): PriceChange {
  return {
    id: `p${++made}`,
    materialId,
    side,
    price,
    unit: 'kg',
    effectiveDate,
    effectiveAt: `${effectiveDate}T00:00:00.000Z`,
    setBy: USER_ID,
    setAt: `${effectiveDate}T00:00:00.000Z`,
  };
}

const dayBefore = (date: string): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
};

export function withMaterials(f: BookFixture): MaterialsFixture {
  const path = (endpoint: MaterialEndpoint) => BASE + PATHS[endpoint];
  const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://memory.local').searchParams);
  const m: MaterialsFixture = {
    materials: [],
    changes: [],
    stock: { date: '', rows: [], totalValue: '0.00' },
    margin: { startDate: '', endDate: '', rows: [], totals: { sales: '0.00', cost: '0.00', margin: '0.00' } },
    counts: [],
    today: '2024-03-05',
    refuse: new Map(),
    requests: (endpoint) => f.platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === path(endpoint)),
    queries: (endpoint) => m.requests(endpoint).map(query),
  };
  const ok = (result: unknown) => reply(200, { success: true, code: 200, message: '', result });
  const refused = (message: string) => reply(200, { success: false, code: 500, message, result: null });
  const answer = (endpoint: MaterialEndpoint, body: (req: HttpRequest) => ReturnType<typeof ok>) =>
    f.platform.route(path(endpoint), (req) => {
      const message = m.refuse.get(endpoint);
      return message ? refused(message) : body(req);
    });
  const taken = (name: string, except?: string) => m.materials.some((x) => x.name === name.trim() && x.id !== except);

  /** the price of one side at the end of `date`: the last change that holds from that day or before */
  const priceAt = (materialId: string, side: PriceChange['side'], date: string) =>
    m.changes.filter((c) => c.materialId === materialId && c.side === side && c.effectiveDate <= date).at(-1)?.price ?? null;

  answer('list', () => ok([...m.materials].sort((a, b) => a.name.localeCompare(b.name, 'zh'))));
  answer('add', (req) => {
    const body = req.data as Pick<Material, 'bookId' | 'name' | 'unit' | 'category'>;
    if (taken(body.name)) return refused('材料名称已存在');
    const made = material(`m${m.materials.length + 1}`, body.name.trim(), { unit: body.unit, category: body.category ?? null });
    m.materials.push(made);
    return ok(made);
  });
  answer('edit', (req) => {
    const body = req.data as Partial<Material> & { id: string };
    const found = m.materials.find((x) => x.id === body.id);
    if (!found) return refused('材料不存在');
    if (body.name !== undefined && taken(body.name, body.id)) return refused('材料名称已存在');
    Object.assign(found, { ...body, name: body.name?.trim() ?? found.name });
    return ok(found);
  });
  answer('delete', (req) => {
    const id = query(req).id;
    m.materials = m.materials.filter((x) => x.id !== id);
    return ok(null);
  });
  answer('board', (req) => {
    const date = query(req).date;
    const before = dayBefore(date);
    const rows = m.materials.map((x) => ({
      materialId: x.id,
      name: x.name,
      unit: x.unit,
      category: x.category,
      buy: priceAt(x.id, 'buy', date),
      sell: priceAt(x.id, 'sell', date),
      buyBefore: priceAt(x.id, 'buy', before),
      sellBefore: priceAt(x.id, 'sell', before),
    }));
    return ok({ date, rows });
  });
  answer('set', (req) => {
    const body = req.data as PriceSet;
    const change = priceChange(body.materialId, body.side, body.price, body.effectiveDate ?? m.today);
    m.changes.push(change);
    return ok(change);
  });
  answer('stock', (req) => ok({ ...m.stock, date: query(req).date }));
  answer('margin', (req) => ok({ ...m.margin, startDate: query(req).startDate, endDate: query(req).endDate }));
  answer('count', (req) => {
    const body = req.data as StockCount;
    const correction: StockCountCorrection = {
      id: `k${m.counts.length + 1}`,
      materialId: body.materialId,
      name: m.materials.find((x) => x.id === body.materialId)?.name ?? '',
      unit: body.unit,
      date: body.date,
      deltaGrams: '-4500',
      delta: '-4.5',
      reason: body.reason,
      createdBy: USER_ID,
      createdAt: `${body.date}T10:00:00.000Z`,
    };
    m.counts.unshift(correction);
    return ok(correction);
  });
  answer('counts', () => ok(m.counts));
  return m;
}
