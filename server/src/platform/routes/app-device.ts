// The two start-up reports the app sends at every launch, before anybody signs in and without the
// app key; platform/startup-reports.ts keeps them. The app ignores the reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { recordActivation, recordDeviceReport } from '../startup-reports.js';
import { limitAddress, refuseOverLimit } from '../../http/address-limit.js';
import { ok } from '../../http/reply.js';
import { channel, envelope, fields, orNull, text } from '../../http/schemas.js';

const reportFields = {
  appChannel: channel,
  platformChannel: channel,
  storeChannel: text(64),
  deviceId: text(128),
};

// unknown fields are dropped before the handler sees the body
const activationBody = fields(reportFields);
const deviceBody = fields({
  ...reportFields,
  // left out by the app when nobody has signed in on the phone
  userName: Type.Optional(orNull(text(64))),
  phone: Type.Optional(orNull(text(32))),
});

const reportRoute = { public: true, appKey: false } as const;
/** a report is a few short fields */
const REPORT_BODY_LIMIT = 4096;
/** an address already over its limit is refused before its body is read */
const reportOptions = { config: reportRoute, bodyLimit: REPORT_BODY_LIMIT, onRequest: refuseOverLimit('report') };

export const appDeviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // both reports count against one budget per address: nothing else bounds these key-less inserts
  app.post('/app/device/action', { schema: { body: deviceBody, response: envelope(Type.Null()) }, ...reportOptions }, async (request) => {
    await limitAddress(request, 'report', app.settings.reportsMaxPerAddressHour);
    await recordDeviceReport(app.store, request.body, request.ip);
    return ok(null);
  });

  app.post(
    '/app/log/active/add',
    { schema: { body: activationBody, response: envelope(Type.Null()) }, ...reportOptions },
    async (request) => {
      await limitAddress(request, 'report', app.settings.reportsMaxPerAddressHour);
      await recordActivation(app.store, request.body, request.ip);
      return ok(null);
    },
  );
};
