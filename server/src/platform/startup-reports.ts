// The two start-up reports the app sends at every launch, before anybody signs in. Each is kept
// with the time and the client address; nothing reads them back to the app.
import type { StoreHandle } from '../db/store.js';
import { newId, timestamp } from '../db/values.js';

export interface ActivationReport {
  appChannel: number;
  platformChannel: number;
  storeChannel: string;
  deviceId: string;
}

export interface DeviceReport extends ActivationReport {
  /** left out by the app when nobody has signed in on the phone */
  userName?: string | null;
  phone?: string | null;
}

/** the columns both reports store */
function reportRow(report: ActivationReport, clientIp: string, now: Date) {
  return {
    id: newId(),
    app_channel: report.appChannel,
    platform_channel: report.platformChannel,
    store_channel: report.storeChannel,
    device_id: report.deviceId,
    client_ip: clientIp,
    received_at: timestamp(now),
  };
}

export async function recordDeviceReport(
  store: StoreHandle,
  report: DeviceReport,
  clientIp: string,
  now: Date = new Date(),
): Promise<void> {
  await store.db
    .insertInto('device_reports')
    .values({ ...reportRow(report, clientIp, now), user_name: report.userName ?? null, phone: report.phone ?? null })
    .execute();
}

export async function recordActivation(
  store: StoreHandle,
  report: ActivationReport,
  clientIp: string,
  now: Date = new Date(),
): Promise<void> {
  await store.db
    .insertInto('activation_reports')
    .values(reportRow(report, clientIp, now))
    .execute();
}
