// The two floors the service is measured against: the same SQL straight on better-sqlite3, and
// a bare node:http server doing the service's work for the two requests (app key, token, ledger
// access, the query or the checked insert, the same JSON envelope) with no framework.
import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';
import type * as BillsModule from '../server/src/bills/bills.js';
import type * as BillQueriesModule from '../server/src/bills/bill-queries.js';
import type * as DatesModule from '../server/src/platform/dates.js';
import type * as SessionsModule from '../server/src/accounts/sessions.js';

/**
 * Resolved against this module's own URL, so the built files are found from any working directory.
 * The awaited imports below run at load time, so server/dist has to be built first, and the casts
 * to the source types are not checked at run time.
 */
const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const { newBillRow, readBillFields, toBillRecord } = (await import(dist('bills/bills.js'))) as typeof BillsModule;
const { BILL_COLUMNS, NEW_BILL_COLUMNS } = (await import(dist('bills/bill-queries.js'))) as typeof BillQueriesModule;
const { isMonth, monthRange } = (await import(dist('platform/dates.js'))) as typeof DatesModule;
const { hashToken } = (await import(dist('accounts/sessions.js'))) as typeof SessionsModule;

// the statements the service runs, as its query builder writes them
export const SQL = {
  session:
    'select "users".* from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ? and "sessions"."expires_at" > ?',
  access:
    'select "ledgers".*, "m"."id" as "m_id", "m"."account_status" as "m_account_status", "m"."if_default" as "m_if_default", "m"."write_limit" as "m_write_limit", "m"."created_at" as "m_created_at" from "ledgers" left join "ledger_members" as "m" on "m"."ledger_id" = "ledgers"."id" and "m"."user_id" = ? where "ledgers"."id" = ?',
  // the service's own columns, so a column the month list gains is read here too
  month: `select ${BILL_COLUMNS.map((c) => `"${c}"`).join(', ')} from "bills" where "book_id" = ? and "bill_date" >= ? and "bill_date" <= ? order by "bill_date" desc, "created_at" desc, "id" desc`,
  // the service's own insert, column for column
  insert: `insert into "bills" (${NEW_BILL_COLUMNS.map((c) => `"${c}"`).join(', ')}) values (${NEW_BILL_COLUMNS.map(() => '?').join(', ')})`,
} as const;

/**
 * Taken from the parameter of toBillRecord, so a change in what that function accepts shows up
 * here as a type error.
 */
type BillRow = Parameters<typeof toBillRecord>[0];

