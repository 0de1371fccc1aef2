// Sign-in and accounts: the password cipher key, password and provider login, registration,
// password reset, phone binding, and the push client id.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  bindPhone,
  isMobileNumber,
  loginInfo,
  passwordLogin,
  providerUser,
  registerUser,
  requireMobileNumber,
  resetPassword,
  savePushClient,
  userInfo,
} from '../domain/accounts.js';
import { loadPasswordCipher, type PasswordCipher } from '../domain/password-cipher.js';
import { changeAvatar, changeUserName, profileChange } from '../domain/profile.js';
import { ERR, ServiceError } from '../http/errors.js';
import { requireSelf } from '../http/identity.js';
import { ok } from '../http/reply.js';
import { isSignInProvider, type VerifiedIdentity } from '../providers/signin/index.js';

/**
 * Carried by the key, both sign-in, registration and reset routes, whose callers have no account
 * to name yet. The two routes without it, saveClientId and edit, take their user from requireSelf.
 */
const publicRoute = { public: true } as const;

/**
 * Sets an upper bound only, so an empty string passes the schema and the handlers have to cope
 * with it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const channel = { type: 'integer', minimum: 0, maximum: 999_999 } as const;
/**
 * Null is allowed because the app may send an id it does not have; the value is only ever handed
 * to requireSelf, never used as the account to change.
 */
const userId = { type: ['string', 'null'], maxLength: 64 } as const;
/** base64 of an RSA ciphertext: 344 characters for a 2048-bit key */
const cipherText = text(2048);
const smsCode = text(16);

interface LoginBody {
  username?: string;
  phone?: string;
  password: string;
}

/**
 * Every field is optional, so a request without thirdType or authCode passes the schema and is
 * answered by the handler with AUTH_FAILED.
 */
interface AutoLoginBody {
  channel?: number;
  loginChannel?: number;
  appChannel?: number;
  platformChannel?: number;
  thirdType?: string;
  thirdId?: string | null;
  openId?: string | null;
  userName?: string | null;
  headImage?: string | null;
  authCode?: string | null;
}

interface SaveClientIdBody {
  id?: string | null;
  userId?: string | null;
  appChannel?: number;
  platformChannel?: number;
  clientId?: string | null;
}

interface RegisterBody {
  userName?: string;
  phone?: string;
  password: string;
  nickName?: string;
  code?: string;
}

/**
 * A reset carries the registration fields, so formNumber and decipherPassword serve both routes
 * unchanged.
 */
interface ResetBody extends RegisterBody {
  imei?: string;
  channel?: number;
}

interface EditBody {
  imei?: string;
  id?: string | null;
  realPhone?: string;
  code?: string;
  headImage?: string;
  userName?: string;
}

// additionalProperties false: unknown fields are dropped before the handler sees the body
const loginSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { username: text(32), phone: text(32), password: cipherText },
} as const;

const autoLoginSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    channel,
    loginChannel: channel,
    appChannel: channel,
    platformChannel: channel,
    thirdType: text(16),
    thirdId: { type: ['string', 'null'], maxLength: 256 },
    openId: { type: ['string', 'null'], maxLength: 256 },
    userName: { type: ['string', 'null'], maxLength: 128 },
    headImage: { type: ['string', 'null'], maxLength: 1024 },
    // an Apple identity token is a JWT of about a kilobyte
    authCode: { type: ['string', 'null'], maxLength: 8192 },
  },
} as const;

const saveClientIdSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { id: userId, userId, appChannel: channel, platformChannel: channel, clientId: { type: ['string', 'null'], maxLength: 256 } },
} as const;

/**
 * Spread into the reset schema as well: a field added or a limit changed here applies to both
 * registration and reset.
 */
const registerFields = { userName: text(32), phone: text(32), password: cipherText, nickName: text(64), code: smsCode };

const registerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: registerFields,
} as const;

const resetSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { ...registerFields, imei: text(64), channel },
} as const;

// one of realPhone (with code), headImage or userName; the name's own limit is checked in the domain
const editSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { imei: text(64), id: userId, realPhone: text(32), code: smsCode, headImage: text(256), userName: text(64) },
} as const;

/** The number a sign-in form names: the app sends it both as `phone` and as `username`. */
function formNumber(body: { phone?: string; username?: string; userName?: string }): string {
  // The number is trimmed before `||`, so a blank phone falls through to the username: phone "  "
  // with username " 123 " gives "123". Between username and userName `??` decides, so an empty
  // username is kept and userName is not tried. With nothing sent the result is an empty string,
  // which the callers check as a number.
  return (body.phone ?? '').trim() || (body.username ?? body.userName ?? '').trim();
}

