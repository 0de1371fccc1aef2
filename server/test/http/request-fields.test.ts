// Each field of the bill, ledger and counterparty bodies sent in a shape it does not take: the
// refusal reads exactly as the field's rule words it (the app shows the text as it comes), with
// the same status, envelope and code, and nothing is written. Values are JSON texts, so that a
// number past a double (1e309) arrives as a phone would send it. Lengths count characters: one
// outside the basic plane is one, at the limit as below it.
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '../../src/http/reply.js';
import { COPPER, IRON, IRON_AND_COPPER_MONEY } from '../../../contract/test/fixtures/weighing-lines.js';
import { BILL, enterBill, eachOwnerWithLedger } from '../helpers/books.js';
import { storeKinds } from '../helpers/stores.js';

type Method = 'POST' | 'PUT';
/** [field, the value as JSON text, the message] */
type Case = [string, string, string];

/**
 * The weighing line as it should be, in JSON text. It stands before a bad line in some cases, so
 * that the row number in the message is shown to be that of the bad line.
 */
const LINE = JSON.stringify(IRON);
/**
 * Replaces single fields of the good line, so the changed field is the one thing the refusal can
 * be about.
 */
const line = (change: Record<string, unknown>) => JSON.stringify({ ...IRON, ...change });
/** one character outside the basic plane: two UTF-16 units, one character */
const ASTRAL = '𠮷';
/**
 * Gives a JSON text, quotes included: `repeat('x', 501)` is 503 characters long but holds a value
 * of 501.
 */
const repeat = (text: string, times: number) => JSON.stringify(text.repeat(times));
/** the cases with the value shortened for the test's title: [field, shown, value, message] */
const titled = (cases: Case[]) =>
  cases.map(
    ([field, value, message]) => [field, value.length > 40 ? `${value.slice(0, 36)}…(${value.length})` : value, value, message] as const,
  );

/** the fields a bill's entry and change share */
const BILL_CASES: Case[] = [
  ['billInout', 'true', '参数错误：billInout 应为0（支出）或1（收入）'],
  ['billInout', '0.5', '参数错误：billInout 应为0（支出）或1（收入）'],
  ['billInout', '[0]', '参数错误：billInout 应为0（支出）或1（收入）'],
  ['billMoney', 'true', '参数错误：billMoney 应为金额'],
  ['billMoney', '["12.50"]', '参数错误：billMoney 应为金额'],
  ['billMoney', '1e309', '参数错误：billMoney 应为金额'],
  ['billDate', '20240305', '参数错误：billDate 应为有效日期，格式为YYYY-MM-DD'],
  ['billDate', '"2024-03-05T00:00:00"', '参数错误：billDate 应为有效日期，格式为YYYY-MM-DD'],
  ['billType', '7', '参数错误：billType 应为文本'],
  ['billType', '{"name":"货款"}', '参数错误：billType 应为文本'],
  ['billType', repeat('货', 21), '参数错误：billType 不能超过20个字符'],
  ['billType', repeat(ASTRAL, 21), '参数错误：billType 不能超过20个字符'],
  ['billDesc', 'false', '参数错误：billDesc 应为文本'],
  ['billDesc', repeat(ASTRAL, 201), '参数错误：billDesc 不能超过200个字符'],
  ['imgUrl', '7', '参数错误：imgUrl 应为文本'],
  ['imgUrl', repeat('x', 501), '参数错误：imgUrl 不能超过500个字符'],
  ['counterpartyId', '7', '参数错误：counterpartyId 应为往来单位的id'],
  ['counterpartyId', repeat('c', 65), '参数错误：counterpartyId 应为往来单位的id'],
  ['lines', 'null', '参数错误：lines 应为数组'],
  ['lines', `{"0":${LINE}}`, '参数错误：lines 应为数组'],
  ['lines', `[${Array(21).fill(LINE).join(',')}]`, '称重明细有误：最多20行'],
  ['lines', `[${Array(21).fill('"废铁"').join(',')}]`, '称重明细有误：最多20行'],
  ['lines', `[${LINE},"废铜"]`, '称重明细有误：第2行 应为称重明细'],
  ['lines', `[${LINE},null]`, '称重明细有误：第2行 应为称重明细'],
  ['lines', `[[${LINE}]]`, '称重明细有误：第1行 应为称重明细'],
  ['lines', `[${line({ gross: 1350 })}]`, '称重明细有误：第1行 毛重应为文本'],
  ['lines', `[${LINE},${line({ price: 5.8 })}]`, '称重明细有误：第2行 单价应为文本'],
  ['lines', `[${line({ material: ['废铁'] })}]`, '称重明细有误：第1行 品名应为文本'],
  ['lines', `[${line({ unit: 1 })}]`, '称重明细有误：第1行 单位应为文本'],
  ['lines', `[${line({ impurityMode: 'kg' })}]`, '称重明细有误：第1行 扣杂应按重量或百分比'],
  ['lines', `[${line({ waterMode: 3 })}]`, '称重明细有误：第1行 扣水应按重量或百分比'],
];

