// Statements (对账单): one counterparty's bills of a ledger over a period, as a record for the app
// and as a PDF to send on. Access as for the bill lists: the owner and accepted members.
import { statementFileName } from '@corvana/contract/labels';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { renderStatementPdf } from '../statement-pdf-runner.js';
import type { PdfHead } from '../statement-pdf-worker.js';
import { readStatement, statementRead, statementText } from '../statements.js';
import { actingUser } from '../../http/auth.js';
import { okText, sendJsonText } from '../../http/reply.js';
import { statementRecord } from '@corvana/contract/statements';
import { envelope, id, query, text } from '../../http/schemas.js';
import { attachment } from '../../http/attachment.js';

const short = text(32);
const statementQuery = query({ bookId: id, counterpartyId: id, startDate: short, endDate: short });

/** "对账单_张三回收站_2026-12-01_2026-12-31.pdf", and a plain ASCII name for old clients */
export function statementFileNames(statement: PdfHead): { name: string; fallback: string } {
  const period = `${statement.startDate}_${statement.endDate}`;
  return { name: statementFileName(statement.counterparty.name, statement, 'pdf'), fallback: `statement_${period}.pdf` };
}

export const bookStatementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // a year's statement may hold thousands of bills: read and written as text in a worker
  app.get('/book/statement', { schema: { querystring: statementQuery, response: envelope(statementRecord) } }, async (request, reply) => {
    const text = await statementText(app.store, actingUser(request), request.query, statementRecord);
    return sendJsonText(reply, okText(text));
  });

  // a refusal goes out as the usual JSON reply; only a statement the user may see becomes a file
  app.get('/book/statement/pdf', { schema: { querystring: statementQuery } }, async (request, reply) => {
    // the PDF's worker reads the statement itself: a year of bills never passes this thread
    const read = await statementRead(app.store, actingUser(request), request.query);
    const { pdf, head } = await renderStatementPdf(read, app.store.readTarget, () => readStatement(app.store, read));
    const { name, fallback } = statementFileNames(head);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', attachment(name, fallback))
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
};
