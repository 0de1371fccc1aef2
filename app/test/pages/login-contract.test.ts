// The account screens against the real service on an ephemeral port: the app's code on the
// memory platform, its requests forwarded to the service started from source.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { startApp, type TestApp } from '../helpers/app';
import { createJournal, journalScreen } from '../helpers/screens';
import { createMemoryPlatform } from '@/runtime/memory';

/** the repository: the first folder up from here that holds the service */
function repositoryRoot(from = process.cwd()): string {
  // Climbs one folder per round. The parent of the topmost folder is that folder itself, which
  // ends the search with an error instead of an endless loop.
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'server/src/main.ts'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no service source above ${from}`);
  }
}

/**
 * Resolved while the module loads, so an absent service source fails the file before any test
 * starts.
 */
const root = repositoryRoot();

interface Service {
  baseUrl: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Runs the service as a child process on a temporary data folder of its own. Port 0 lets the
 * system pick a free port, so the address can only be learned from the service's output.
 */
async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-app-contract-'));
  let out = '';
  const child: ChildProcess = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams collect in one string, which is read for the start message and later for the
  // texted codes.
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal goes out, so the exit cannot be missed. The
      // data folder is removed only after that, when the process no longer writes to it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ten seconds less than the 40 allowed to `beforeAll`, so a slow start ends in the error
  // carrying the service's output and not in a bare timeout.
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Captures scheme, host and port. The slash after them is required, because until it has
    // arrived the port could still be cut short between two chunks of output.
    const m = /is serving (http:\/\/[^/\s]+)\//.exec(out);
    if (m) return { baseUrl: m[1], output: () => out, stop };
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** the code the development outbox printed last for `phone` */
function outboxCode(service: Service, phone: string): string | undefined {
  let code: string | undefined;
  // The whole output is read again on each call, and later codes overwrite earlier ones. The
  // marker is tested before parsing, since other lines need not be JSON.
  for (const line of service.output().split('\n')) {
    if (!line.includes('"sms outbox"')) continue;
    const entry = JSON.parse(line) as { phone?: string; code?: string };
    if (entry.phone === phone) code = entry.code;
  }
  return code;
}

/**
 * Eleven digits in all: a draw of 42 is padded to 000000042 behind the 13. Each cipher case
 * registers its own number, so the second does not meet the first one's account.
 */
const newPhone = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

interface HappyDomWindow {
  happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } };
}

let service: Service;
beforeAll(async () => {
  service = await startService();
  // the test page and the service have different origins; a phone app knows no such thing
  const settings = (window as unknown as HappyDomWindow).happyDOM?.settings;
  if (settings) settings.fetch.disableSameOriginPolicy = true;
}, 40_000);
afterAll(async () => {
  // If `startService` threw, `service` is still undefined here, and the child has already been
  // stopped there.
  await service?.stop();
});

async function openApp(opts: { webCrypto?: boolean } = {}): Promise<TestApp> {
  const platform = createMemoryPlatform({ baseUrl: service.baseUrl });
  // Set before the app starts, so the chosen cipher applies from its first request on.
  platform.cryptoScript.webCrypto = opts.webCrypto ?? true;
  return startApp({ url: '/pages/login/login', platform, screens: { 'pages/index/index': journalScreen('overview', createJournal()) } });
}

const toastTitles = (app: TestApp) => app.platform.recorded.toasts.map((t) => t.title);

describe('account screens against the service', () => {
  it.each([
    ['WebCrypto', true],
    // a phone on the yard's Wi-Fi reaching the service over plain HTTP: the script cipher
    ['the script cipher (no WebCrypto)', false],
  ])(
    'with %s: registers with the texted code, goes back to login, signs in with the password and not with a wrong one',
    { timeout: 30_000 },
    async (_cipher, webCrypto) => {
      const app = await openApp({ webCrypto });
      const phone = newPhone();
      await app.tap('用户注册');
      await app.type('请输入手机号', phone);
      await app.tap('获取验证码');
      // The code exists only after the request has reached the service and its log line has come
      // back through the pipe, hence the polling.
      await vi.waitFor(() => expect(outboxCode(service, phone)).toMatch(/^\d{6}$/), { timeout: 5000 });
      await vi.waitFor(() => expect(toastTitles(app)).toContain('请查看验证码短信'));
      await app.type('请输入验证码', outboxCode(service, phone)!);
      await app.type('请输入密码', 'contract pass 1');
      app.screen().querySelector<HTMLElement>('.cv-account__check')!.click();
      await app.tap('立即注册');
      await vi.waitFor(() => expect(toastTitles(app).some((t) => t.includes('注册成功'))).toBe(true), { timeout: 5000 });
      await vi.waitFor(() => expect(app.route()).toBe('pages/login/login'), { timeout: 5000 });

      await app.type('请输入手机号', phone);
      // The wrong password goes first, while nobody is signed in, so `hasLogin` staying false
      // reflects this attempt.
      await app.type('请输入密码', 'contract pass 2');
      await app.tap('登 录');
      await vi.waitFor(() => expect(app.platform.recorded.loadings.at(-1)).toBe('登录失败'), { timeout: 5000 });
      expect(app.store.hasLogin).toBe(false);

      // Only the password is typed again; the phone number is still in the form after the refusal.
      await app.type('请输入密码', 'contract pass 1');
      await app.tap('登 录');
      await vi.waitFor(() => expect(app.route()).toBe('pages/index/index'), { timeout: 5000 });
      expect(app.store.hasLogin).toBe(true);
      const kept = app.platform.storage.get<{ token?: string; userInfo?: { id?: string } }>(STORAGE_KEYS.loginInfo);
      expect(kept?.token).toBeTruthy();
      expect(kept?.userInfo?.id).toBeTruthy();
      // This request may still be under way when the index page appears, so it is waited for.
      await vi.waitFor(() =>
        expect(app.platform.recorded.requests.filter((r) => r.url.endsWith('/app/user/saveClientId'))).toHaveLength(1),
      );
      // no password travels in the clear
      const sent = app.platform.recorded.requests.map((r) => JSON.stringify(r.data ?? ''));
      // Both passwords begin with the same words, so one search covers the wrong and the right
      // one, in the requests here and in the service's output below.
      expect(sent.some((s) => s.includes('contract pass'))).toBe(false);
      expect(service.output()).not.toContain('contract pass');
    },
  );
});
