/*
 * Tests third-party sign-in from two sides: whole requests to /app/user/autoLogin through a test
 * app, and the WeChat, QQ and Apple verifiers called directly. In sandbox mode a test first asks
 * the authorize endpoint for a grant and then turns it into a login body. In real mode the
 * verifiers talk to local fake servers that remember codes and tokens, so a code can be used up
 * and a replay noticed. The idea behind the cases is that the account follows from what the auth
 * code proves, not from the ids or names in the request body.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey as JoseKey, type JWK } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appleVerifier, APPLE_ISSUER } from '../../src/providers/signin/apple.js';
import { qqVerifier } from '../../src/providers/signin/qq.js';
import { weixinVerifier } from '../../src/providers/signin/weixin.js';
import type { Settings } from '../../src/settings.js';
import { makeAccountsApp, type LoginResult } from '../helpers/accounts.js';
import { startFakeServer, type FakeRequest, type FakeServer } from '../helpers/fake-server.js';
import { api, eachTestStore, storeKinds, type TestApp } from '../helpers/stores.js';

/**
 * What the sandbox hands back. `authCode` goes into the login body, while `account` can be sent
 * with a later authorize request to act as the same person again. Which profile fields are filled
 * depends on the provider: Apple gives `openId` and `fullName`, the others `unionId`, `nickName`
 * and `avatarUrl`.
 */
interface Grant {
  account: string;
  authCode: string;
  profile: {
    openId: string;
    unionId?: string;
    nickName?: string;
    avatarUrl?: string | null;
    fullName?: { familyName: string; givenName: string };
  };
}

/** the provider login body the app builds from the profile, plus the authorisation */
function autoLoginBody(thirdType: string, grant: Grant, authCode: string = grant.authCode) {
  const { profile } = grant;
  // `thirdId` is the unionId for weixin and the openId for the rest. A full name is joined family
  // name first without a space, so '' and '老王' give '老王'.
  const body: Record<string, unknown> = {
    channel: 6,
    loginChannel: 1,
    appChannel: 6,
    platformChannel: 1,
    thirdType,
    thirdId: thirdType === 'weixin' ? profile.unionId : profile.openId,
    openId: profile.openId,
    userName: profile.fullName ? `${profile.fullName.familyName}${profile.fullName.givenName}` : profile.nickName,
    authCode,
  };
  // Apple's profile carries no picture, so its body has no `headImage` and the account ends up
  // with null there.
  if (thirdType !== 'apple') body.headImage = profile.avatarUrl;
  return body;
}

