// The export of a ledger's year or month as an Excel workbook or a CSV file, downloaded with the
// token like any other call. The access check runs before the first byte, so a refusal is the
// usual reply envelope; the file then streams while the bills are read, written in a worker
// thread so a year's workbook holds up nobody else's requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportFileNames, openBillExport } from '../bill-export.js';
import { refuse } from '../../platform/checks.js';
import { isYear } from '../../platform/dates.js';
import { EXPORT_TYPES, type ExportFormat } from '../export-files.js';
import { exportInWorker } from '../export-runner.js';
import { actingUser } from '../../http/auth.js';
import { attachment } from '../../http/attachment.js';
import { id, query, text } from '../../http/schemas.js';

const short = text(32);
const MONTH = /^(0[1-9]|1[0-2])$/;

export const bookBillExportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/book/bill/export',
    { schema: { querystring: query({ bookId: id, year: short, month: short, format: short }) } },
    async (request, reply) => {
      const { bookId, year = '', month, format = '' } = request.query;
      if (!isYear(year)) refuse('year', '应为年份，格式为YYYY');
      if (month !== undefined && month !== '' && !MONTH.test(month)) refuse('month', '应为月份，格式为MM');
      if (format !== 'xlsx' && format !== 'csv') refuse('format', '应为xlsx或csv');
      const period = { year, month: month === '' ? undefined : month };
      const data = await openBillExport(app.store, actingUser(request), { bookId, ...period });
      const names = exportFileNames(data.bookName, period, format);
      return reply
        .type(EXPORT_TYPES[format as ExportFormat])
        .header('content-disposition', attachment(names.name, names.ascii))
        .header('cache-control', 'no-store')
        .send(exportInWorker(format as ExportFormat, data, app.store.readTarget));
    },
  );
};
