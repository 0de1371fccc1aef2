// The memory platform's sign-in providers: each signs in at once with a made-up auth code unless
// the test's script says the user cancels, and gives the profile the test names.
import type { OAuth, OAuthProfile, SystemInfo } from '../platform';
import { clone } from './clone';
import type { MemoryPlatformOptions, OAuthScript, Recorded } from './types';

/** the profiles the memory providers give unless a test names others */
export const MEMORY_OAUTH_PROFILES: Record<string, OAuthProfile> = {
  weixin: { openId: 'wx-open-1', unionId: 'wx-union-1', nickName: '微信用户', avatarUrl: 'https://memory.local/wx-face.png' },
  qq: { openId: 'qq-open-1', unionId: 'qq-union-1', nickName: 'QQ用户', avatarUrl: 'https://memory.local/qq-face.png' },
  apple: { openId: 'apple-open-1', fullName: { familyName: '王', givenName: '小明' } },
};

export function createMemorySignIn(
  opts: MemoryPlatformOptions,
  recorded: Recorded,
  os: SystemInfo['platform'],
): { oauth: OAuth; oauthScript: OAuthScript } {
  const oauthProviders = opts.oauth?.providers ?? (os === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']);
  const oauthProfiles = { ...MEMORY_OAUTH_PROFILES, ...opts.oauth?.profiles };
  const oauthScript: OAuthScript = { cancel: false, profileFails: false, authCodes: [] };
  const signedInWith = new Set<string>();

  let authCodesMade = 0;
  const oauth: OAuth = {
    getProviders: async () => [...oauthProviders],
    async login(provider) {
      recorded.oauthLogins.push(provider);
      if (!oauthProviders.includes(provider)) throw new Error(`login:fail provider "${provider}" is not offered`);
      if (oauthScript.cancel) throw new Error('login:fail cancel');
      signedInWith.add(provider);
      return { authCode: oauthScript.authCodes.shift() ?? `memory-${provider}-code-${++authCodesMade}` };
    },
    async getUserInfo(provider) {
      const profile = oauthProfiles[provider];
      if (oauthScript.profileFails || !signedInWith.has(provider) || !profile) throw new Error('getUserInfo:fail');
      return clone(profile);
    },
  };
  return { oauth, oauthScript };
}
