// Sign-in providers on the web: the service's sign-in sandbox stands for WeChat, QQ and Apple.
// `login` shows a consent sheet (nickname, avatar), then asks the sandbox to authorise; the sandbox
// answers with a one-time authorisation code, which the app sends to autoLogin and the service
// redeems, and with the provider-shaped profile that `getUserInfo` hands out.
//
// The sandbox's address comes from the start-up (`api/account` owns it), so the runtime names no
// endpoint of its own. The sandbox keeps one account per phone and provider: its id is kept under a runtime-private key
// and sent back at the next sign-in, which is what signs the same account in again.
import { defineAsyncComponent, h, ref } from 'vue';
import { config } from '@/config';
import type { Http, OAuth, OAuthLogin, OAuthProfile, SystemInfo } from '../platform';
import { mountSheet } from './sheet';
import { RUNTIME_KEYS, type BrowserStorage } from './storage';
import { platformOf } from './system';

// the consent sheet (and the form controls it uses) loads when a sign-in first asks for it
const OAuthConsent = defineAsyncComponent(() => import('./oauth-consent.vue'));

const UNAVAILABLE = '授权服务暂不可用，请稍后再试';

export const PROVIDER_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' };

/** the avatars the sheet offers, drawn by us, as addresses below the app */
export const SANDBOX_AVATARS = ['static/oauth/face-1.svg', 'static/oauth/face-2.svg', 'static/oauth/face-3.svg', 'static/oauth/face-4.svg'];

/** The providers a build offers on a phone: the configured list; Apple only on iOS. */
export function offeredProviders(setting: string, platform: SystemInfo['platform']): string[] {
  const ids = setting
    .split(',')
    .map((s) => s.trim())
    .filter((id) => id in PROVIDER_NAMES);
  return [...new Set(ids)].filter((id) => id !== 'apple' || platform === 'ios');
}

interface KeptAccount {
  account: string;
  nickName: string;
  avatarUrl: string;
}

interface SandboxGrant {
  account: string;
  authCode: string;
  profile: OAuthProfile;
}

const isGrant = (r: unknown): r is SandboxGrant =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as SandboxGrant).account === 'string' &&
  typeof (r as SandboxGrant).authCode === 'string' &&
  (r as SandboxGrant).authCode !== '' &&
  typeof (r as SandboxGrant).profile === 'object' &&
  (r as SandboxGrant).profile !== null;

export class OAuthCancelled extends Error {
  constructor() {
    super('login:fail cancel');
    this.name = 'OAuthCancelled';
  }
}

export interface BrowserOAuthOptions {
  storage: BrowserStorage;
  http: Http;
  /** the sign-in sandbox's full address; without one every sign-in is answered "unavailable" */
  authorizeUrl?: string;
  window?: Window;
  /** the configured provider list, config.oauthProviders when absent */
  providers?: string;
  /** where a picture address below the app becomes a full address */
  baseUri?: () => string;
}

export function createBrowserOAuth(opts: BrowserOAuthOptions): OAuth {
  const win = opts.window ?? window;
  const profiles = new Map<string, OAuthProfile>();
  const baseUri = opts.baseUri ?? (() => win.document.baseURI);
  const avatars = () => SANDBOX_AVATARS.map((a) => new URL(a, baseUri()).href);

  function kept(provider: string): KeptAccount | undefined {
    const raw = opts.storage.getPrivate(RUNTIME_KEYS.oauthAccount + provider);
    if (!raw) return undefined;
    try {
      const k = JSON.parse(raw) as Partial<KeptAccount>;
      return typeof k.account === 'string' ? { account: k.account, nickName: k.nickName ?? '', avatarUrl: k.avatarUrl ?? '' } : undefined;
    } catch {
      return undefined;
    }
  }

  /** asks the sandbox for a grant; the reason text when it gives none */
  async function authorize(provider: string, choice: { nickName: string; avatarUrl: string }): Promise<SandboxGrant | string> {
    const account = kept(provider)?.account;
    if (!opts.authorizeUrl) return UNAVAILABLE;
    try {
      const res = await opts.http.request({
        url: opts.authorizeUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authorization: config.authorization },
        data: { provider, ...(account ? { account } : {}), nickName: choice.nickName, avatarUrl: choice.avatarUrl },
      });
      const body = res.data as { success?: unknown; message?: unknown; result?: unknown } | undefined;
      if (res.statusCode === 200 && body?.success === true && isGrant(body.result)) return body.result;
      return typeof body?.message === 'string' && body.message !== '' ? body.message : UNAVAILABLE;
    } catch {
      return UNAVAILABLE;
    }
  }

  /** the consent sheet; resolves with the grant once the sandbox gave one, rejects when cancelled */
  function consent(provider: string): Promise<SandboxGrant> {
    const before = kept(provider);
    const faces = avatars();
    return new Promise((resolve, reject) => {
      const busy = ref(false);
      const error = ref('');
      mountSheet(win.document, (sheet) =>
        h(OAuthConsent, {
          show: sheet.show,
          provider,
          providerName: PROVIDER_NAMES[provider] ?? provider,
          appName: config.appName,
          nickName: before?.nickName || `${PROVIDER_NAMES[provider] ?? ''}用户`,
          avatars: faces,
          avatarUrl: before && faces.includes(before.avatarUrl) ? before.avatarUrl : faces[0],
          busy: busy.value,
          error: error.value,
          async onAgree(choice: { nickName: string; avatarUrl: string }) {
            busy.value = true;
            error.value = '';
            const grant = await authorize(provider, choice);
            busy.value = false;
            if (typeof grant === 'string') {
              error.value = grant;
              return;
            }
            opts.storage.setPrivate(RUNTIME_KEYS.oauthAccount + provider, JSON.stringify({ account: grant.account, ...choice }));
            sheet.close();
            resolve(grant);
          },
          onCancel() {
            sheet.close();
            reject(new OAuthCancelled());
          },
          onClosed: sheet.remove,
        }),
      );
    });
  }

  const getProviders = async () =>
    offeredProviders(opts.providers ?? config.oauthProviders, platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints));

  return {
    getProviders,
    async login(provider): Promise<OAuthLogin> {
      if (!(await getProviders()).includes(provider)) throw new Error(`login:fail provider "${provider}" is not offered`);
      const grant = await consent(provider);
      profiles.set(provider, grant.profile);
      return { authCode: grant.authCode };
    },
    async getUserInfo(provider) {
      const profile = profiles.get(provider);
      if (!profile) throw new Error(`getUserInfo:fail no sign-in with "${provider}"`);
      return { ...profile };
    },
  };
}
