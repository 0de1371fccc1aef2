/*
 * Tests the profile screen, reached through the user centre: its rows, the change of avatar and
 * name, and the logout. openProfile answers each route with a success unless the test hands in its
 * own reply. What the user changed is then checked in up to four places: the request body, the
 * screen, the session in app.store and the sign-in kept in the phone's storage. The last two are
 * separate copies, and several tests exist to show that they agree or, in one case, rightly
 * differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { reply, type HttpHandler } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';
import { pointsService } from './points-fixture';
import { SIGNED_IN, bodyOf, ok, openAccountScreen, refused, type AccountApp } from './account-fixture';

// the cropping itself needs a real browser (the journey crops in Chromium); here it stands in with
// its outcomes
vi.mock('@/components/image-cropper.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true } },
    emits: ['ok', 'cancel', 'unreadable'],
    // Each button emits one outcome, so a test chooses the result by tapping its label. The
    // picture's address is put on the element to let a test see what the cropper was given.
    setup(props, { emit }) {
      return () =>
        h('div', { 'data-image-cropper': props.src }, [
          h('button', { onClick: () => emit('cancel') }, '取消裁剪'),
          h('button', { onClick: () => emit('unreadable') }, '无法解码'),
          h('button', { onClick: () => emit('ok', { tempFilePath: 'memory://cropped.jpg', file: new Blob(['jpeg']) }) }, '完成裁剪'),
        ]);
    },
  }),
}));

const STORED_PATH = '/sys/common/file/new-face.jpg';
/**
 * The old picture has a path different from STORED_PATH, so every check can tell a kept avatar
 * from a replaced one. Both are service paths; the screens put /jeecg-boot in front to show them.
 */
const USER = { ...SIGNED_IN, userInfo: { ...SIGNED_IN.userInfo, headImage: '/sys/common/file/old-face.jpg' } };

/**
 * The replies a test may replace, plus user fields laid over the stored sign-in. Whatever is left
 * out keeps its successful default.
 */
interface Stand {
  upload?: HttpHandler;
  edit?: (body: Record<string, unknown>) => HttpResponse;
  user?: Record<string, unknown>;
  logout?: HttpHandler;
}

async function openProfile(stand: Stand = {}): Promise<AccountApp> {
  const edits: HttpHandler = (r: HttpRequest) => {
    const body = (r.data ?? {}) as Record<string, unknown>;
    // By default the sent fields are laid over the user and returned, as if the service had stored
    // exactly what it was given.
    return stand.edit ? stand.edit(body) : ok({ ...SIGNED_IN.userInfo, ...body }, '修改成功');
  };
  const app = await openAccountScreen('/pages/me/user', {
    routes: {
      ...pointsService().routes,
      '/app/user/edit': edits,
      '/sys/common/upload': stand.upload ?? (() => ok(STORED_PATH, STORED_PATH)),
      '/app/user/logout': stand.logout ?? (() => ok(null, '退出成功')),
    },
    platform: { storage: { loginInfo: { ...USER, userInfo: { ...USER.userInfo, ...stand.user } } } },
  });
  // Going in through the user centre puts that screen underneath, and the tests on going back and
  // on logging out need it to return to.
  await app.tap('我的账户');
  expect(app.route()).toBe('pages/user/info/info');
  return app;
}

const avatar = (app: AccountApp) => app.screen().querySelector('[data-avatar]')?.getAttribute('src');
/**
 * Reads what was written to storage, which is what remains after the app is closed. The session in
 * memory is app.store and has to be checked on its own.
 */
const stored = (app: AccountApp) => app.platform.store.get(STORAGE_KEYS.loginInfo) as typeof USER;
const edits = (app: AccountApp) => app.platform.recorded.requests.filter((r) => r.url.endsWith('/app/user/edit')).map(bodyOf);

async function pickAndCrop(app: AccountApp): Promise<void> {
  // The picture is queued before the tap because the picker takes its answer from this list. With
  // an empty list the tap picks nothing.
  app.platform.mediaScript.chosenImages.push(new Blob(['png']));
  await app.tap('头像');
  await app.tap('完成裁剪');
}

