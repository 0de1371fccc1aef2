import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const REPORT = { appChannel: 6, platformChannel: 1, storeChannel: 'web', deviceId: 'device-7f3a' };

describe.each(storeKinds())('start-up reports on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp(kind);
  });
  afterEach(() => t.close());

  // as the app sends them: no token, no app key
  const send = (url: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url: `/jeecg-boot${url}`, payload: payload as object, remoteAddress: '203.0.113.9' });

  it('stores the device report with the time and the client address', async () => {
    const before = new Date().toISOString();
    const response = await send('/app/device/action', { ...REPORT, userName: '老王', phone: '13800138000' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, code: 200, result: null });

    const rows = await t.store.db.selectFrom('device_reports').selectAll().execute();
    expect(rows).toEqual([
      {
        id: expect.any(String),
        app_channel: 6,
        platform_channel: 1,
        store_channel: 'web',
        device_id: 'device-7f3a',
        user_name: '老王',
        phone: '13800138000',
        client_ip: '203.0.113.9',
        received_at: expect.any(String),
      },
    ]);
    expect(rows[0]!.received_at >= before).toBe(true);
  });

  it('stores a device report without a signed-in user, and the activation report', async () => {
    expect((await send('/app/device/action', REPORT)).json().success).toBe(true);
    expect((await send('/app/log/active/add', REPORT)).json().success).toBe(true);
    expect(await t.store.db.selectFrom('device_reports').select(['user_name', 'phone']).execute()).toEqual([
      { user_name: null, phone: null },
    ]);
    expect(await t.store.db.selectFrom('activation_reports').select(['device_id', 'client_ip']).execute()).toEqual([
      { device_id: 'device-7f3a', client_ip: '203.0.113.9' },
    ]);
  });

  it('drops fields it does not know', async () => {
    const response = await send('/app/log/active/add', { ...REPORT, imei: 'test', nested: { deep: true } });
    expect(response.json().success).toBe(true);
    expect(await t.store.db.selectFrom('activation_reports').select('device_id').execute()).toHaveLength(1);
  });

  it.each([
    ['/app/device/action', { deviceId: 'x'.repeat(129) }, 'deviceId 不能超过128个字符'],
    ['/app/device/action', { userName: '名'.repeat(65) }, 'userName 不能超过64个字符'],
    ['/app/device/action', { appChannel: 'six' }, 'appChannel 应为整数'],
    ['/app/log/active/add', { platformChannel: -1 }, 'platformChannel 不能小于0'],
    ['/app/log/active/add', { storeChannel: { name: 'web' } }, 'storeChannel 应为文本'],
    ['/app/log/active/add', { deviceId: undefined }, 'deviceId 不能为空'],
  ])('refuses %s with %j, naming the field', async (url, change, message) => {
    const response = await send(url, { ...REPORT, ...change });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, message: `参数错误：${message}` });
    expect(await t.store.db.selectFrom('device_reports').selectAll().execute()).toEqual([]);
    expect(await t.store.db.selectFrom('activation_reports').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a body over the size limit', JSON.stringify({ ...REPORT, padding: 'x'.repeat(5000) }), 413],
    ['a body that is not JSON', '{"appChannel": 6,', 200],
    ['a body that is not an object', '[1, 2]', 200],
  ])('refuses %s without a stack trace', async (_case, body, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/jeecg-boot/app/device/action',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, result: null });
    expect(response.body).not.toMatch(/at .*\.(js|ts):\d+/);
  });
});
