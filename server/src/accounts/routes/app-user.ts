// Sign-in and accounts: the password cipher key, password and provider login, registration,
// password reset, phone binding, and the push client id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  bindPhone,
  isMobileNumber,
  loginInfo,
  passwordLogin,
  precheckCode,
  registerUser,
  type Registration,
  requireMobileNumber,
  resetPassword,
  savePushClient,
  userInfo,
} from '../accounts.js';
import { decipherPassword } from '../password-cipher.js';
import { endSession, sessionRules } from '../sessions.js';
import { limitAddress, refuseOverLimit, type AddressPurpose } from '../../http/address-limit.js';
import { accessToken } from '../../http/auth.js';
import { signInWithProvider } from '../provider-sign-in.js';
import { ERR, ServiceError } from '../../refusals.js';
import { changeAvatar, changeUserName, profileChange } from '../profile.js';
import { clientAddressKey } from '../../http/client-address.js';
import { requireSelf } from '../../http/identity.js';
import { ok } from '../../http/reply.js';
import { channel, envelope, fields, nullableId, orNull, text } from '../../http/schemas.js';
import { cipherKeyRecord, loginInfoRecord, userInfoRecord } from '@corvana/contract/accounts';

const publicRoute = { public: true } as const;
const loginReply = envelope(loginInfoRecord);
const nothing = envelope(Type.Null());
/** a public route limited per address: an address already over its limit is refused before its body is read */
const limitedRoute = (purpose: AddressPurpose) => ({ config: publicRoute, onRequest: refuseOverLimit(purpose) });

const nullableText = (maxLength: number) => Type.Optional(orNull(text(maxLength)));
/** base64 of an RSA ciphertext: 344 characters for a 2048-bit key */
const cipherText = text(2048);
const smsCode = text(16);

// unknown fields are dropped before the handler sees the body
const loginBody = fields({ username: Type.Optional(text(32)), phone: Type.Optional(text(32)), password: cipherText });

const autoLoginBody = fields({
  channel: Type.Optional(channel),
  loginChannel: Type.Optional(channel),
  appChannel: Type.Optional(channel),
  platformChannel: Type.Optional(channel),
  thirdType: Type.Optional(text(16)),
  thirdId: nullableText(256),
  openId: nullableText(256),
  userName: nullableText(128),
  headImage: nullableText(1024),
  // an Apple identity token is a JWT of about a kilobyte
  authCode: nullableText(8192),
});

const saveClientIdBody = fields({
  id: Type.Optional(nullableId),
  userId: Type.Optional(nullableId),
  appChannel: Type.Optional(channel),
  platformChannel: Type.Optional(channel),
  clientId: nullableText(256),
});

const registerFields = {
  userName: Type.Optional(text(32)),
  phone: Type.Optional(text(32)),
  password: cipherText,
  /** the app's placeholder; the display name is the number (see registerUser) */
  nickName: Type.Optional(text(64)),
  code: Type.Optional(smsCode),
};

const registerBody = fields(registerFields);
const resetBody = fields({ ...registerFields, imei: Type.Optional(text(64)), channel: Type.Optional(channel) });

// one of realPhone (with code), headImage or userName; the name's own limit is checked by the rules (profile.ts)
const editBody = fields({
  imei: Type.Optional(text(64)),
  id: Type.Optional(nullableId),
  realPhone: Type.Optional(text(32)),
  code: Type.Optional(smsCode),
  headImage: Type.Optional(text(256)),
  userName: Type.Optional(text(64)),
});

/** The number a sign-in form names: the app sends it both as `phone` and as `username`. */
function formNumber(body: { phone?: string; username?: string; userName?: string }): string {
  return (body.phone ?? '').trim() || (body.username ?? body.userName ?? '').trim();
}