// The whole group runs once for each store kind, so an expectation has to hold on all of them.
describe.each(storeKinds())('sandbox sign-in on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeAccountsApp(kind);
  });
  afterEach(async () => {
    await t.close();
    // One case below fakes Date; restoring it here keeps the fake out of the next test even when
    // that case fails midway.
    vi.useRealTimers();
  });

  // `fields` comes last and so overrides the defaults. An explicit undefined drops out of the
  // JSON, which is how a case sends no nickname.
  const authorize = (provider: string, fields: Record<string, unknown> = {}) =>
    api(t.app).post<Grant>('/app/sandbox/oauth/authorize', {
      provider,
      nickName: '老王',
      avatarUrl: 'https://img.example/wang.png',
      ...fields,
    });
  const autoLogin = (body: Record<string, unknown>) => api(t.app).post<LoginResult>('/app/user/autoLogin', body);

  it.each(['weixin', 'qq', 'apple'])('%s: the first sign-in makes the account, the second signs the same one in', async (provider) => {
    const first = await authorize(provider);
    expect(first.body.success).toBe(true);
    const grant = first.body.result;
    // The sandbox puts the whole nickname into Apple's given name and leaves the family name
    // empty. toEqual also fails if a unionId or a picture turns up here.
    if (provider === 'apple') {
      expect(grant.profile).toEqual({ openId: expect.any(String), fullName: { familyName: '', givenName: '老王' } });
    } else {
      expect(grant.profile).toEqual({
        openId: expect.any(String),
        unionId: expect.any(String),
        nickName: '老王',
        avatarUrl: 'https://img.example/wang.png',
      });
    }

    const signedIn = await autoLogin(autoLoginBody(provider, grant));
    expect(signedIn.body).toMatchObject({ success: true, result: { token: expect.any(String), phone: null } });
    const user = signedIn.body.result.userInfo;
    expect(user).toMatchObject({
      userName: '老王',
      headImage: provider === 'apple' ? null : 'https://img.example/wang.png',
      realPhone: null,
    });

    // Sending the account id back makes the sandbox act as the same person, so the openId stays
    // the same although the nickname is now 王老板.
    const again = await authorize(provider, { account: grant.account, nickName: '王老板' });
    expect(again.body.result.account).toBe(grant.account);
    expect(again.body.result.profile.openId).toBe(grant.profile.openId);
    const second = await autoLogin(autoLoginBody(provider, again.body.result));
    expect(second.body.result.userInfo.id).toBe(user.id);
    // an existing account keeps its own name
    expect(second.body.result.userInfo.userName).toBe('老王');
    // Two sign-ins but one row: the second found the existing account instead of adding another.
    expect(await t.store.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('makes a new sandbox account for an unknown account id or another provider', async () => {
    const weixin = (await authorize('weixin')).body.result;
    const unknown = (await authorize('weixin', { account: 'no-such-account' })).body.result;
    const qq = (await authorize('qq', { account: weixin.account })).body.result;
    // Three different ids mean that neither later request took over the first account. A weixin
    // account id sent for qq is treated like an unknown one.
    expect(new Set([weixin.account, unknown.account, qq.account]).size).toBe(3);
  });

  // Each case starts from a valid weixin grant and spoils it, so the refusal comes from what the
  // case changes. The forged code keeps the length of the real one and replaces its last two
  // characters.
  it.each<[string, (grant: Grant) => Record<string, unknown>]>([
    ['no authCode', (grant) => ({ ...autoLoginBody('weixin', grant), authCode: undefined })],
    ['an empty authCode', (grant) => autoLoginBody('weixin', grant, '')],
    ['a forged authCode', (grant) => autoLoginBody('weixin', grant, `${grant.authCode.slice(0, -2)}xy`)],
    ['a code for another provider', (grant) => autoLoginBody('qq', grant)],
    ['an unknown provider', (grant) => autoLoginBody('sinaweibo', grant)],
    ['no provider', (grant) => ({ ...autoLoginBody('weixin', grant), thirdType: undefined })],
  ])('refuses %s with "授权失败"', async (_case, body) => {
    const grant = (await authorize('weixin')).body.result;
    const reply = await autoLogin(body(grant));
    // A refused sign-in still answers HTTP 200; the failure is in `success` and `message`. No user
    // row may be left behind by it.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message: '授权失败', result: null });
    expect(await t.store.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('refuses a replayed authCode', async () => {
    const grant = (await authorize('weixin')).body.result;
    expect((await autoLogin(autoLoginBody('weixin', grant))).body.success).toBe(true);
    // The body is the same as in the line before; the first use spent the code, so nothing but the
    // repetition can cause the refusal.
    expect((await autoLogin(autoLoginBody('weixin', grant))).body).toMatchObject({ success: false, message: '授权失败' });
  });

  it('refuses an authCode older than 5 minutes', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the app that waits on
    // them is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T08:00:00.000Z'));
    const grant = (await authorize('qq')).body.result;
    // The clock now stands exactly five minutes after the grant, and that is already too late: the
    // limit itself counts as expired.
    vi.setSystemTime(new Date('2026-12-23T08:05:00.000Z'));
    expect((await autoLogin(autoLoginBody('qq', grant))).body.message).toBe('授权失败');
  });

  it('cannot sign in as somebody else by sending their thirdId and openId', async () => {
    const victim = (await authorize('weixin', { nickName: '受害者' })).body.result;
    const victimId = (await autoLogin(autoLoginBody('weixin', victim))).body.result.userInfo.id;

    const mine = (await authorize('weixin', { nickName: '攻击者' })).body.result;
    // The code is genuine and belongs to the second person, while both ids name the first.
    const forged = { ...autoLoginBody('weixin', mine), thirdId: victim.profile.unionId, openId: victim.profile.openId };
    const reply = await autoLogin(forged);
    expect(reply.body.success).toBe(true);
    // The login succeeds, but as the owner of the code; the ids in the body have no say in which
    // account is opened.
    expect(reply.body.result.userInfo.id).not.toBe(victimId);
    expect(reply.body.result.userInfo.userName).toBe('攻击者');
  });

  it('refuses a sandbox request without a nickname or with an unknown provider', async () => {
    // Here the message names the parameter at fault, whereas autoLogin gave the same 授权失败 for each
    // bad body above.
    expect((await authorize('weibo')).body).toMatchObject({ success: false, message: '参数错误：provider 取值无效' });
    expect((await authorize('weixin', { nickName: undefined })).body).toMatchObject({
      success: false,
      message: '参数错误：nickName 不能为空',
    });
  });
});

describe.each(storeKinds())('the sandbox in real mode on %s', (kind) => {
  // The sandbox route hands a sign-in grant to whoever asks, so in real mode it has to look as if
  // it did not exist, even for a known provider with a nickname.
  it('answers 404', async () => {
    const t = await makeAccountsApp(kind, { signinProviderMode: 'real' });
    // This group has no afterEach, so finally closes the app when an expectation fails.
    try {
      const reply = await api(t.app).post('/app/sandbox/oauth/authorize', { provider: 'weixin', nickName: 'x' });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ success: false, message: '接口不存在' });
    } finally {
      await t.close();
    }
  });
});

/** WeChat's code exchange and profile, with single-use codes */
function fakeWeixin(options: {
  appId: string;
  secret: string;
  /**
   * Shared with the caller and changed in place: tests add codes after the server has started, and
   * each exchange deletes the one it used.
   */
  codes: Record<string, { openid: string; unionid?: string; nickname: string }>;
}) {
  // Links each token given out by the exchange to its person, so that the profile request can find
  // them again.
  const tokens = new Map<string, { openid: string; unionid?: string; nickname: string }>();
  return (request: FakeRequest) => {
    const q = request.query;
    if (request.path === '/sns/oauth2/access_token') {
      // App, secret and grant type are checked before the code is looked up, so a request that
      // fails here does not use the code up. Errors are an `errcode` in the JSON with no error
      // status set, so the verifier has to read the body to notice them.
      if (q.get('appid') !== options.appId || q.get('secret') !== options.secret)
        return { json: { errcode: 40125, errmsg: 'invalid appsecret' } };
      if (q.get('grant_type') !== 'authorization_code') return { json: { errcode: 40002, errmsg: 'invalid grant_type' } };
      const person = options.codes[q.get('code') ?? ''];
      if (!person) return { json: { errcode: 40029, errmsg: 'invalid code' } };
      // Deleting the entry makes the code single-use: a second exchange finds no person and gets
      // 40029.
      delete options.codes[q.get('code')!];
      // The map's size keeps tokens for one person apart: with no others issued, o-1 gets
      // `at-o-1-0` first and `at-o-1-1` next.
      const token = `at-${person.openid}-${tokens.size}`;
      tokens.set(token, person);
      // For a person without a unionid the key is missing altogether rather than empty, which is
      // what the openid fallback case relies on.
      return {
        json: {
          access_token: token,
          expires_in: 7200,
          refresh_token: 'rt',
          openid: person.openid,
          scope: 'snsapi_userinfo',
          ...(person.unionid ? { unionid: person.unionid } : {}),
        },
      };
    }
    if (request.path === '/sns/userinfo') {
      const person = tokens.get(q.get('access_token') ?? '');
      // Token and openid must belong to the same person; a client that mixes them up gets no
      // profile.
      if (!person || q.get('openid') !== person.openid) return { json: { errcode: 40001, errmsg: 'invalid credential' } };
      return {
        json: {
          openid: person.openid,
          nickname: person.nickname,
          headimgurl: `https://wx.example/${person.openid}.jpg`,
          ...(person.unionid ? { unionid: person.unionid } : {}),
        },
      };
    }
    return { status: 404, json: {} };
  };
}

describe.each(storeKinds())('WeChat sign-in against a local WeChat on %s', (kind) => {
  let wechat: FakeServer;
  let t: TestApp;
  let codes: Record<string, { openid: string; unionid?: string; nickname: string }>;
  beforeEach(async () => {
    // A new object for each test, handed to the fake while still empty. Tests must add to this
    // object and not reassign it, or the server would keep looking at the old one.
    codes = {};
    wechat = await startFakeServer(fakeWeixin({ appId: 'wx-app', secret: 'wx-secret', codes }));
    // The fake has to be listening before the app is made, because its address goes into the app's
    // settings.
    t = await makeAccountsApp(kind, {
      signinProviderMode: 'real',
      weixinAppId: 'wx-app',
      weixinAppSecret: 'wx-secret',
      weixinApiBase: wechat.url,
    });
  });
  afterEach(async () => {
    await t.close();
    await wechat.close();
  });

  // The ids, name and picture sent here are ones the fake never returns. If any of them showed up
  // in an account, the server would have believed the phone instead of WeChat.
  const autoLogin = (authCode: string, extra: Record<string, unknown> = {}) =>
    api(t.app).post<LoginResult>('/app/user/autoLogin', {
      channel: 6,
      loginChannel: 1,
      appChannel: 6,
      platformChannel: 1,
      thirdType: 'weixin',
      thirdId: 'whatever-the-phone-says',
      openId: 'whatever',
      userName: '手机上的名字',
      headImage: 'https://phone.example/a.png',
      authCode,
      ...extra,
    });

  it('signs in by the unionid WeChat answers, the same account each time; a replayed or forged code is refused', async () => {
    // Two codes for one person, because each can be exchanged only once and the second sign-in
    // needs its own.
    codes['code-1'] = { openid: 'o-1', unionid: 'u-1', nickname: '微信老李' };
    codes['code-2'] = { openid: 'o-1', unionid: 'u-1', nickname: '微信老李' };
    const first = await autoLogin('code-1');
    expect(first.body).toMatchObject({
      success: true,
      result: { userInfo: { userName: '微信老李', headImage: 'https://wx.example/o-1.jpg' } },
    });
    const second = await autoLogin('code-2');
    expect(second.body.result.userInfo.id).toBe(first.body.result.userInfo.id);

    // code-1 was deleted by its first exchange and made-up never existed, so the fake answers
    // 40029 to both and the app gives the same refusal.
    expect((await autoLogin('code-1')).body).toMatchObject({ success: false, message: '授权失败' });
    expect((await autoLogin('made-up')).body).toMatchObject({ success: false, message: '授权失败' });
    const identities = await t.store.db.selectFrom('user_identities').select(['provider', 'subject']).execute();
    // One row for two sign-ins, keyed by u-1 and not o-1: the unionid is preferred when WeChat
    // gives one.
    expect(identities).toEqual([{ provider: 'weixin', subject: 'u-1' }]);
    // the secret travels to WeChat only
    expect(wechat.requests[0]!.query.get('secret')).toBe('wx-secret');
  });

  it('falls back to the openid without a unionid', async () => {
    codes['c'] = { openid: 'o-only', nickname: '无联合' };
    expect((await autoLogin('c')).body.success).toBe(true);
    // The subject is WeChat's openid; the `thirdId` and `openId` sent by the phone do not fill the
    // gap.
    expect(await t.store.db.selectFrom('user_identities').select('subject').execute()).toEqual([{ subject: 'o-only' }]);
  });

  it('refuses, and does not fail, when WeChat cannot be reached', async () => {
    // With the server gone the connection itself fails, and that error has to end as an ordinary
    // refusal, not a server error. afterEach closes the same fake again, so its close must accept
    // a second call.
    await wechat.close();
    const reply = await autoLogin('code-x');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, message: '授权失败' });
  });
});

