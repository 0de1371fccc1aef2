// The two start-up reports the app sends at every launch, before anybody signs in and without the
// app key. Each is kept with the time and the client address; the app ignores the reply.
import type { FastifyPluginAsync } from 'fastify';
import { newId, timestamp } from '../db/values.js';
import { ok } from '../http/reply.js';

interface ActivationReport {
  appChannel: number;
  platformChannel: number;
  storeChannel: string;
  deviceId: string;
}

interface DeviceReport extends ActivationReport {
  userName?: string | null;
  phone?: string | null;
}

const channel = { type: 'integer', minimum: 0, maximum: 999_999 } as const;
const reportFields = {
  appChannel: channel,
  platformChannel: channel,
  storeChannel: { type: 'string', maxLength: 64 },
  deviceId: { type: 'string', maxLength: 128 },
} as const;

// additionalProperties false: unknown fields are dropped before the handler sees the body
const activationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appChannel', 'platformChannel', 'storeChannel', 'deviceId'],
  properties: reportFields,
} as const;

const deviceSchema = {
  ...activationSchema,
  properties: {
    ...reportFields,
    // left out by the app when nobody has signed in on the phone
    userName: { type: ['string', 'null'], maxLength: 64 },
    phone: { type: ['string', 'null'], maxLength: 32 },
  },
} as const;

const reportRoute = { public: true, appKey: false } as const;
/** a report is a few short fields */
const REPORT_BODY_LIMIT = 4096;

/** the columns both reports store */
function reportRow(report: ActivationReport, clientIp: string) {
  return {
    id: newId(),
    app_channel: report.appChannel,
    platform_channel: report.platformChannel,
    store_channel: report.storeChannel,
    device_id: report.deviceId,
    client_ip: clientIp,
    received_at: timestamp(),
  };
}

export const appDeviceRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: DeviceReport }>(
    '/app/device/action',
    { schema: { body: deviceSchema }, config: reportRoute, bodyLimit: REPORT_BODY_LIMIT },
    async (request) => {
      const report = request.body;
      await app.store.db
        .insertInto('device_reports')
        .values({
          ...reportRow(report, request.ip),
          user_name: report.userName ?? null,
          phone: report.phone ?? null,
        })
        .execute();
      return ok(null);
    },
  );

  app.post<{ Body: ActivationReport }>(
    '/app/log/active/add',
    { schema: { body: activationSchema }, config: reportRoute, bodyLimit: REPORT_BODY_LIMIT },
    async (request) => {
      const report = request.body;
      await app.store.db
        .insertInto('activation_reports')
        .values({
          ...reportRow(report, request.ip),
        })
        .execute();
      return ok(null);
    },
  );
};
