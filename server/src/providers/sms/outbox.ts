// The development SMS gateway: nothing leaves the machine. Each code is written to the service log
// as one JSON line ({"msg":"sms outbox","phone":…,"code":…}) and kept in `sms_outbox`, where
// `npm run cli -w server -- sms-outbox <phone>` finds it. It exists to show the code, so the code
// is deliberately not redacted here.
import type { Store } from '../../db/store.js';
import { newId, timestamp } from '../../db/values.js';
import type { SmsGateway, SmsGatewayFactory } from './gateway.js';

export const outboxGateway: SmsGatewayFactory = ({ store, log }): SmsGateway => ({
  async send(phone, code) {
    await store.db.insertInto('sms_outbox').values({ id: newId(), phone, code, created_at: timestamp() }).execute();
    log.info({ phone, code }, 'sms outbox');
  },
});

export interface OutboxEntry {
  code: string;
  created_at: string;
}

/** The newest codes the outbox kept for a number, newest first. */
export function latestOutboxCodes(store: Pick<Store, 'db'>, phone: string, limit = 5): Promise<OutboxEntry[]> {
  return store.db
    .selectFrom('sms_outbox')
    .select(['code', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}