describe('WeChat adapter', () => {
  let wechat: FakeServer;
  // One object serves the whole group because the server starts only once, in beforeAll.
  const codes: Record<string, { openid: string; unionid?: string; nickname: string }> = {};
  beforeAll(async () => {
    wechat = await startFakeServer(fakeWeixin({ appId: 'wx-app', secret: 'wx-secret', codes }));
  });
  afterAll(() => wechat.close());

  it.each<[string, Partial<Settings>]>([
    ['a wrong secret', { weixinAppSecret: 'not-it' }],
    ['no app id', { weixinAppId: '' }],
  ])('refuses with %s', async (_case, change) => {
    // Put in before each run so that a good code is on hand; then only the changed setting can
    // explain the refusal.
    codes['fresh'] = { openid: 'o', nickname: 'n' };
    const verifier = weixinVerifier({ weixinAppId: 'wx-app', weixinAppSecret: 'wx-secret', weixinApiBase: wechat.url, ...change });
    // A refusal is undefined and not a rejected promise, the same answer the QQ and Apple
    // verifiers give below.
    expect(await verifier.verify('fresh')).toBeUndefined();
  });
});

describe('QQ adapter against a local QQ Connect', () => {
  let qq: FakeServer;
  // The client id that the fake names as the token's owner. Each test sets it before verifying.
  let tokenClient: string;
  beforeAll(async () => {
    // Each code works once. The second is kept for the case about another app's token, which must
    // get past the exchange first.
    const codes = new Set(['qq-code', 'qq-code-2']);
    qq = await startFakeServer((request) => {
      const q = request.query;
      if (request.path === '/oauth2.0/token') {
        if (
          q.get('client_id') !== 'qq-app' ||
          q.get('client_secret') !== 'qq-key' ||
          q.get('redirect_uri') !== 'https://corvana.example/qq'
        ) {
          return { json: { error: 100001, error_description: 'client error' } };
        }
        // Set.delete tells whether the code was present, so this one call both checks it and uses
        // it up.
        if (!codes.delete(q.get('code') ?? '')) return { json: { error: 100019, error_description: 'code to access token error' } };
        return { json: { access_token: 'qq-token', expires_in: '7776000', refresh_token: 'r' } };
      }
      if (request.path === '/oauth2.0/me') {
        if (q.get('access_token') !== 'qq-token') return { json: { error: 100016, error_description: 'access token check failed' } };
        // `tokenClient` is read at request time, so a test can change it although the server is
        // already running.
        return { json: { client_id: tokenClient, openid: 'QQ-OPENID-1' } };
      }
      if (request.path === '/user/get_user_info') {
        return {
          json: {
            ret: 0,
            msg: '',
            nickname: 'QQ小张',
            figureurl_qq_2: 'https://qq.example/100.png',
            figureurl_qq_1: 'https://qq.example/40.png',
          },
        };
      }
      return { status: 404, json: {} };
    });
  });
  afterAll(() => qq.close());

  // A function and not a constant, because `qq.url` is not known until beforeAll has run.
  const verifier = () =>
    qqVerifier({ qqAppId: 'qq-app', qqAppKey: 'qq-key', qqRedirectUri: 'https://corvana.example/qq', qqApiBase: qq.url });

  it('answers the openid and profile for a fresh code, and nothing for a used or forged one', async () => {
    tokenClient = 'qq-app';
    // The avatar comes from `figureurl_qq_2`, so it is 100.png and not 40.png.
    expect(await verifier().verify('qq-code')).toEqual({
      subject: 'QQ-OPENID-1',
      nickName: 'QQ小张',
      avatarUrl: 'https://qq.example/100.png',
    });
    expect(await verifier().verify('qq-code')).toBeUndefined();
    expect(await verifier().verify('forged')).toBeUndefined();
  });

  it('refuses a token that QQ issued to another app', async () => {
    tokenClient = 'someone-elses-app';
    // The exchange hands out a token, but /oauth2.0/me then names a different client, so the
    // verifier stops there and never asks for the profile.
    expect(await verifier().verify('qq-code-2')).toBeUndefined();
    // the code was good: the refusal comes from the token's client id
    expect(qq.requests.at(-1)!.path).toBe('/oauth2.0/me');
  });
});