export const appUserRoutes: FastifyPluginAsync = async (app) => {
  // The key is loaded (or made) when the service starts listening, and on first use in tests,
  // which never listen: a test app that signs nobody in writes no key file.
  let cipher: Promise<PasswordCipher> | undefined;
  // The promise is kept, not the finished cipher, so requests that arrive during the first load
  // wait for that same load instead of starting a second one.
  const passwordCipher = () =>
    (cipher ??= loadPasswordCipher(app.settings).catch((error: unknown) => {
      // A rejected promise left here would fail every later sign-in; clearing it lets the next
      // call load again, while the callers already waiting still get the error.
      cipher = undefined;
      throw error;
    }));
  app.addHook('onListen', async () => {
    await passwordCipher();
  });

  // Shared by login, registration and reset. A text the cipher cannot read comes back as undefined
  // and becomes PASSWORD_UNREADABLE; a key that fails to load rejects with its own error instead.
  async function decipherPassword(enciphered: string): Promise<string> {
    const password = (await passwordCipher()).decipher(enciphered);
    if (password === undefined) throw new ServiceError(ERR.PASSWORD_UNREADABLE);
    return password;
  }

  // Built once when the routes are registered and shared by all requests; thirdType picks the
  // entry.
  const verifiers = app.providers.signIn({ store: app.store, log: app.log });
  // Two failures end in the same AUTH_FAILED: a verifier that throws, which is logged first, and
  // one that answers without an identity, which is not. The caller cannot tell them apart; the log
  // can.
  async function verifyWithProvider(request: FastifyRequest, provider: keyof typeof verifiers, authCode: string): Promise<VerifiedIdentity> {
    let identity: VerifiedIdentity | undefined;
    try {
      identity = await verifiers[provider].verify(authCode);
    } catch (error) {
      request.log.warn({ provider, reason: error instanceof Error ? error.message : String(error) }, 'sign-in provider could not be asked');
    }
    if (!identity) throw new ServiceError(ERR.AUTH_FAILED);
    return identity;
  }

  // The app enciphers with this public key what decipherPassword later reads, both from the one
  // cached cipher, so a key replaced while the service runs is not picked up.
  app.get('/app/user/cipherKey', { config: publicRoute }, async () => {
    const { alg, publicKeyPem } = await passwordCipher();
    return ok({ alg, publicKey: publicKeyPem });
  });

  app.post<{ Body: LoginBody }>('/app/user/login', { schema: { body: loginSchema }, config: publicRoute }, async (request) => {
    const number = formNumber(request.body);
    // nobody signs in with a malformed number; it answers like any wrong sign-in
    if (!isMobileNumber(number)) throw new ServiceError(ERR.LOGIN_FAILED);
    // Deciphering comes after the number check, so a malformed number costs no private-key
    // operation.
    const password = await decipherPassword(request.body.password);
    const user = await passwordLogin(app.store, number, password);
    return ok(await loginInfo(app.store, user, app.settings.tokenTtlHours), '登录成功');
  });

  app.post<{ Body: AutoLoginBody }>(
    '/app/user/autoLogin',
    { schema: { body: autoLoginSchema }, config: publicRoute },
    async (request) => {
      const { thirdType, authCode, userName, headImage } = request.body;
      // An empty authCode is refused too, before any provider is asked. The check also narrows
      // thirdType to a key of verifiers.
      if (!isSignInProvider(thirdType) || !authCode) throw new ServiceError(ERR.AUTH_FAILED);
      const identity = await verifyWithProvider(request, thirdType, authCode);
      // thirdId and openId are the phone's word only: the identity is the provider's answer
      const user = await providerUser(app.store, thirdType, identity, { userName, headImage });
      return ok(await loginInfo(app.store, user, app.settings.tokenTtlHours), '登录成功');
    },
  );

  app.post<{ Body: SaveClientIdBody }>('/app/user/saveClientId', { schema: { body: saveClientIdSchema } }, async (request) => {
    const { id, userId: namedUser, clientId, appChannel, platformChannel } = request.body;
    // Both ids are checked, since a body could name the caller in one and somebody else in the
    // other; the user saved for comes from the second check.
    requireSelf(request, id);
    const user = requireSelf(request, namedUser);
    // A blank client id is stored as null through `||`, while the channels use `??` so that
    // channel 0, which the schema allows, is kept.
    await savePushClient(app.store, user.id, {
      clientId: clientId?.trim() || null,
      appChannel: appChannel ?? null,
      platformChannel: platformChannel ?? null,
    });
    return ok(null);
  });

  app.post<{ Body: RegisterBody }>('/app/user/add', { schema: { body: registerSchema }, config: publicRoute }, async (request) => {
    const phone = requireMobileNumber(formNumber(request.body));
    const password = await decipherPassword(request.body.password);
    // A missing code or nickname is passed as an empty string, leaving the answer to registerUser.
    await registerUser(app.store, { phone, password, nickName: request.body.nickName ?? '', code: request.body.code ?? '' });
    return ok(null, '注册成功!');
  });

  // Answers null rather than login info, so the app signs in separately with the new password.
  app.post<{ Body: ResetBody }>('/app/user/resetPassword', { schema: { body: resetSchema }, config: publicRoute }, async (request) => {
    const phone = requireMobileNumber(formNumber(request.body));
    const password = await decipherPassword(request.body.password);
    await resetPassword(app.store, { phone, password, code: request.body.code ?? '' });
    return ok(null, '密码更新成功!');
  });

  app.post<{ Body: EditBody }>('/app/user/edit', { schema: { body: editSchema } }, async (request) => {
    const user = requireSelf(request, request.body.id);
    // Yields one kind of change per request. After the two returns below, TypeScript knows that
    // realPhone and code are present, so a new kind needs its own branch before them.
    const change = profileChange(request.body);
    if (change.kind === 'headImage') return ok(userInfo(await changeAvatar(app.store, user, change.path)), '修改成功');
    if (change.kind === 'userName') return ok(userInfo(await changeUserName(app.store, user, change.name)), '修改成功');
    const phone = requireMobileNumber(change.realPhone);
    const updated = await bindPhone(app.store, user, phone, change.code);
    return ok(userInfo(updated), '绑定成功');
  });
};
