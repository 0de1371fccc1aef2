/*
 * Sends each materials, price and stock request as each role that roleCases pairs it with, and
 * checks both the answer and the tables. A snapshot of the three tables is taken before the
 * request: a refusal must leave it unchanged, and an accepted write must change it. The remaining
 * tests cover requests that name nothing, a count whose ledger and material do not belong
 * together, and a request without a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Material } from '@corvana/contract/materials';
import { eachLedgerWithRoles, roleCases, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { enterWeighed, line } from './stock-helpers.js';

describe.each(storeKinds())('who may use materials, prices and stock on %s', (kind) => {
  const f = eachLedgerWithRoles(kind);
  // Replaced before each test; the requests below read its id only when they run.
  let material: Material;
  const as = (role: Role) => api(f.t.app, f.r[role].token);

  // The bill gives the ledger a material with stock, while 废铜 is added without any record, because
  // a material with records could not be deleted even by a role that may do so.
  beforeEach(async () => {
    await enterWeighed(as('owner'), f.r.ledger.id, 0, '2027-01-02', [line('废铁', '100', '2')]);
    material = (await as('owner').post<Material>('/book/material/add', { bookId: f.r.ledger.id, name: '废铜', unit: 'kg' })).body.result;
  });

  /** every row these requests may write */
  const rows = async () => {
    // Ordered by id, so two snapshots differ only when the rows do.
    const { db } = f.t.store;
    return {
      materials: await db.selectFrom('materials').selectAll().orderBy('id').execute(),
      prices: await db.selectFrom('price_changes').selectAll().orderBy('id').execute(),
      counts: await db.selectFrom('stock_counts').selectAll().orderBy('id').execute(),
    };
  };

  // Each is a function of the role, sent only when its case runs. The add uses 废铝, a name the
  // ledger does not have yet, so nothing but the role can refuse it.
  const requests = {
    'material list': (role: Role) => as(role).get('/book/material/list', { bookId: f.r.ledger.id }),
    'material add': (role: Role) => as(role).post('/book/material/add', { bookId: f.r.ledger.id, name: '废铝', unit: 'kg' }),
    'material edit': (role: Role) => as(role).post('/book/material/edit', { id: material.id, category: '有色金属' }),
    'material delete': (role: Role) => as(role).delete(`/book/material/delete?id=${material.id}`),
    'price board': (role: Role) => as(role).get('/book/price/board', { bookId: f.r.ledger.id, date: '2027-01-02' }),
    'price set': (role: Role) => as(role).post('/book/price/set', { materialId: material.id, side: 'buy', price: '50' }),
    'price history': (role: Role) => as(role).get('/book/price/history', { materialId: material.id }),
    stock: (role: Role) => as(role).get('/book/stock', { bookId: f.r.ledger.id, date: '2027-01-02' }),
    margin: (role: Role) => as(role).get('/book/stock/margin', { bookId: f.r.ledger.id, startDate: '2027-01-01', endDate: '2027-01-31' }),
    count: (role: Role) =>
      as(role).post('/book/stock/count', {
        bookId: f.r.ledger.id,
        materialId: material.id,
        counted: '5',
        unit: 'kg',
        date: '2027-01-02',
        reason: '盘点',
      }),
    counts: (role: Role) => as(role).get('/book/stock/counts', { bookId: f.r.ledger.id }),
  };
  type Request = keyof typeof requests;
  // The type ties these names to the keys above, so a misspelt one does not compile.
  const writes: Request[] = ['material add', 'material edit', 'material delete', 'price set', 'count'];

  it.each(roleCases(Object.keys(requests) as Request[]))('%s as %s', async (request, role, refusal) => {
    const before = await rows();
    const reply = await requests[request](role);
    // Refusals are answered with 200 too; the outcome is in the body's success.
    expect(reply.status).toBe(200);
    if (refusal) {
      expect(reply.body).toMatchObject({ success: false, message: refusal, result: null });
      expect(await rows()).toEqual(before);
      return;
    }
    expect(reply.body).toMatchObject({ success: true });
    // For a read only the success is checked.
    if (writes.includes(request)) expect(await rows()).not.toEqual(before);
  });

  // The requests are wrapped in functions because the table is built before the ledger and tokens
  // exist. Stock is sent with no date either, but the missing bookId is what gets reported.
  it.each([
    ['material list', () => as('owner').get('/book/material/list', {}), '参数错误：bookId 不能为空'],
    ['stock', () => as('owner').get('/book/stock', {}), '参数错误：bookId 不能为空'],
    ['price history', () => as('owner').get('/book/price/history', { materialId: 'nothing' }), '材料不存在'],
    ['material edit', () => as('owner').post('/book/material/edit', { id: 'nothing', name: '废锡' }), '材料不存在'],
  ])('%s of nothing is refused', async (_name, request, message) => {
    expect((await request()).body).toMatchObject({ success: false, message });
  });

  it('a count names a material of the ledger it names', async () => {
    // The material exists and the owner may use it, but it is not in the ledger named here, so the
    // answer is the same as for an unknown material.
    const reply = await as('owner').post('/book/stock/count', {
      bookId: 'another-ledger',
      materialId: material.id,
      counted: '5',
      unit: 'kg',
      date: '2027-01-02',
      reason: '盘点',
    });
    expect(reply.body).toMatchObject({ success: false, message: '材料不存在' });
  });

  it('without a token nothing is answered', async () => {
    // The ledger is real, so the missing token alone causes the refusal.
    const reply = await api(f.t.app).get('/book/stock', { bookId: f.r.ledger.id });
    expect(reply.body).toMatchObject({ success: false, message: 'token为空!' });
  });
});
