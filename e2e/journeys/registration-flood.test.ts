import { expect, it } from 'vitest';
import { APP_KEY } from '../support/api-sign-up.js';
import { journey } from '../support/journey.js';
import { newPhone } from '../support/phone.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  LOGIN_SCREEN,
  REGISTER_SCREEN,
  button,
  field,
  freshNumber,
  loginAs,
  openLogin,
  registerAs,
  requestCode,
  storedLogin,
  toast,
} from '../support/pages/accounts.js';

/** registrations one address may try per hour in this journey's service */
const REGISTRATIONS_PER_HOUR = 2;
const LIMITED = '操作过于频繁，请稍后再试';

/** A registration with a made-up code, as a flood sends them from the phone's own address; answers the message. */
async function floodRegistration(baseUrl: string): Promise<string> {
  const res = await fetch(new URL('/jeecg-boot/app/user/add', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: APP_KEY },
    body: JSON.stringify({ userName: '13900139000', phone: '13900139000', password: 'x', code: '123456' }),
  });
  return ((await res.json()) as { message: string }).message;
}

journey(
  'registration flood',
  (env) => {
    it('a phone on an address past its registration limit is told so, and signing in still works', async () => {
      const ctx = await newPhone(env().browser, env().service.baseUrl);
      const page = await ctx.newPage();
      const alice = { phone: freshNumber(), password: 'Alice pass 1' };
      try {
        await openLogin(page);
        await registerAs(page, env().service, alice.phone, alice.password);

        // the rest of the hour's registrations from this address go to a flood, and the flood goes on past them
        expect(await floodRegistration(env().service.baseUrl)).toBe('验证码错误或已过期');
        const flood = await Promise.all(Array.from({ length: 30 }, () => floodRegistration(env().service.baseUrl)));
        expect([...new Set(flood)]).toEqual([LIMITED]);

        // somebody on the same address registers for real: the app shows the limit, and the screen stays
        await button(page, '用户注册').click();
        await waitForScreen(page, REGISTER_SCREEN);
        const bob = freshNumber();
        await field(page, '请输入手机号').fill(bob);
        await field(page, '请输入验证码').fill(await requestCode(page, env().service, bob));
        await field(page, '请输入密码').fill('Bob pass 1');
        await activeScreen(page).locator('.cv-account__check').click();
        await button(page, '立即注册').click();
        await toast(page, LIMITED).waitFor();
        await waitForScreen(page, REGISTER_SCREEN);

        // signing in is limited apart: Alice signs in on the same address
        await page.goBack();
        await waitForScreen(page, LOGIN_SCREEN);
        await loginAs(page, alice.phone, alice.password);
        expect((await storedLogin(page))?.token).toBeTruthy();
      } finally {
        await ctx.close();
      }
    });
  },
  { REGISTER_MAX_PER_ADDRESS_HOUR: String(REGISTRATIONS_PER_HOUR) },
);