/** the store as the service opens it: same pragmas */
export function openFloorDb(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at every commit, so each measured insert outside a transaction
  // pays for a disk sync.
  db.pragma('synchronous = FULL');
  // A statement that meets a lock waits up to five seconds before it fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

export interface FloorStatements {
  month(bookId: string, month: string): BillRow[];
  insert(row: InsertRow): void;
}

export type InsertRow = BillQueriesModule.NewBillRow;

/** a bill row as the service writes one */
export function newRow(bookId: string, userId: string, fields: ReturnType<typeof readBillFields>, timeZone: string): InsertRow {
  return newBillRow(bookId, userId, fields, null, { timeZone });
}

/**
 * Prepares both statements once, so a call pays for binding and running but not for parsing SQL.
 * They belong to db, which the caller keeps open while using them and closes afterwards.
 */
export function floorStatements(db: Database.Database): FloorStatements {
  const month = db.prepare<[string, string, string], BillRow>(SQL.month);
  const insert = db.prepare(SQL.insert);
  return {
    month: (bookId, text) => {
      // Both ends are inclusive, because the statement compares with >= and <=.
      const range = monthRange(text);
      return month.all(bookId, range.from, range.to);
    },
    insert: (row) => {
      // The placeholders are positional. Picking the values by the same array that wrote the
      // column list keeps each value under its column, whatever the key order of the row.
      insert.run(...NEW_BILL_COLUMNS.map((column) => row[column]));
    },
  };
}

/**
 * timingSafeEqual throws on buffers of different lengths. Hashing both sides first gives 32 bytes
 * each, so a header of any length can be compared.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The code in the body follows success, not the HTTP status: a refused ledger goes out as HTTP 200
 * with code 500. Keep success as the first key, since the load generator counts an answer as good
 * only when it begins with {"success":true.
 */
function envelope(success: boolean, message: string, result: unknown): string {
  return JSON.stringify({ success, code: success ? 200 : 500, message, result, timestamp: Date.now() });
}

export interface BareOptions {
  appAuthorization: string;
  timeZone: string;
}

/** the bare server on the same file; listen on 127.0.0.1 yourself */
export function bareServer(file: string, options: BareOptions): { server: http.Server; close(): void } {
  const db = openFloorDb(file);
  const statements = floorStatements(db);
  const session = db.prepare<[string, string], { id: string }>(SQL.session);
  // The left join keeps the ledger's row when the user has no membership, and m_account_status is
  // then null. No row at all means that the ledger does not exist.
  const access = db.prepare<[string, string], { id: string; user_id: string; m_account_status: number | null }>(SQL.access);
  const appKey = digest(options.appAuthorization);

  const send = (response: http.ServerResponse, status: number, body: string) => {
    // The length is counted in bytes, not characters: 参数错误 is 4 characters but 12 bytes in UTF-8,
    // and a length of 4 would cut the body short.
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

  // Gives the user's id, or undefined for a missing token, an unknown or expired session, or a
  // wrong app key. The caller answers all of these alike.
  const signedIn = (request: http.IncomingMessage): string | undefined => {
    const token = String(request.headers['x-access-token'] ?? '');
    // An empty token skips the query. The token is looked up by its hash, and the current time is
    // bound as ISO text to compare with expires_at.
    const user = token === '' ? undefined : session.get(hashToken(token), new Date().toISOString());
    if (!user) return undefined;
    return timingSafeEqual(digest(String(request.headers.authorization ?? '')), appKey) ? user.id : undefined;
  };

  // True for the ledger's owner, even without a membership row, and for a member whose status is
  // 1. An empty or unknown ledger id gives false.
  const member = (userId: string, bookId: string): boolean => {
    const row = bookId === '' ? undefined : access.get(userId, bookId);
    return row !== undefined && (row.user_id === userId || row.m_account_status === 1);
  };

  const server = http.createServer((request, response) => {
    // request.url carries just the path and query, and URL needs a base to parse them; the host
    // given here is not used.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Signing in comes before routing, so an unknown path without a session gets the 500 answer,
    // not the 404.
    const userId = signedIn(request);
    if (!userId) return send(response, 500, envelope(false, 'Token失效，请重新登录', null));

    if (request.method === 'GET' && url.pathname === '/jeecg-boot/book/bill/listMonth') {
      const bookId = url.searchParams.get('bookId') ?? '';
      const month = url.searchParams.get('billDate') ?? '';
      // The month is checked first, so malformed text, or the empty string of a missing parameter,
      // reaches neither monthRange nor the database.
      if (!isMonth(month) || !member(userId, bookId)) return send(response, 200, envelope(false, '参数错误', null));
      // the month list leaves out the ledger the request named, as the service does
      const bills = statements.month(bookId, month).map((row) => {
        const { bookId: _ledger, ...bill } = toBillRecord(row);
        return bill;
      });
      return send(response, 200, envelope(true, '操作成功!', bills));
    }

    if (request.method === 'POST' && url.pathname === '/jeecg-boot/book/bill/add') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The try has to sit inside this callback: it runs after the request handler has returned,
        // so an exception here would otherwise be uncaught. Bad JSON, rejected fields and a failed
        // insert all become a 200 answer with success false.
        try {
          // The chunks are joined before decoding, because a multi-byte character may be split
          // between two of them.
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          const fields = readBillFields(body);
          const bookId = String(body.bookId ?? '');
          if (!member(userId, bookId)) return send(response, 200, envelope(false, '您不是此账本的成员', null));
          const row = newRow(bookId, userId, fields, options.timeZone);
          statements.insert(row);
          // Answers from the row just built, with revision given as 0, so the insert is not
          // followed by a read.
          send(response, 200, envelope(true, '操作成功!', toBillRecord({ ...row, revision: 0 })));
        } catch (error) {
          send(response, 200, envelope(false, String(error), null));
        }
      });
      // The answer is sent later, from the end event. Without this return the 404 below would go
      // out first.
      return;
    }
    send(response, 404, envelope(false, '接口不存在', null));
  });
  // The close here covers the database alone; the caller closes the HTTP server itself.
  return { server, close: () => db.close() };
}
