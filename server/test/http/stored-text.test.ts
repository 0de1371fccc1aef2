// Text the store could not keep on one of its engines (U+0000, which PostgreSQL refuses and SQLite
// keeps) is refused as bad input on every endpoint, signed in or not, in the body, the query and
// the path: never an internal error with a stack in the log, never stored on one engine only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceReply } from '../../src/http/reply.js';
import { ownedLedger, person, type Person } from '../helpers/books.js';
import { IRON } from '../../../contract/test/fixtures/weighing-lines.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

/**
 * JSON carries this character as an escape and a URL as %00, so it passes the parsers and has to
 * be caught by the service's own check.
 */
const NUL = '\u0000';

describe.each(storeKinds())('text the store or a member list could not show on %s', (kind) => {
  let t: TestApp;
  let owner: Person;
  let ledgerId: string;
  let errorLines: string[];

  beforeEach(async () => {
    errorLines = [];
    t = await makeTestApp(
      kind,
      { logLevel: 'warn' },
      {
        logStream: {
          // The logger writes one JSON object per line. Level 50 is pino's "error" and 60 its
          // "fatal", so warnings are let through and errors are kept for the tests to look at.
          write: (line) => {
            if ((JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line);
          },
        },
      },
    );
    owner = await person(t.store);
    ledgerId = (await ownedLedger(t.store, owner.user)).id;
  });
  afterEach(() => t.close());

  const send = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, signedIn = true) => {
    const headers: Record<string, string> = { authorization: t.app.settings.appAuthorization };
    // An anonymous request leaves out just the user's token; the app's own authorization header is
    // still sent.
    if (signedIn) headers['x-access-token'] = owner.token;
    // Set only together with a body, because Fastify refuses an empty body that is announced as
    // JSON, and that refusal would hide the one under test.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await t.app.inject({
      method,
      url: `/jeecg-boot${url}`,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json<ServiceReply>() };
  };
  // Covers the tables that the endpoints below could write to, the two report tables included,
  // since those take anonymous requests.
  const stored = async () => ({
    ledgers: await t.store.db.selectFrom('ledgers').selectAll().orderBy('id').execute(),
    bills: await t.store.db.selectFrom('bills').selectAll().orderBy('id').execute(),
    reports: await t.store.db.selectFrom('device_reports').selectAll().execute(),
    activations: await t.store.db.selectFrom('activation_reports').selectAll().execute(),
    users: await t.store.db.selectFrom('users').select(['id', 'user_name']).orderBy('id').execute(),
  });
  // A bill that is fine apart from the fields passed in. It is a function because `ledgerId`
  // changes with each test.
  const bill = (fields: Record<string, unknown>) => ({
    bookId: ledgerId,
    billInout: 0,
    billMoney: '12.50',
    billDate: '2024-03-05',
    billType: '货款',
    billDesc: '废纸',
    ...fields,
  });
  // Shared by both anonymous report endpoints; the device id is the one bad value in it.
  const report = { appChannel: 6, platformChannel: 1, storeChannel: 'web', deviceId: `d${NUL}1` };
  const version = (versionCode: string) =>
    `/rest/orvexController/chickOrvexVersion?imei=test&app_channel=6&os_name=android&version_code=${versionCode}&type=patch`;

  // URLs and bodies are functions because the table is built before `beforeEach` has set
  // `ledgerId`. The last column is the field named in the refusal: a nested one is given as a
  // path, `lines.0.material`, and a NUL inside a field's own name is shown as U+FFFD, so that the
  // message does not carry the character it refuses.
  it.each<[string, 'GET' | 'POST' | 'PUT', () => string, (() => unknown) | undefined, boolean, string]>([
    ['a bill note', 'POST', () => '/book/bill/add', () => bill({ billDesc: `废${NUL}纸` }), true, 'billDesc'],
    ['a weighing material', 'POST', () => '/book/bill/add', () => bill({ lines: [{ material: `废${NUL}铁` }] }), true, 'lines.0.material'],
    ['a field name', 'POST', () => '/book/bill/add', () => bill({ [`x${NUL}`]: 1 }), true, 'x\ufffd'],
    ['a ledger name', 'POST', () => '/book/ledger/add', () => ({ bookName: `账${NUL}本`, ifDefault: false }), true, 'bookName'],
    ['a renaming', 'PUT', () => '/book/ledger/edit', () => ({ id: ledgerId, bookName: NUL }), true, 'bookName'],
    ['a ledger id in a query', 'GET', () => `/book/ledger/queryById?id=${ledgerId}%00`, undefined, true, 'id'],
    ['a device report, anonymous', 'POST', () => '/app/device/action', () => report, false, 'deviceId'],
    ['an activation report, anonymous', 'POST', () => '/app/log/active/add', () => report, false, 'deviceId'],
    ['an activity id, anonymous', 'GET', () => '/app/activity/queryById?id=a%00b', undefined, false, 'id'],
    ['the version check, anonymous', 'GET', () => version('1.4%002'), undefined, false, 'version_code'],
    [
      'a sandbox sign-in, anonymous',
      'POST',
      () => '/app/sandbox/oauth/authorize',
      () => ({ provider: 'weixin', nickName: `张${NUL}三` }),
      false,
      'nickName',
    ],
    ['a path parameter, anonymous', 'GET', () => '/app/activity/cover/a%00.png', undefined, false, 'file'],
  ])('refuses NUL in %s as bad input and stores nothing', async (_case, method, url, body, signedIn, field) => {
    const before = await stored();
    const reply = await send(method, url(), body?.(), signedIn);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message: `参数错误：${field} 含有无效的字符`, result: null });
    expect(await stored()).toEqual(before);
    // The same reply could be given after the store had failed. No error line in the log shows
    // that the text was stopped before it caused a fault.
    expect(errorLines).toEqual([]);
  });

  // a name another member reads in a list must show what it is
  const HIDING: [string, string][] = [
    ['a line break', '张\n三'],
    ['a carriage return', '张\r三'],
    ['a line separator', '张\u2028三'],
    ['a C1 control', '张\u0085三'],
    ['a zero-width space', '张\u200B三'],
    ['a right-to-left mark', '张\u200F三'],
    ['a right-to-left override', '\u202E三张'],
    ['an isolate', '\u2066张三\u2069'],
    ['a byte-order mark', '张\uFEFF三'],
  ];
  // Each row brings its own message, since names are refused in the wording of their field. The
  // weighed material is sent with a bill amount that goes with its line, because the same body
  // must succeed further down when the name is a good one.
  const NAME_FIELDS: [string, 'POST' | 'PUT', () => string, (name: string) => unknown, string][] = [
    ['a user’s name', 'POST', () => '/app/user/edit', (name) => ({ id: owner.user.id, userName: name }), '昵称不能包含控制字符'],
    ['a ledger’s name', 'POST', () => '/book/ledger/add', (name) => ({ bookName: name, ifDefault: false }), '账本名称不能包含控制字符'],
    ['a renamed ledger', 'PUT', () => '/book/ledger/edit', (name) => ({ id: ledgerId, bookName: name }), '账本名称不能包含控制字符'],
    [
      'a counterparty’s name',
      'POST',
      () => '/book/counterparty/add',
      (name) => ({ bookId: ledgerId, name }),
      '往来单位名称不能包含控制字符',
    ],
    [
      'a weighed material',
      'POST',
      () => '/book/bill/add',
      (name) => bill({ billMoney: '2924.81', lines: [{ ...IRON, material: name }] }),
      '称重明细有误：第1行 品名不能包含控制字符',
    ],
  ];
  const counterparties = () => t.store.db.selectFrom('counterparties').selectAll().execute();

  // Crosses the 5 fields with the 9 hiding characters, 45 cases for each store kind. The name is
  // put last, after the method, URL, body builder and message taken over from the field's row.
  it.each(NAME_FIELDS.flatMap(([field, ...rest]) => HIDING.map(([what, name]) => [`${field} with ${what}`, ...rest, name] as const)))(
    'refuses %s and changes nothing',
    async (_case, method, url, body, message, name) => {
      // The shared snapshot does not hold counterparties, so they are added here for the row that
      // would create one.
      const before = { ...(await stored()), counterparties: await counterparties() };
      const reply = await send(method, url(), body(name));
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message, result: null });
      expect({ ...(await stored()), counterparties: await counterparties() }).toEqual(before);
    },
  );

  // The other side of the rule: Arabic letters, an emoji and inner spaces are accepted, so it is
  // the invisible and direction-changing characters that are refused, not right-to-left text as
  // such.
  it.each(NAME_FIELDS)('keeps %s with spaces, emoji and letters of any script', async (_field, method, url, body) => {
    const reply = await send(method, url(), body('老张 废品站 ♻️ Ali عل'));
    expect(reply.body).toMatchObject({ success: true });
  });
});
