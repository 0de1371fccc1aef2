// Every endpoint family, registered under the API prefix. A new family is a file exporting a
// FastifyPluginAsync (paths relative to the prefix, as the app names them) added to the list.
import type { FastifyPluginAsync } from 'fastify';
import { ERR, ServiceError } from '../refusals.js';
import { appActivityRoutes } from './app-activity.js';
import { appDeviceRoutes } from './app-device.js';
import { appPayRoutes } from './app-pay.js';
import { appPointsRoutes } from './app-points.js';
import { appSandboxPayRoutes } from './app-sandbox-pay.js';
import { appSandboxRoutes } from './app-sandbox.js';
import { appSmsRoutes } from './app-sms.js';
import { appUserCancelRoutes } from './app-user-cancel.js';
import { appUniocrRoutes } from './app-uniocr.js';
import { appUserRoutes } from './app-user.js';
import { appVerifyRoutes } from './app-verify.js';
import { bookBillRoutes } from './book-bill.js';
import { bookBillPhotoRoutes } from './book-bill-photo.js';
import { bookBillExportRoutes } from './book-bill-export.js';
import { bookBillSummaryRoutes } from './book-bill-summary.js';
import { bookCounterpartyRoutes } from './book-counterparty.js';
import { bookBillLinesRoutes } from './book-bill-lines.js';
import { bookLedgerRoutes } from './book-ledger.js';
import { bookStatementRoutes } from './book-statement.js';
import { bookSettlementRoutes } from './book-settlement.js';
import { heavyRequests } from './heavy-requests.js';
import { TurnedAwayBusy } from '../domain/work-queue.js';
import { payNotifyRoutes } from './pay-notify.js';
import { restVersionRoutes } from './rest-version.js';
import { sysUploadRoutes } from './sys-upload.js';

const families: FastifyPluginAsync[] = [
  appDeviceRoutes,
  appUserRoutes,
  appSmsRoutes,
  appSandboxRoutes,
  bookLedgerRoutes,
  bookBillRoutes,
  bookBillSummaryRoutes,
  bookBillPhotoRoutes,
  bookCounterpartyRoutes,
  bookBillLinesRoutes,
  bookBillExportRoutes,
  appActivityRoutes,
  restVersionRoutes,
  appUserCancelRoutes,
  appPointsRoutes,
  appPayRoutes,
  appSandboxPayRoutes,
  payNotifyRoutes,
  sysUploadRoutes,
  appUniocrRoutes,
  appVerifyRoutes,
  bookStatementRoutes,
  bookSettlementRoutes,
];

export const apiRoutes: FastifyPluginAsync = async (api) => {
  heavyRequests(api);
  // a bound that turns requests away is something to size: the log says which one
  api.addHook('onError', async (request, _reply, error) => {
    if (error instanceof TurnedAwayBusy) request.log.warn({ bound: error.bound }, 'turned away as busy');
  });
  for (const family of families) await api.register(family);

  // Unknown API paths are routes of their own, so the token and app-key hooks run before the 404
  // like on any other API route.
  const notFound = async (): Promise<never> => {
    throw new ServiceError(ERR.NOT_FOUND);
  };
  api.all('/', notFound);
  api.all('/*', notFound);
};
