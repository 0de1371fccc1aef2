import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../src/db/types.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';
import { person, type Person } from '../helpers/books.js';
import { picture, upload } from '../helpers/uploads.js';

describe.each(storeKinds())('profile changes on %s', (kind) => {
  let t: TestApp;
  let me: Person;
  beforeEach(async () => {
    t = await makeTestApp(kind);
    me = await person(t.store, { user_name: '13800138000', phone: '13800138000' });
  });
  afterEach(() => t.close());

  const edit = (body: Record<string, unknown>, as = me.token) =>
    api(t.app, as).post<Record<string, unknown> | null>('/app/user/edit', body);
  const profile = (id = me.user.id) =>
    t.store.db.selectFrom('users').select(['user_name', 'head_image']).where('id', '=', id).executeTakeFirstOrThrow();
  const uploaded = async (folderKind = 'headImage', user = me.user, as = me.token) => {
    const reply = await upload(t.app, `/user/${user.id}/${folderKind}`, await picture('jpeg'), { token: as });
    expect(reply.body.success).toBe(true);
    return reply.body.message;
  };
  const served = async (path: string) => (await t.app.inject({ method: 'GET', url: `/jeecg-boot${path}` })).statusCode;

  it('sets an avatar the user uploaded and answers the updated user record', async () => {
    const first = await uploaded();
    const reply = await edit({ id: me.user.id, headImage: first });
    expect(reply.body).toMatchObject({
      success: true,
      message: '修改成功',
      result: { id: me.user.id, userName: '13800138000', headImage: first, phone: '13800138000', userID: me.user.id },
    });
    expect(await profile()).toEqual({ user_name: '13800138000', head_image: first });

    // a newer avatar replaces it; the old picture is no longer kept
    const second = await uploaded();
    expect((await edit({ id: me.user.id, headImage: second })).body.success).toBe(true);
    expect(await served(second)).toBe(200);
    expect(await served(first)).toBe(404);
  });

  it.each([
    ['a name of 18 characters', '一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['18 emoji, each one character', '😀'.repeat(18), '😀'.repeat(18)],
    ['a name with spaces around it', '  张三  ', '张三'],
  ])('renames with %s', async (_name, typed, kept) => {
    const reply = await edit({ imei: 'test', id: me.user.id, userName: typed });
    expect(reply.body).toMatchObject({ success: true, message: '修改成功', result: { userName: kept } });
    expect((await profile()).user_name).toBe(kept);
  });

  describe('refusals change nothing', () => {
    it.each<[string, (ids: { other: User; otherToken: string }) => Promise<Record<string, unknown>>, string]>([
      ['any text as avatar', async () => ({ headImage: 'https://elsewhere.example/face.png' }), '头像无效，请重新上传'],
      [
        'a path made up to look like an upload',
        async () => ({ headImage: '/sys/common/file/00000000-0000-4000-8000-000000000000.jpg' }),
        '头像无效，请重新上传',
      ],
      [
        'another user’s avatar',
        async ({ other, otherToken }) => ({ headImage: await uploaded('headImage', other, otherToken) }),
        '头像无效，请重新上传',
      ],
      ['the user’s own identity photo', async () => ({ headImage: await uploaded('userCardImage') }), '头像无效，请重新上传'],
      [
        'an upload under another extension',
        async () => ({ headImage: (await uploaded()).replace(/\.jpg$/, '.png') }),
        '头像无效，请重新上传',
      ],
      ['an empty name', async () => ({ userName: '' }), '昵称不能为空'],
      ['a name of spaces only', async () => ({ userName: '   ' }), '昵称不能为空'],
      ['a name of 19 characters', async () => ({ userName: '一'.repeat(19) }), '昵称不能超过18个字符'],
      ['a name with a line break', async () => ({ userName: '张\n三' }), '昵称不能包含控制字符'],
      ['another user’s id', async ({ other }) => ({ id: other.id, userName: '李四' }), '无权操作其他用户的数据'],
      ['name and avatar at once', async () => ({ userName: '李四', headImage: await uploaded() }), '每次只能修改一项'],
      ['name and binding at once', async () => ({ userName: '李四', realPhone: '13900139000', code: '123456' }), '每次只能修改一项'],
      ['nothing to change', async () => ({ imei: 'test' }), '没有要修改的内容'],
    ])('%s', async (_name, make, message) => {
      const other = await createUser(t.store, { user_name: '别人' });
      const otherToken = await signIn(t.store, other.id);
      const before = [await profile(), await profile(other.id)];
      const reply = await edit({ id: me.user.id, ...(await make({ other, otherToken })) });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message, result: null });
      expect([await profile(), await profile(other.id)]).toEqual(before);
    });

    it('needs a token', async () => {
      const reply = await api(t.app).post('/app/user/edit', { id: me.user.id, userName: '李四' });
      expect(reply.status).toBe(500);
      expect((await profile()).user_name).toBe('13800138000');
    });
  });
});
