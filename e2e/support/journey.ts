import { afterAll, beforeAll, describe } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserRequired, findChromium } from './chromium.js';
import { launchBrowser, policyViolations } from './phone.js';
import { startService, type RunningService } from './service.js';

export interface JourneyEnv {
  service: RunningService;
  browser: Browser;
}

/**
 * A describe block that gets a fresh service and a browser. Without a browser the journeys are
 * skipped with a notice, unless the run requires one (CI), in which case they fail.
 */
export function journey(name: string, body: (env: () => JourneyEnv) => void, serviceEnv: Record<string, string> = {}): void {
  const haveBrowser = findChromium() !== undefined;
  if (!haveBrowser && !browserRequired()) {
    console.warn(`[e2e] no Chromium on PATH (or CHROMIUM_PATH): skipping "${name}"`);
    describe.skip(name, () => body(() => ({}) as JourneyEnv));
    return;
  }
  describe(name, () => {
    let env: JourneyEnv | undefined;
    beforeAll(async () => {
      const service = await startService(serviceEnv);
      const browser = await launchBrowser();
      env = { service, browser };
    });
    afterAll(async () => {
      await env?.browser.close();
      await env?.service.stop();
      // the app's Content-Security-Policy must not refuse anything the app itself does
      const refused = policyViolations();
      if (refused.length > 0) throw new Error(`the Content-Security-Policy refused:\n  ${[...new Set(refused)].join('\n  ')}`);
    });
    body(() => {
      if (!env) throw new Error('journey environment not started');
      return env;
    });
  });
}
