/*
 * Follows a sandbox avatar from the address a browser sends to the picture the service serves. The
 * first table checks the pure mapping from given address to kept address. The tests after it run
 * on each store kind: they authorise, sign in with the grant and fetch the resulting path, then
 * check which paths and which mode answer 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxAvatar } from '../../src/providers/signin/sandbox.js';
import { api, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

interface Grant {
  authCode: string;
  profile: { openId: string; unionId?: string; nickName?: string; avatarUrl?: string | null };
}

describe('the avatar a sandbox account keeps', () => {
  // Each row holds a case name, the address given and the address kept, where null means no
  // picture is kept. A known face is recognised whatever its host, base path or query and
  // rewritten to one service path; an https picture passes unchanged.
  it.each<[string, string | null | undefined, string | null]>([
    ['a face of the sheet, as the browser resolves it', 'http://localhost:8080/static/oauth/face-2.svg', '/app/sandbox/avatar/face-2.svg'],
    ['a face under another host and base', 'http://192.168.1.5:5173/corvana/static/oauth/face-1.svg?v=3', '/app/sandbox/avatar/face-1.svg'],
    ['a face as a relative address', 'static/oauth/face-3.svg', '/app/sandbox/avatar/face-3.svg'],
    ['the service’s own face path', '/app/sandbox/avatar/face-4.svg', '/app/sandbox/avatar/face-4.svg'],
    ['a face the sandbox does not have', 'http://localhost:8080/static/oauth/face-9.svg', null],
    ['an https picture, as a provider gives one', 'https://img.example/wang.png', 'https://img.example/wang.png'],
    ['any other http address', 'http://elsewhere.example/x.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
    ['no value', undefined, null],
  ])('%s', (_name, given, kept) => {
    expect(sandboxAvatar(given)).toBe(kept);
  });
});

describe.each(storeKinds())('sandbox avatars on %s', (kind) => {
  let t: TestApp;
  // Each test builds its own app, because real mode needs other settings, and it is closed here
  // even when an assertion fails.
  afterEach(() => t.close());

  const get = (path: string) => t.app.inject({ method: 'GET', url: `/jeecg-boot${path}` });

  it('signs in with a face the service serves at a path of its own', async () => {
    t = await makeTestApp(kind);
    const grant = await api(t.app).post<Grant>('/app/sandbox/oauth/authorize', {
      provider: 'weixin',
      nickName: '老王',
      avatarUrl: 'http://localhost:8080/static/oauth/face-2.svg',
    });
    expect(grant.body.result.profile.avatarUrl).toBe('/app/sandbox/avatar/face-2.svg');
    const { profile, authCode } = grant.body.result;
    const login = await api(t.app).post<{ userInfo: { headImage: string | null } }>('/app/user/autoLogin', {
      thirdType: 'weixin',
      thirdId: profile.unionId,
      openId: profile.openId,
      userName: profile.nickName,
      headImage: profile.avatarUrl,
      authCode,
    });
    // The login was given the path already rewritten by the authorisation, so that path must
    // survive a second pass unchanged.
    expect(login.body.result.userInfo.headImage).toBe('/app/sandbox/avatar/face-2.svg');

    // an <img> sends neither token nor app key
    const face = await get('/app/sandbox/avatar/face-2.svg');
    expect(face.statusCode).toBe(200);
    expect(face.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(face.headers['x-content-type-options']).toBe('nosniff');
    expect(face.body).toMatch(/^<svg /);
  });

  // These are an unknown face, a climb out of the folder with encoded slashes, and a known face
  // with the wrong extension.
  it.each(['/app/sandbox/avatar/face-9.svg', '/app/sandbox/avatar/..%2F..%2Fpackage.json', '/app/sandbox/avatar/face-1.png'])(
    'answers 404 for %s',
    async (path) => {
      t = await makeTestApp(kind);
      expect((await get(path)).statusCode).toBe(404);
    },
  );

  it('serves no faces in real mode', async () => {
    t = await makeTestApp(kind, { signinProviderMode: 'real' });
    expect((await get('/app/sandbox/avatar/face-1.svg')).statusCode).toBe(404);
  });
});