/**
 * Wrong types are refused with the general parameter wording, while lengths have their own
 * sentences. 31 characters outside the basic plane are 62 UTF-16 units but must be counted as 31,
 * one past the limit of 30.
 */
const COUNTERPARTY_CASES: Case[] = [
  ['name', '12', '参数错误：name 应为文本'],
  ['name', '["老张"]', '参数错误：name 应为文本'],
  ['name', repeat(ASTRAL, 31), '往来单位名称不能超过30个字符'],
  ['phone', '13800138000', '参数错误：phone 应为文本'],
  ['note', '7', '参数错误：note 应为文本'],
  ['note', repeat('注', 201), '备注不能超过200个字符'],
  ['note', repeat(ASTRAL, 201), '备注不能超过200个字符'],
];

/**
 * Real booleans and the texts "true" and "false" are the forms sent elsewhere in these tests; 1,
 * null and other texts must not be read as a flag.
 */
const FLAG_CASES: Case[] = [
  ['ifDefault', '1', '参数错误：ifDefault 应为true或false'],
  ['ifDefault', 'null', '参数错误：ifDefault 应为true或false'],
  ['ifDefault', '"yes"', '参数错误：ifDefault 应为true或false'],
];

describe.each(storeKinds())('request fields on %s', (kind) => {
  const f = eachOwnerWithLedger(kind);

  /** the body as JSON text: `base` with `field` set to the JSON text `value` */
  const bodyWith = (base: Record<string, unknown>, field: string, value: string) => {
    // The field is taken out of the base first, so the JSON text never holds the same key twice.
    const others = JSON.stringify(Object.fromEntries(Object.entries(base).filter(([key]) => key !== field)));
    // The value is spliced in as text because `JSON.stringify` would turn 1e309 into null. With
    // base `{"a":1,"b":2}`, field `b` and value `1e309`, the rest is `{"a":1}`; its closing brace
    // is cut and the result is `{"a":1,"b":1e309}`. An empty rest is `{}`, two characters long,
    // and then no comma is added.
    return `${others.slice(0, -1)}${others.length > 2 ? ',' : ''}${JSON.stringify(field)}:${value}}`;
  };
  async function send(method: Method, url: string, json: string) {
    // The payload is already text, so the content type has to be set by hand for the server to
    // parse it as JSON.
    const response = await f.t.app.inject({
      method,
      url: `/jeecg-boot${url}`,
      headers: { authorization: f.t.app.settings.appAuthorization, 'x-access-token': f.owner.token, 'content-type': 'application/json' },
      payload: json,
    });
    return { status: response.statusCode, body: response.json<ServiceReply<Record<string, unknown>>>() };
  }
  // Rows are ordered by id so that two snapshots compare equal whenever the content is the same,
  // whatever order the store would return them in.
  const snapshot = async () => ({
    ledgers: await f.t.store.db.selectFrom('ledgers').selectAll().orderBy('id').execute(),
    members: await f.t.store.db.selectFrom('ledger_members').selectAll().orderBy('id').execute(),
    bills: await f.t.store.db.selectFrom('bills').selectAll().orderBy('id').execute(),
    lines: await f.t.store.db.selectFrom('bill_lines').selectAll().orderBy('id').execute(),
    counterparties: await f.t.store.db.selectFrom('counterparties').selectAll().orderBy('id').execute(),
  });
  async function expectRefused(method: Method, url: string, json: string, message: string) {
    // Taken after the caller has built its body, so a bill or counterparty entered for the case is
    // already part of the state that must not change.
    const before = await snapshot();
    const reply = await send(method, url, json);
    // A refusal travels as HTTP 200 with code 500 inside the envelope. `toEqual` also fails on an
    // additional field, so the envelope is checked whole; the timestamp alone may vary.
    expect(reply).toEqual({ status: 200, body: { success: false, code: 500, message, result: null, timestamp: expect.any(Number) } });
    expect(await snapshot()).toEqual(before);
  }

  // A function and not a constant, because the ledger and user ids come from the fixture and are
  // not known while the case tables are being built.
  const newBill = () => ({ ...BILL, bookId: f.ledger.id, userId: f.owner.user.id });
  // Enters a real bill and returns a body that would be a valid change of it. The id and current
  // revision are included so that a refusal comes from the field under test and not from a missing
  // bill or a stale copy.
  const storedBill = async () => {
    const bill = await enterBill(f.t.store, f.owner.user, f.ledger.id);
    return { ...BILL, id: bill.id, userId: f.owner.user.id, revision: bill.revision };
  };
  const ownEntry = () => ({ userId: f.owner.user.id, ifDefault: true });
  // Goes through the endpoint itself, so the id is one the service gave out. If the entry failed,
  // the id would be undefined and the edit would be refused with a different message.
  const counterparty = async () => {
    const reply = await send('POST', '/book/counterparty/add', JSON.stringify({ bookId: f.ledger.id, name: '老张废品站' }));
    return { id: reply.body.result?.id, name: '老张废品站' };
  };

  describe('bill entry', () => {
    // `clientId` belongs to entry alone, which is why its cases are added here and not to the
    // shared table. 37 characters is one more than a UUID's text form.
    it.each(
      titled([
        ...BILL_CASES,
        ['clientId', '7', '参数错误：clientId 应为UUID'],
        ['clientId', repeat('a', 37), '参数错误：clientId 应为UUID'],
      ]),
    )('refuses %s = %s', async (field, _shown, value, message) => {
      await expectRefused('POST', '/book/bill/add', bodyWith(newBill(), field, value), message);
    });
  });

  describe('bill change', () => {
    it.each(titled(BILL_CASES))('refuses %s = %s', async (field, _shown, value, message) => {
      // The bill is stored before `expectRefused` takes its first snapshot; storing it later would
      // look like a change made by the refused request.
      const body = bodyWith(await storedBill(), field, value);
      await expectRefused('PUT', '/book/bill/edit', body, message);
    });
  });

  describe('ledger creation', () => {
    // List positions in these field paths count from 0, as in `qvBookAccountList.0.ifDefault`,
    // whereas the weighing line messages count rows from 1.
    it.each(
      titled([
        ['bookName', 'null', '参数错误：bookName 应为文本'],
        ['bookName', '12', '参数错误：bookName 应为文本'],
        ...FLAG_CASES,
        ['qvBookAccountList', '[{"ifDefault":1}]', '参数错误：qvBookAccountList.0.ifDefault 应为true或false'],
        ['qvBookAccountList', '[{"ifDefault":"是"}]', '参数错误：qvBookAccountList.0.ifDefault 应为true或false'],
      ]),
    )('refuses %s = %s', async (field, _shown, value, message) => {
      const body = bodyWith({ userId: f.owner.user.id, bookName: '废铁账', ifDefault: false }, field, value);
      await expectRefused('POST', '/book/ledger/add', body, message);
    });
  });

  describe('ledger save', () => {
    // A null name reads differently here than at creation: saving says that it must not be empty,
    // creation that it must be text.
    it.each(
      titled([
        ['bookName', '7', '参数错误：bookName 应为文本'],
        ['bookName', 'null', '参数错误：bookName 不能为空'],
        ['bookName', repeat(ASTRAL, 51), '参数错误：bookName 不能超过50个字符'],
        ...FLAG_CASES,
      ]),
    )('refuses %s = %s', async (field, _shown, value, message) => {
      await expectRefused('PUT', '/book/ledger/edit', bodyWith({ id: f.ledger.id, bookName: '默认账本' }, field, value), message);
    });

    it.each<[string, string]>([
      ['1', '参数错误：qvBookAccountList.0.ifDefault 应为true或false'],
      ['"yes"', '参数错误：qvBookAccountList.0.ifDefault 应为true或false'],
    ])("refuses the switch to the ledger with the own entry's flag %s", async (flag, message) => {
      // The switch names its ledger and user in the query as well as in the body, so both must be
      // right for the request to get as far as the flag.
      const url = `/book/ledger/editForDefault?ledgerId=${f.ledger.id}&userId=${f.owner.user.id}`;
      // The entry carries the caller's own user id, since the caller's entry is the one the switch
      // is about.
      const entries = `[{"userId":${JSON.stringify(f.owner.user.id)},"ifDefault":${flag}}]`;
      await expectRefused('PUT', url, bodyWith({ id: f.ledger.id }, 'qvBookAccountList', entries), message);
    });
  });

  describe('counterparty entry and change', () => {
    it.each(titled(COUNTERPARTY_CASES))('add refuses %s = %s', async (field, _shown, value, message) => {
      await expectRefused('POST', '/book/counterparty/add', bodyWith({ bookId: f.ledger.id, name: '老张废品站' }, field, value), message);
    });

    it.each(titled(COUNTERPARTY_CASES))('edit refuses %s = %s', async (field, _shown, value, message) => {
      // Awaited first, so that the new counterparty is in the snapshot the refusal is compared
      // with.
      const body = bodyWith(await counterparty(), field, value);
      await expectRefused('POST', '/book/counterparty/edit', body, message);
    });
  });

  // The counterpart of the length refusals. 20 of these characters are 40 UTF-16 units, so a check
  // on `length` would refuse a `billType` that is exactly at its limit. The same holds for 200 in
  // a note, 50 in a ledger name and 30 in a counterparty name.
  it('takes texts of characters outside the basic plane up to each limit', async () => {
    const bill = await send(
      'POST',
      '/book/bill/add',
      JSON.stringify({ ...newBill(), billType: ASTRAL.repeat(20), billDesc: ASTRAL.repeat(200) }),
    );
    expect(bill.body).toMatchObject({ success: true, result: { billType: ASTRAL.repeat(20), billDesc: ASTRAL.repeat(200) } });
    const ledger = await send('PUT', '/book/ledger/edit', JSON.stringify({ id: f.ledger.id, bookName: ASTRAL.repeat(50) }));
    expect(ledger.body).toMatchObject({ success: true });
    const added = await send(
      'POST',
      '/book/counterparty/add',
      JSON.stringify({ bookId: f.ledger.id, name: ASTRAL.repeat(30), note: ASTRAL.repeat(200) }),
    );
    expect(added.body).toMatchObject({ success: true, result: { name: ASTRAL.repeat(30), note: ASTRAL.repeat(200) } });
  });

  it('takes the shapes the app and older apps send: numbers as amounts and kinds, texts as flags, nulls', async () => {
    const entered = await send(
      'POST',
      '/book/bill/add',
      JSON.stringify({ ...newBill(), billInout: '1', billMoney: 12.5, imgUrl: null, counterpartyId: null, clientId: null, billDesc: null }),
    );
    // What is stored is normalised: the text "1" becomes the number 1, the number 12.5 becomes the
    // text "12.50", and a null note becomes empty text, while a null image stays null.
    expect(entered.body).toMatchObject({ success: true, result: { billInout: 1, billMoney: '12.50', imgUrl: null, billDesc: '' } });
    // In a weighing line, null and empty text both count as not given for tare, water and the
    // deduction modes, unlike the unknown modes refused above.
    const weighed = await send(
      'POST',
      '/book/bill/add',
      JSON.stringify({
        ...newBill(),
        billMoney: IRON_AND_COPPER_MONEY,
        lines: [
          { ...IRON, water: null, waterMode: '' },
          { ...COPPER, tare: null, impurityMode: null },
        ],
      }),
    );
    expect(weighed.body).toMatchObject({ success: true, result: { billMoney: IRON_AND_COPPER_MONEY } });
    // The ledger's own flag and the flag of the member's entry are both sent as text here, and as
    // real booleans in the creation that follows.
    const saved = await send(
      'PUT',
      '/book/ledger/edit',
      JSON.stringify({ id: f.ledger.id, bookName: '废铁账', ifDefault: 'true', qvBookAccountList: [{ ...ownEntry(), ifDefault: 'true' }] }),
    );
    expect(saved.body).toMatchObject({ success: true });
    const created = await send(
      'POST',
      '/book/ledger/add',
      JSON.stringify({ bookName: '铜账', ifDefault: false, inviteCode: null, qvBookAccountList: [ownEntry()] }),
    );
    expect(created.body).toMatchObject({ success: true, result: { bookName: '铜账' } });
    // The two nulls end differently: a phone stays null, a note becomes empty text.
    const changed = await send('POST', '/book/counterparty/edit', JSON.stringify({ ...(await counterparty()), phone: null, note: null }));
    expect(changed.body).toMatchObject({ success: true, result: { phone: null, note: '' } });
  });
});