describe.each(storeKinds())('Apple adapter against locally published keys on %s', (kind) => {
  let keys: FakeServer;
  let signingKey: JoseKey;
  let strangerKey: JoseKey;
  let jwk: JWK;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signingKey = pair.privateKey;
    // This key's public half is not published. Tokens signed with it still carry the kid
    // `test-key`, so the lookup finds a key and the signature check itself has to refuse them.
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The kid has to equal the one in the header that `token` writes, or good tokens would not
    // match the published key.
    jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    keys = await startFakeServer(() => ({ json: { keys: [jwk] } }));
  });
  afterAll(() => keys.close());
  const f = eachTestStore(kind);

  const verifier = (clientId = 'com.corvana.app') =>
    appleVerifier({ appleClientId: clientId, appleKeysUrl: `${keys.url}/auth/keys` }, f.store);
  // Without arguments this makes a token the verifier accepts, and each case changes a claim or
  // the key. `expiresIn` is relative to now, so '-1m' gives a token that ran out a minute ago.
  const token = (claims: { iss?: string; aud?: string; sub?: string; expiresIn?: string } = {}, key: JoseKey = signingKey) =>
    new SignJWT({ email: 'a@privaterelay.appleid.com' })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(claims.iss ?? APPLE_ISSUER)
      .setAudience(claims.aud ?? 'com.corvana.app')
      .setSubject(claims.sub ?? '001234.abcdef.0987')
      .setIssuedAt()
      .setExpirationTime(claims.expiresIn ?? '10m')
      .sign(key);

  it('takes `sub` from a token Apple signed for us, once', async () => {
    const identity = await token();
    expect(await verifier().verify(identity)).toEqual({ subject: '001234.abcdef.0987' });
    // Each `verifier()` call builds a new instance, so the memory of a used token has to outlive
    // the instance that first accepted it.
    expect(await verifier().verify(identity)).toBeUndefined();
    expect(keys.requests[0]!.path).toBe('/auth/keys');
  });

  // The entries are functions because the signing keys do not exist yet when the table is built;
  // each token is signed while its test runs.
  it.each<[string, () => Promise<string>]>([
    ['another audience', () => token({ aud: 'com.other.app' })],
    ['another issuer', () => token({ iss: 'https://evil.example' })],
    ['an expired token', () => token({ expiresIn: '-1m' })],
    ['a token signed with another key', () => token({}, strangerKey)],
    ['something that is not a token', async () => 'not.a.jwt'],
  ])('refuses %s', async (_case, make) => {
    expect(await verifier().verify(await make())).toBeUndefined();
  });

  it('refuses everything while APPLE_CLIENT_ID is not set', async () => {
    // The token is good for com.corvana.app. An empty client id must mean that nobody is accepted,
    // not that the audience goes unchecked.
    expect(await verifier('').verify(await token())).toBeUndefined();
  });
});
