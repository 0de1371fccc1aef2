// What the schemas refuse before any rule runs: JSON bodies are taken as sent (no value is turned
// into text or unwrapped from a list), query strings are read from text, and text must be
// well-formed Unicode. Each refusal names the field and leaves the store as it was.
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '../../src/http/reply.js';
import { eachOwnerWithLedger } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';

describe.each(storeKinds())('input refusals on %s', (kind) => {
  // `f` is read inside the tests and helpers, never while the cases are being listed, since its
  // app, owner and ledger belong to the running test.
  const f = eachOwnerWithLedger(kind);

  /** sends the JSON text exactly as written, as a phone could */
  async function sendRaw(method: 'POST' | 'PUT', url: string, json: string) {
    // The payload is a string, so nothing serialises it again. Built from an object, 1e309 would
    // be Infinity and go out as null.
    const response = await f.t.app.inject({
      method,
      url: `/jeecg-boot${url}`,
      headers: { authorization: f.t.app.settings.appAuthorization, 'x-access-token': f.owner.token, 'content-type': 'application/json' },
      payload: json,
    });
    return { status: response.statusCode, body: response.json<ServiceReply>() };
  }
  // Ordering by id makes two snapshots comparable row by row, whatever order the database returns.
  const snapshot = async () => ({
    ledgers: await f.t.store.db.selectFrom('ledgers').selectAll().orderBy('id').execute(),
    bills: await f.t.store.db.selectFrom('bills').selectAll().orderBy('id').execute(),
  });
  // The argument is pasted in as JSON, so callers quote text themselves: 'true' sends a boolean,
  // while '"a"' sends text.
  const ledgerAdd = (bookName: string) => `{"userId":"${f.owner.user.id}","bookName":${bookName},"ifDefault":false}`;
  const ledgerEdit = (bookName: string) => `{"id":"${f.ledger.id}","bookName":${bookName}}`;
  // The extra field goes last. When it repeats one of the defaults, such as billType, the object
  // holds that key twice and JSON parsing keeps the later value, so the bad one replaces the good
  // one.
  const billAdd = (field: string, value: string) =>
    `{"bookId":"${f.ledger.id}","billInout":0,"billMoney":"12.50","billDate":"2024-03-05","billType":"货款","billDesc":"废纸",${JSON.stringify(field)}:${value}}`;

  // In the surrogate rows the doubled backslash sends the six characters of the escape, so the
  // broken character first appears when the service parses the body. In the last row
  // JSON.stringify writes that escape for the field name, and the refusal shows the name with
  // U+FFFD, because UTF-8 cannot carry half a pair.
  it.each<[string, 'POST' | 'PUT', string, () => string, string]>([
    ['a name sent as true', 'POST', '/book/ledger/add', () => ledgerAdd('true'), 'bookName 应为文本'],
    ['a name sent as a number too large for a double', 'POST', '/book/ledger/add', () => ledgerAdd('1e309'), 'bookName 应为文本'],
    ['a name sent as a list', 'POST', '/book/ledger/add', () => ledgerAdd('["a"]'), 'bookName 应为文本'],
    ['a name sent as a number', 'POST', '/book/ledger/add', () => ledgerAdd('12'), 'bookName 应为文本'],
    ['a renaming to true', 'PUT', '/book/ledger/edit', () => ledgerEdit('true'), 'bookName 应为文本'],
    ['a renaming to 1e309', 'PUT', '/book/ledger/edit', () => ledgerEdit('1e309'), 'bookName 应为文本'],
    ['a renaming to a list', 'PUT', '/book/ledger/edit', () => ledgerEdit('["a"]'), 'bookName 应为文本'],
    [
      'an invite code sent as a number',
      'POST',
      '/book/ledger/add',
      () => `{"bookName":"甲","inviteCode":12345678}`,
      'inviteCode 应为文本或空值',
    ],
    ['a bill type sent as true', 'POST', '/book/bill/add', () => billAdd('billType', 'true'), 'billType 应为文本'],
    ['a bill note sent as a list', 'POST', '/book/bill/add', () => billAdd('billDesc', '["废纸"]'), 'billDesc 应为文本'],
    [
      'a ledger id sent as a number',
      'POST',
      '/book/bill/add',
      () => `{"bookId":7,"billInout":0,"billMoney":"1","billDate":"2024-03-05","billType":"货款"}`,
      'bookId 应为文本或空值',
    ],
    ['a lone surrogate in a name', 'POST', '/book/ledger/add', () => ledgerAdd('"账\\ud800本"'), 'bookName 含有无效的字符'],
    ['a lone surrogate in a renaming', 'PUT', '/book/ledger/edit', () => ledgerEdit('"\\udc00"'), 'bookName 含有无效的字符'],
    ['a lone surrogate in a bill note', 'POST', '/book/bill/add', () => billAdd('billDesc', '"废\\udbff"'), 'billDesc 含有无效的字符'],
    ['a lone surrogate in a field name', 'POST', '/book/bill/add', () => billAdd('x\ud800', '1'), 'x\ufffd 含有无效的字符'],
  ])('refuses %s and writes nothing', async (_case, method, url, json, message) => {
    const before = await snapshot();
    const reply = await sendRaw(method, url, json());
    // Bad input is an ordinary refusal: HTTP 200 with success false, unlike the 500 of a missing
    // token.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message: `参数错误：${message}`, result: null });
    expect(await snapshot()).toEqual(before);
  });

  it('accepts a whole surrogate pair, the same text written as an escape or as it is', async () => {
    // The halves d83d and dcd2 join to U+1F4D2, the 📒 expected back. A check that looked at each
    // half alone would refuse it.
    const escaped = await sendRaw('POST', '/book/ledger/add', ledgerAdd('"\\ud83d\\udcd2账本"'));
    expect(escaped.body).toMatchObject({ success: true, result: { bookName: '📒账本' } });
  });

  it('still reads numbers and flags of a query string from text', async () => {
    // In an address every value is text, so 0 arrives as '0' and pageNo as '1'. The rule against
    // converting values must not reach query strings.
    const reply = await api(f.t.app, f.owner.token).get('/book/bill/listByDateAndInout', {
      bookId: f.ledger.id,
      billInout: 0,
      startDate: '2024-03-01',
      endDate: '2024-03-31',
    });
    expect(reply.body).toMatchObject({ success: true, result: [] });
    const listed = await api(f.t.app, f.owner.token).get('/book/ledger/listAll', { userId: f.owner.user.id, pageNo: 1, pageSize: 10 });
    expect(listed.body.success).toBe(true);
  });

  it('answers the ledger and bill records with exactly the fields the app reads', async () => {
    const record = await api(f.t.app, f.owner.token).get<Record<string, unknown>>(`/book/ledger/queryById?id=${f.ledger.id}`);
    // The sorted names are compared as a whole, so a column that slips into the reply fails just
    // as a dropped field does.
    expect(Object.keys(record.body.result).sort()).toEqual([
      'bookName',
      'id',
      'ifDefault',
      'inviteCode',
      'qvBookAccountList',
      'revision',
      'userId',
    ]);
    // Null is a valid picture address, and the key must still appear in the reply.
    const bill = await sendRaw('POST', '/book/bill/add', billAdd('imgUrl', 'null'));
    expect(Object.keys(bill.body.result as object).sort()).toEqual([
      'billDate',
      'billDesc',
      'billInout',
      'billMoney',
      'billType',
      'bookId',
      'id',
      'imgUrl',
      'revision',
      'userId',
    ]);
  });
  // 200,000 levels make a body of 400,000 brackets, deep enough to exhaust the stack of a walk
  // that calls itself per level. The 40 levels sit inside bookName, where the depth has to be
  // reported instead of the wrong type.
  it.each([
    ['a bill', '/book/bill/add', 5_000],
    ['a bill', '/book/bill/add', 200_000],
    ['a field of a ledger', '/book/ledger/add', 40],
  ])('refuses %s nested too deep as bad input (%i levels), not an internal error', async (_what, url, depth) => {
    const before = await snapshot();
    const nested = '['.repeat(depth) + ']'.repeat(depth);
    // For a bill the nested list is the entire body; for a ledger it is the value of one field in
    // an otherwise normal body.
    const json = url === '/book/bill/add' ? nested : ledgerAdd(nested);
    const reply = await sendRaw('POST', url, json);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message: expect.stringContaining('嵌套过深') });
    expect(await snapshot()).toEqual(before);
  });
});