describe('profile rows', () => {
  it('shows the avatar by the rule, the name, the number or "请绑定手机", the verification icons and "级别：高"', async () => {
    // One status of each kind: 1 gives the coloured icon and 0 the grey one.
    const app = await openProfile({ user: { idcardStatus: 1, companyStatus: 0 } });
    expect(avatar(app)).toBe('/jeecg-boot/sys/common/file/old-face.jpg');
    const text = app.text();
    for (const t of ['头像', '昵称', '13800000000', '绑定手机', '请绑定手机', '认证信息', '账户安全', '级别：高', '退出登录'])
      expect(text).toContain(t);
    const icon = (k: string) => app.screen().querySelector(`[data-verify="${k}"]`)?.getAttribute('src');
    expect([icon('idcard'), icon('company')]).toEqual(['/static/verify/idcard.png', '/static/verify/company-grey.png']);
    // read live from the session
    app.store.userInfo.companyStatus = 1;
    await app.flush();
    expect(icon('company')).toBe('/static/verify/company.png');
  });

  it.each([
    ['绑定手机', 'pages/login/bindphone'],
    ['认证信息', 'pages/user/verify/verify'],
  ])('"%s" opens %s', async (row, route) => {
    const app = await openProfile();
    // Clicked by its data-row and not by its text, since "绑定手机" is also part of "请绑定手机".
    app.screen().querySelector<HTMLElement>(`[data-row="${row}"]`)!.click();
    await app.flush();
    expect(app.route()).toBe(route);
  });
});

