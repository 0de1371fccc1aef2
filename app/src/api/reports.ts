// The start-up reports: the device report and the activation report. They go straight through the
// runtime rather than the ServiceClient: no session token, no loading indicator, no outcome shown.
import { config } from '@/config';
import type { Platform } from '@/runtime/platform';

export const REPORT_PATHS = {
  device: '/app/device/action',
  activation: '/app/log/active/add',
} as const;

export type ReportKind = keyof typeof REPORT_PATHS;

export interface ReportBody {
  appChannel: number;
  platformChannel: number;
  storeChannel: string;
  deviceId: string;
  userName?: string;
  phone?: string;
}

/** Sends one report to the service at `base`; a failure is logged, never shown. */
export function sendReport(p: Platform, base: string, kind: ReportKind, data: ReportBody): Promise<void> {
  const path = REPORT_PATHS[kind];
  return p.http
    .request({
      url: base + path,
      method: 'POST',
      // the app key, as on every request the service takes; a report carries no session token
      headers: { 'Content-Type': 'application/json', authorization: config.authorization },
      data,
    })
    .then(
      () => undefined,
      (e: unknown) => p.console.log(`start-up report ${path} not delivered:`, String(e)),
    );
}
