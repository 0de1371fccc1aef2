// kill -9 while 32 clients add bills: after each crash the service starts again on the same file,
// and every bill it acknowledged must be there, with SQLite's integrity check ok.
import BetterSqlite3 from 'better-sqlite3';
import { call, NEW_BILL, seedKeepers, startService, storeFile } from './service.mjs';

const CLIENTS = 32;

export interface CrashFigures {
  crashes: number;
  acknowledged: number;
  lost: number;
  integrity: string;
}

function storedBillIds(file: string): { ids: Set<string>; integrity: string } {
  const database = new BetterSqlite3(file, { readonly: true });
  try {
    const integrity = String(database.pragma('integrity_check', { simple: true }));
    const rows = database.prepare('select id from bills').all() as { id: string }[];
    return { ids: new Set(rows.map((row) => row.id)), integrity };
  } finally {
    database.close();
  }
}

export async function crashRuns(dataDir: string, crashes: number, writeMs: number): Promise<CrashFigures> {
  const keepers = await seedKeepers(dataDir, CLIENTS);
  const acknowledged: string[] = [];
  let lost = 0;
  let integrity = 'ok';
  for (let round = 0; round < crashes; round += 1) {
    const service = await startService(dataDir);
    let writing = true;
    const clients = keepers.map(async (keeper) => {
      while (writing) {
        try {
          const reply = await call(service.baseUrl, keeper.token, 'POST', '/book/bill/add', {
            ...NEW_BILL,
            bookId: keeper.ledgerId,
            userId: keeper.userId,
          });
          const result = reply.envelope?.result as { id?: string } | undefined;
          if (reply.status === 200 && reply.envelope?.success && result?.id) acknowledged.push(result.id);
        } catch {
          // the connection died with the service: that bill was never acknowledged
          if (!writing) return;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, writeMs));
    await service.kill();
    writing = false;
    await Promise.all(clients);
    const stored = storedBillIds(storeFile(dataDir));
    lost = acknowledged.filter((id) => !stored.ids.has(id)).length;
    if (stored.integrity !== 'ok') integrity = stored.integrity;
  }
  // and the service starts again on what the last crash left
  const after = await startService(dataDir);
  await after.stop();
  return { crashes, acknowledged: acknowledged.length, lost, integrity };
}