describe('avatar change', () => {
  it("pick, crop, upload into the user's avatar folder with the token, edit; kept in the stored sign-in and shown in the user centre", async () => {
    const app = await openProfile();
    await pickAndCrop(app);
    expect(app.platform.recorded.imagePicks).toEqual([{ count: 1, sourceType: ['album', 'camera'] }]);
    const [up] = app.platform.recorded.uploads;
    expect(up.url).toBe('/jeecg-boot/sys/common/upload');
    expect(up.name).toBe('file');
    expect(up.formData).toEqual({ biz: '/user/u-7/headImage' });
    expect(up.headers?.['X-Access-Token']).toBe('tok-new');
    // The edit names the user and the new path only, and the path is the one the upload returned.
    expect(edits(app)).toEqual([{ id: 'u-7', headImage: STORED_PATH }]);
    // The profile keeps showing the cropped picture from the phone, while the session and the
    // storage hold the service's path. The user centre, shown again below, loads it from there.
    expect(avatar(app)).toBe('memory://cropped.jpg');
    expect(app.screen().querySelector('[data-image-cropper]')).toBeNull();
    expect(stored(app).userInfo.headImage).toBe(STORED_PATH);
    expect(app.store.userInfo.headImage).toBe(STORED_PATH);
    expect(app.platform.recorded.toasts).toEqual([]);
    await app.back();
    expect(app.screen().querySelector('[data-avatar]')?.getAttribute('src')).toBe(`/jeecg-boot${STORED_PATH}`);
  });

  it('picking nothing, or cancelling the crop, sends nothing and keeps the avatar', async () => {
    const app = await openProfile();
    // No picture is queued for this first tap, so it stands for a user who leaves the picker
    // without choosing.
    await app.tap('头像');
    expect(app.screen().querySelector('[data-image-cropper]')).toBeNull();
    app.platform.mediaScript.chosenImages.push(new Blob(['png']));
    await app.tap('头像');
    expect(app.screen().querySelector('[data-image-cropper]')?.getAttribute('data-image-cropper')).toMatch(/^memory:\/\/picked\//);
    await app.tap('取消裁剪');
    expect(app.screen().querySelector('[data-image-cropper]')).toBeNull();
    expect(app.platform.recorded.uploads).toEqual([]);
    expect(edits(app)).toEqual([]);
    expect(avatar(app)).toBe('/jeecg-boot/sys/common/file/old-face.jpg');
  });

  it('a picture the phone cannot decode: "图片无法读取，请换一张", the cropper closes, nothing is sent', async () => {
    const app = await openProfile();
    app.platform.mediaScript.chosenImages.push(new Blob(['only a name ending in .png']));
    await app.tap('头像');
    await app.tap('无法解码');
    expect(app.platform.recorded.toasts).toEqual([{ title: '图片无法读取，请换一张', icon: 'none' }]);
    expect(app.screen().querySelector('[data-image-cropper]')).toBeNull();
    expect(app.platform.recorded.uploads).toEqual([]);
    expect(edits(app)).toEqual([]);
    expect(avatar(app)).toBe('/jeecg-boot/sys/common/file/old-face.jpg');
  });

  // The first three cases fail at the upload and the last two at the edit, when the file has
  // already been taken. The user must end up in the same place either way, with the old avatar on
  // the screen as well as in the session and the storage.
  it.each<[string, Stand]>([
    ['the upload answers another status', { upload: () => reply(413, 'too large') }],
    ['the upload is refused', { upload: () => refused('只接受 JPEG、PNG 或 WebP 图片') }],
    ['the upload gets no reply', { upload: () => 'no-reply' }],
    ['the edit is refused', { edit: () => refused('头像无效') }],
    ['the edit fails in transport', { edit: () => reply(404, 'gone') }],
  ])('%s: back to the saved avatar and "修改失败"; the session keeps the old one', async (_, stand) => {
    const app = await openProfile(stand);
    await pickAndCrop(app);
    expect(avatar(app)).toBe('/jeecg-boot/sys/common/file/old-face.jpg');
    expect(app.platform.recorded.toasts.at(-1)).toEqual({ title: '修改失败', icon: 'none' });
    expect(stored(app).userInfo.headImage).toBe(USER.userInfo.headImage);
    expect(app.store.userInfo.headImage).toBe(USER.userInfo.headImage);
  });
});

/** the name prompt is showing (the dialog stays on the page, hidden, once closed) */
const promptOpen = (app: AccountApp): boolean => {
  const d = app.screen().querySelector<HTMLElement>('.text-prompt');
  // Tests for both, because a closed dialog is still found by the query and differs only in its
  // display style.
  return d !== null && d.style.display !== 'none';
};

describe('name change', () => {
  const field = (app: AccountApp) => app.screen().querySelector<HTMLInputElement>('[data-prompt-field] input')!;
  async function typeName(app: AccountApp, name: string): Promise<void> {
    field(app).value = name;
    // The component hears of the text through this event. It may also shorten it, so a test reads
    // the field again after typing.
    field(app).dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
  }

  it('"修改昵称" takes 18 characters and no 19th; a success is shown and kept in the stored sign-in', async () => {
    const app = await openProfile();
    await app.tap('昵称');
    expect(promptOpen(app)).toBe(true);
    expect(app.text()).toContain('修改昵称');
    // Nineteen characters are typed; the last one, 九, is dropped and eighteen are sent.
    await typeName(app, '一二三四五六七八九十一二三四五六七八九');
    expect(field(app).value).toBe('一二三四五六七八九十一二三四五六七八');
    await app.tap('确认');
    expect(edits(app)).toEqual([{ imei: 'test', id: 'u-7', userName: '一二三四五六七八九十一二三四五六七八' }]);
    expect(app.platform.recorded.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }]);
    expect(app.screen().querySelector('[data-user-name]')?.textContent).toBe('一二三四五六七八九十一二三四五六七八');
    expect(stored(app).userInfo.userName).toBe('一二三四五六七八九十一二三四五六七八');
    expect(promptOpen(app)).toBe(false);
  });

  it('an empty name: "昵称不能为空", nothing sent, the prompt stays', async () => {
    const app = await openProfile();
    await app.tap('昵称');
    // Confirmed without typing: the prompt opens empty and does not start from the current name.
    await app.tap('确认');
    expect(app.platform.recorded.toasts).toEqual([{ title: '昵称不能为空', icon: 'none', duration: 2000 }]);
    expect(edits(app)).toEqual([]);
    expect(promptOpen(app)).toBe(true);
  });

  it("a refused name shows the reply's message and keeps the old name", async () => {
    const app = await openProfile({ edit: () => refused('昵称不能为空') });
    await app.tap('昵称');
    await typeName(app, '   ');
    await app.tap('确认');
    // spaces are not empty here: the service decides
    expect(edits(app)).toEqual([{ imei: 'test', id: 'u-7', userName: '   ' }]);
    expect(app.platform.recorded.toasts).toEqual([{ title: '昵称不能为空', icon: 'none', duration: 2000 }]);
    // The old name has to survive in the session and in the storage; a screen that changed it
    // before the reply came would fail here.
    expect(app.store.userInfo.userName).toBe('13800000000');
    expect(stored(app).userInfo.userName).toBe('13800000000');
  });

  it('the name kept is the one the service stored', async () => {
    // This reply is fixed and ignores what was sent. The typed name has spaces around it, so
    // finding 老王 without them shows that the name was taken from the reply.
    const app = await openProfile({ edit: () => ok({ ...SIGNED_IN.userInfo, userName: '老王' }, '修改成功') });
    await app.tap('昵称');
    await typeName(app, ' 老王 ');
    await app.tap('确认');
    expect(app.store.userInfo.userName).toBe('老王');
  });

  it('the back key closes an open prompt and keeps the screen; then goes back', async () => {
    const app = await openProfile();
    await app.tap('昵称');
    expect(promptOpen(app)).toBe(true);
    // The first back is used up by the prompt and the route stays; only the second leaves the
    // screen.
    await app.back();
    expect(app.route()).toBe('pages/user/info/info');
    expect(promptOpen(app)).toBe(false);
    await app.back();
    expect(app.route()).toBe('pages/me/user');
  });

  it('a change keeps what the session holds in memory alone (a number bound since the sign-in)', async () => {
    const app = await openProfile();
    // Set in the session only and not written to storage. Replacing the whole session user with
    // the stored one after the edit would lose this number, so the two copies must differ in
    // realPhone at the end.
    app.store.userInfo.realPhone = '13900000000';
    await app.tap('昵称');
    await typeName(app, '老李');
    await app.tap('确认');
    expect(app.store.userInfo).toMatchObject({ userName: '老李', realPhone: '13900000000' });
    expect(stored(app).userInfo).toMatchObject({ userName: '老李', realPhone: '' });
  });
});

