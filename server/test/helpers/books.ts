// Ledger fixtures: a ledger with one user in each role, and bills entered at chosen times.
import { afterEach, beforeEach } from 'vitest';
import type { Store } from '../../src/db/store.js';
import type { User } from '../../src/db/types.js';
import type { Settings } from '../../src/settings.js';
import { newId, timestamp } from '../../src/db/values.js';
import { addBill, readBillFields, type BillFieldsInput, type BillRecord } from '../../src/bills/bills.js';
import { ACCOUNT_ACCEPTED, ACCOUNT_PENDING } from '../../src/ledgers/ledger-access.js';
import { createLedger, type LedgerRecord } from '../../src/ledgers/ledgers.js';
import { createUser, makeTestApp, signIn, type StoreKind, type TestApp } from './stores.js';

export interface Person {
  user: User;
  token: string;
}

export async function person(store: Store, fields: Parameters<typeof createUser>[1] = {}): Promise<Person> {
  const user = await createUser(store, fields);
  return { user, token: await signIn(store, user.id) };
}

/** a ledger owned by `owner`, current for the owner */
export async function ownedLedger(store: Store, owner: User, bookName = '默认账本', now?: Date): Promise<LedgerRecord> {
  return createLedger(store, owner, { bookName, ifDefault: true, current: true }, now);
}

/** the user's entry in the ledger, as the join request and the owner's acceptance leave it */
export async function addEntry(
  store: Store,
  ledgerId: string,
  userId: string,
  status: typeof ACCOUNT_PENDING | typeof ACCOUNT_ACCEPTED,
  ifDefault: 'true' | 'false' = 'false',
): Promise<void> {
  await store.db
    .insertInto('ledger_members')
    .values({
      id: newId(),
      ledger_id: ledgerId,
      user_id: userId,
      account_status: status,
      if_default: ifDefault,
      write_limit: 1,
      created_at: timestamp(),
    })
    .execute();
}

export interface RoleLedger {
  ledger: LedgerRecord;
  owner: Person;
  member: Person;
  pending: Person;
  stranger: Person;
}

export type Role = 'owner' | 'member' | 'pending' | 'stranger';

/** one ledger and a user in each role: owner, accepted member, pending member, stranger */
export async function ledgerWithRoles(store: Store): Promise<RoleLedger> {
  const owner = await person(store, { user_name: '账主', head_image: 'https://img.example/owner.png' });
  const member = await person(store, { user_name: '伙计', head_image: 'https://img.example/member.png' });
  const pending = await person(store, { user_name: '新人' });
  const stranger = await person(store, { user_name: '路人' });
  const ledger = await ownedLedger(store, owner.user);
  await addEntry(store, ledger.id, member.user.id, ACCOUNT_ACCEPTED);
  await addEntry(store, ledger.id, pending.user.id, ACCOUNT_PENDING);
  // the stranger keeps books of his own
  await ownedLedger(store, stranger.user, '路人的账本');
  return { ledger, owner, member, pending, stranger };
}

/** what each role's request about the ledger's bills meets: null for an answer, else the refusal */
export const BILL_ACCESS: [Role, string | null][] = [
  ['owner', null],
  ['member', null],
  ['pending', '账主尚未同意您加入此账本'],
  ['stranger', '您不是此账本的成员'],
];

/**
 * Each request of a family as each role, with the refusal the role gets (null: allowed): the owner
 * and an accepted member may, a pending member and a stranger are refused.
 */
export function roleCases<E>(requests: readonly E[]): [E, Role, string | null][] {
  return requests.flatMap((request) => BILL_ACCESS.map(([role, refusal]): [E, Role, string | null] => [request, role, refusal]));
}

export interface RoleFixture {
  t: TestApp;
  r: RoleLedger;
}

/** Registers hooks that give every test a fresh app (with the settings given) with a ledger and a user in each role. */
export function eachLedgerWithRoles(kind: StoreKind, settings: Partial<Settings> = {}): RoleFixture {
  return eachTestApp(kind, async (t) => ({ r: await ledgerWithRoles(t.store) }), settings);
}

export const BILL: BillFieldsInput = {
  billInout: 0,
  billMoney: '12.50',
  billDate: '2024-03-05',
  billType: '货款',
  billDesc: '废纸一车',
};

/** a bill entered by `user` at `now` (the list order within a day follows entry time) */
export async function enterBill(store: Store, user: User, bookId: string, fields: BillFieldsInput = {}, now?: Date): Promise<BillRecord> {
  return addBill(store, user, bookId, readBillFields({ ...BILL, ...fields }), { timeZone: 'Asia/Shanghai', now });
}

export interface OwnerFixture {
  t: TestApp;
  owner: Person;
  ledger: LedgerRecord;
}

/** Registers hooks that give every test a fresh app and what `make` adds to it; the app closes after each test. */
function eachTestApp<T extends object>(
  kind: StoreKind,
  make: (t: TestApp) => Promise<T>,
  settings: Partial<Settings> = {},
): T & { t: TestApp } {
  const fixture = {} as T & { t: TestApp };
  beforeEach(async () => {
    fixture.t = await makeTestApp(kind, settings);
    Object.assign(fixture, await make(fixture.t));
  });
  afterEach(() => fixture.t.close());
  return fixture;
}

/** Registers hooks that give every test a fresh app with one user who owns one ledger. */
export function eachOwnerWithLedger(kind: StoreKind): OwnerFixture {
  return eachTestApp(kind, async (t) => {
    const owner = await person(t.store);
    return { owner, ledger: await ownedLedger(t.store, owner.user) };
  });
}

/** a user's current-ledger flag in each ledger they are in, as ledger name → flag */
export async function currentFlagsOf(store: Store, userId: string): Promise<Record<string, string>> {
  const rows = await store.db
    .selectFrom('ledger_members as m')
    .innerJoin('ledgers as l', 'l.id', 'm.ledger_id')
    .select(['l.book_name', 'm.if_default'])
    .where('m.user_id', '=', userId)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.book_name, row.if_default]));
}
