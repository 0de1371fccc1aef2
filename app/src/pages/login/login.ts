// The login screen's state and handlers: password login, provider login, the provider block, and
// the push client registration after every sign-in.
import { reactive, ref } from 'vue';
import { autoLogin, login, saveClientId as reportClientId, type AutoLoginBody } from '@/api/account';
import { appValues } from '@/app-values';
import { flashLoading, hideLoading, modal, open, showLoading, toast, useBack } from '@/feedback';
import { isMobileNumber } from '@/common/sdk/phone-rule';
import type { ServiceReply } from '@/api/client';
import type { ScreenAddress } from '@/constants/screens';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { onLoad } from '@/runtime/page';
import { platform, type OAuthProfile } from '@/runtime/platform';
import type { LoginInfo } from '@/store/types';
import { PASSWORD_MISSING, encipherForSubmit, isBlankPassword } from './account';

const PROVIDER_FAIL_HIDE_MS = 100;
export const RESTORED_TITLE = '账号已恢复';
export const RESTORED_TEXT = '您的注销申请已撤销，账号可以继续正常使用。';
/** the service's `code` when it turns a sign-in away for too many attempts (the number's or the address's) */
const TOO_MANY_ATTEMPTS = 429;
export const THROTTLED_TEXT = '尝试次数过多，请稍后再试';

export type ProviderId = 'weixin' | 'qq' | 'sinaweibo' | 'apple';

/**
 * Arrays need their own test because typeof gives 'object' for them too. The fields of the object
 * are not checked here.
 */
const isLoginInfo = (r: unknown): r is LoginInfo => typeof r === 'object' && r !== null && !Array.isArray(r);

export function useLogin() {
  const back = useBack();
  const phoneNumber = ref('');
  const passwd = ref('');
  const isShowOauth = ref(false);
  const showProvider = reactive<Record<ProviderId, boolean>>({ weixin: false, qq: false, sinaweibo: false, apple: false });
  const system = ref('');
  const platformName = ref('');
  /** a sign-in is on its way: further taps wait for it */
  let busy = false;

  // the screen belongs to one run of the app
  const runtime = platform();
  const p = () => runtime;
  const store = () => appValues.$store;

  /** read the push client id and report it; nothing waits for it and a failure is silent */
  async function saveClientId(): Promise<void> {
    try {
      const { clientid } = await p().push.getClientInfo();
      const id = store().userInfo.id;
      await reportClientId({
        id,
        userId: id,
        appChannel: appValues.$appChannel,
        platformChannel: appValues.$platformChannel,
        clientId: clientid,
      });
    } catch (e) {
      p().console.log('push client registration failed:', String(e));
    }
  }

  /** the reply of either login */
  function signedIn(res: ServiceReply<unknown>): void {
    if (res.success && isLoginInfo(res.result)) {
      flashLoading('登录成功');
      store().login(res.result);
      void saveClientId();
      // the service says so only on the sign-in that withdrew a pending account cancellation;
      // told on the screen the sign-in returns to
      const restored = res.result.accountRestored === true;
      void back().then(() => {
        if (restored) void modal({ title: RESTORED_TITLE, content: RESTORED_TEXT, showCancel: false });
      });
      return;
    }
    // a right password would be refused as well just now: "登录失败" would send the user guessing
    if (res.code === TOO_MANY_ATTEMPTS) {
      p().dialogs.hideLoading();
      toast(THROTTLED_TEXT);
      return;
    }
    flashLoading('登录失败');
  }

  async function doLogin(): Promise<void> {
    p().dialogs.hideKeyboard();
    if (busy) return;
    const phone = phoneNumber.value;
    if (!isMobileNumber(phone)) return toast('请填写正确手机号码');
    if (isBlankPassword(passwd.value)) return toast(PASSWORD_MISSING);
    busy = true;
    try {
      showLoading('登录中...');
      // enciphered as typed: leading and trailing spaces belong to the password
      const password = await encipherForSubmit(passwd.value, () => flashLoading('登录失败'));
      if (password === undefined) return;
      const res = await login({ username: phone, phone, password });
      if (!res) {
        hideLoading();
        return;
      }
      signedIn(res);
    } finally {
      busy = false;
    }
  }

  function keep(key: string, value: unknown): void {
    try {
      p().storage.set(key, value);
    } catch (e) {
      p().console.log(`keeping ${key} failed:`, String(e));
    }
  }

  function autoLoginBody(provider: string, profile: OAuthProfile, authCode: string): AutoLoginBody | undefined {
    const common = {
      channel: appValues.$appChannel,
      loginChannel: appValues.$platformChannel,
      appChannel: appValues.$appChannel,
      platformChannel: appValues.$platformChannel,
      thirdType: provider,
      authCode,
    };
    switch (provider) {
      case 'apple':
        return {
          ...common,
          thirdId: profile.openId,
          openId: profile.openId,
          userName: `${profile.fullName?.familyName ?? ''}${profile.fullName?.givenName ?? ''}`,
        };
      case 'weixin':
        // kept whatever the sign-in's outcome: the points top-up pays with this openid
        keep(STORAGE_KEYS.unionid, profile.unionId);
        keep(STORAGE_KEYS.openid, profile.openId);
        return { ...common, thirdId: profile.unionId, openId: profile.openId, userName: profile.nickName, headImage: profile.avatarUrl };
      case 'qq':
        return { ...common, thirdId: profile.openId, openId: profile.openId, userName: profile.nickName, headImage: profile.avatarUrl };
      default:
        return undefined;
    }
  }

  async function oauthLogin(provider: string): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      showLoading('');
      let authCode: string;
      try {
        ({ authCode } = await p().oauth.login(provider));
      } catch {
        // refused or cancelled: no message
        setTimeout(() => hideLoading(), PROVIDER_FAIL_HIDE_MS);
        return;
      }
      let profile: OAuthProfile;
      try {
        profile = await p().oauth.getUserInfo(provider);
      } catch {
        hideLoading();
        appValues.$api.msg('授权失败');
        return;
      }
      const body = autoLoginBody(provider, profile, authCode);
      if (!body) {
        hideLoading();
        return;
      }
      // the ServiceClient shows its own "加载中..." in place of the empty indicator
      const res = await autoLogin(body);
      if (!res) return;
      signedIn(res);
    } finally {
      busy = false;
    }
  }

  async function getProvider(): Promise<void> {
    try {
      const providers = await p().oauth.getProviders();
      for (const id of providers) if (id in showProvider) showProvider[id as ProviderId] = true;
      if (providers.length === 0) isShowOauth.value = false;
    } catch (e) {
      p().console.log('sign-in providers unavailable:', String(e));
      isShowOauth.value = false;
    }
  }

  function toPage(address: ScreenAddress): void {
    p().dialogs.hideKeyboard();
    void open(address);
  }

  onLoad(() => {
    isShowOauth.value = true;
    p()
      .system.getSystemInfo()
      .then(
        (info) => {
          system.value = typeof info.system === 'string' ? info.system : '';
          platformName.value = info.platform;
          if (info.platform === 'ios') showProvider.apple = true;
        },
        () => undefined,
      );
    void getProvider();
  });

  return {
    phoneNumber,
    passwd,
    isShowOauth,
    showProvider,
    system,
    platform: platformName,
    doLogin,
    oauthLogin,
    getProvider,
    toPage,
    saveClientId,
  };
}