describe('logout', () => {
  it('"退出" "您确定要安全退出吗": cancel keeps the session; confirm signs out and goes back', async () => {
    const app = await openProfile();
    // One answer for each modal, in order: the first tap is cancelled, the second confirmed.
    app.platform.scriptModal(false, true);
    await app.tap('退出登录');
    expect(app.store.hasLogin).toBe(true);
    expect(app.route()).toBe('pages/user/info/info');
    await app.tap('退出登录');
    expect(app.platform.recorded.modals).toEqual([
      { title: '退出', content: '您确定要安全退出吗' },
      { title: '退出', content: '您确定要安全退出吗' },
    ]);
    expect(app.store.hasLogin).toBe(false);
    // The entry is removed altogether, not left behind with empty values.
    expect(app.platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);
    expect(app.route()).toBe('pages/me/user');
    expect(app.screen().querySelector('[data-user-name]')?.textContent).toBe('游客');
    // the service was told first, with the token being given up
    const told = app.platform.recorded.requests.filter((r) => r.url.endsWith('/app/user/logout'));
    // A single token in the list also shows that the cancelled attempt sent nothing. It is the old
    // token, so the call was made up before the session was cleared.
    expect(told.map((r) => r.headers?.['X-Access-Token'])).toEqual([SIGNED_IN.token]);
  });

  it('a failed logout call still signs out on the phone', async () => {
    const app = await openProfile({
      // The service answers with an error and a message of its own. The message is not shown, and
      // the sign-out goes on just as after a success, so a token the service no longer accepts
      // cannot keep the user signed in.
      logout: () => reply(500, { success: false, code: 500, message: 'Token失效，请重新登录', result: null }),
    });
    app.platform.scriptModal(true);
    await app.tap('退出登录');
    expect(app.store.hasLogin).toBe(false);
    expect(app.platform.store.has(STORAGE_KEYS.loginInfo)).toBe(false);
    expect(app.platform.recorded.toasts).toEqual([]);
    expect(app.route()).toBe('pages/me/user');
  });
});