export const appUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function decipher(enciphered: string): Promise<string> {
    return decipherPassword(await app.passwordCipher(), enciphered);
  }

  const verifiers = app.providers.signIn({ store: app.store, log: app.log });
  const settings = app.settings;
  const rules = sessionRules(settings);

  app.get('/app/user/cipherKey', { schema: { response: envelope(cipherKeyRecord) }, config: publicRoute }, async () => {
    const { alg, publicKeyPem } = await app.passwordCipher();
    return ok({ alg, publicKey: publicKeyPem });
  });

  app.post('/app/user/login', { schema: { body: loginBody, response: loginReply }, ...limitedRoute('login') }, async (request) => {
    await limitAddress(request, 'login', settings.loginMaxPerAddressHour);
    const number = formNumber(request.body);
    // nobody signs in with a malformed number; it answers like any wrong sign-in
    if (!isMobileNumber(number)) throw new ServiceError(ERR.LOGIN_FAILED);
    const user = await passwordLogin(app.store, number, clientAddressKey(request.ip), () => decipher(request.body.password));
    return ok(await loginInfo(app.store, user, rules), '登录成功');
  });

  app.post(
    '/app/user/autoLogin',
    { schema: { body: autoLoginBody, response: loginReply }, ...limitedRoute('autologin') },
    async (request) => {
      await limitAddress(request, 'autologin', settings.signinMaxPerAddressHour);
      // thirdId and openId are the phone's word only: the identity is the provider's answer
      const user = await signInWithProvider(app.store, verifiers, request.body, (provider, reason) =>
        request.log.warn({ provider, reason }, 'sign-in provider could not be asked'),
      );
      return ok(await loginInfo(app.store, user, rules), '登录成功');
    },
  );

  // signing out on this phone: the token's session ends on the service, the others stay
  app.post('/app/user/logout', { schema: { response: nothing } }, async (request) => {
    await endSession(app.store, accessToken(request));
    return ok(null, '退出成功');
  });

  app.post('/app/user/saveClientId', { schema: { body: saveClientIdBody, response: nothing } }, async (request) => {
    const { id, userId: namedUser, clientId, appChannel, platformChannel } = request.body;
    requireSelf(request, id);
    const user = requireSelf(request, namedUser);
    await savePushClient(app.store, user.id, {
      clientId: clientId?.trim() || null,
      appChannel: appChannel ?? null,
      platformChannel: platformChannel ?? null,
    });
    return ok(null);
  });

  /**
   * The number, password and code of a registration or reset, in the order that keeps a flood
   * cheap: the address's hourly count, then the number and code, and only then the RSA.
   */
  async function codedPasswordForm(
    request: FastifyRequest,
    body: Static<typeof registerBody>,
    purpose: 'register' | 'reset',
    maxPerAddressHour: number,
  ): Promise<Registration> {
    await limitAddress(request, purpose, maxPerAddressHour);
    const phone = requireMobileNumber(formNumber(body));
    const code = body.code ?? '';
    await precheckCode(app.store, purpose, phone, code);
    return { phone, password: await decipher(body.password), code };
  }

  app.post('/app/user/add', { schema: { body: registerBody, response: nothing }, ...limitedRoute('register') }, async (request) => {
    await registerUser(app.store, await codedPasswordForm(request, request.body, 'register', settings.registerMaxPerAddressHour));
    return ok(null, '注册成功!');
  });

  app.post('/app/user/resetPassword', { schema: { body: resetBody, response: nothing }, ...limitedRoute('reset') }, async (request) => {
    await resetPassword(app.store, await codedPasswordForm(request, request.body, 'reset', settings.resetMaxPerAddressHour));
    return ok(null, '密码更新成功!');
  });

  app.post('/app/user/edit', { schema: { body: editBody, response: envelope(userInfoRecord) } }, async (request) => {
    const user = requireSelf(request, request.body.id);
    const change = profileChange(request.body);
    if (change.kind === 'headImage') return ok(userInfo(await changeAvatar(app.store, user, change.path)), '修改成功');
    if (change.kind === 'userName') return ok(userInfo(await changeUserName(app.store, user, change.name)), '修改成功');
    const phone = requireMobileNumber(change.realPhone);
    const updated = await bindPhone(app.store, user, phone, change.code);
    return ok(userInfo(updated), '绑定成功');
  });
};
