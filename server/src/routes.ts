// Every endpoint family, registered under the API prefix. A new family is a file exporting a
// FastifyPluginAsync (paths relative to the prefix, as the app names them) added to the list.
import type { FastifyPluginAsync } from 'fastify';
import { ERR, ServiceError } from './refusals.js';
import { appActivityRoutes } from './activities/routes/app-activity.js';
import { appDeviceRoutes } from './platform/routes/app-device.js';
import { appPayRoutes } from './payments/routes/app-pay.js';
import { appPointsRoutes } from './points/routes/app-points.js';
import { appSandboxPayRoutes } from './payments/routes/app-sandbox-pay.js';
import { appSandboxRoutes } from './accounts/routes/app-sandbox.js';
import { appSmsRoutes } from './accounts/routes/app-sms.js';
import { appUserCancelRoutes } from './accounts/routes/app-user-cancel.js';
import { appUniocrRoutes } from './verification/routes/app-uniocr.js';
import { appUserRoutes } from './accounts/routes/app-user.js';
import { appVerifyRoutes } from './verification/routes/app-verify.js';
import { bookBillRoutes } from './bills/routes/book-bill.js';
import { bookBillPhotoRoutes } from './bills/routes/book-bill-photo.js';
import { bookBillExportRoutes } from './bills/routes/book-bill-export.js';
import { bookBillSummaryRoutes } from './bills/routes/book-bill-summary.js';
import { bookCounterpartyRoutes } from './bills/routes/book-counterparty.js';
import { bookBillLinesRoutes } from './bills/routes/book-bill-lines.js';
import { bookLedgerRoutes } from './ledgers/routes/book-ledger.js';
import { bookStatementRoutes } from './bills/routes/book-statement.js';
import { bookSettlementRoutes } from './bills/routes/book-settlement.js';
import { bookMaterialRoutes } from './stock/routes/book-material.js';
import { bookPriceRoutes } from './stock/routes/book-price.js';
import { bookStockRoutes } from './stock/routes/book-stock.js';
import { heavyRequests } from './platform/routes/heavy-requests.js';
import { TurnedAwayBusy } from './platform/work-queue.js';
import { payNotifyRoutes } from './payments/routes/pay-notify.js';
import { restVersionRoutes } from './platform/routes/rest-version.js';
import { sysUploadRoutes } from './platform/routes/sys-upload.js';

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
  bookMaterialRoutes,
  bookPriceRoutes,
  bookStockRoutes,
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
