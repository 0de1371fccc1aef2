// A ledger's materials: the list the price board, stock and weighing lines share. A material is
// added by a member, or grown from a weighing line that names one the list lacks; names are
// compared trimmed and unique in the ledger. Every operation is behind the ledger's access check.
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { StoreHandle } from '../db/store.js';
import type { Database, MaterialsTable, MaterialUnit, User } from '../db/types.js';
import { newId, timestamp } from '../db/values.js';
import { lockedOn } from '../db/locks.js';
import { isUniqueViolation } from '../db/violations.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from '../platform/checks.js';
import { requireMember, type LedgerAccess } from '../ledgers/ledger-access.js';
import { MATERIAL_CATEGORY_LENGTH, MATERIAL_LENGTH } from '@corvana/contract/limits';
import { hidesCharacters } from '@corvana/contract/shown-names';
import { WEIGHING_UNITS } from '@corvana/contract/weighing-units';
import type { Material, MaterialEdit, NewMaterial } from '@corvana/contract/materials';

export type MaterialRow = Selectable<MaterialsTable>;

// names in the order of the Chinese reading (by pinyin), the same on both engines
const byName = new Intl.Collator('zh-Hans-CN').compare;
export const sortByName = <T extends { name: string }>(rows: T[]): T[] => rows.sort((a, b) => byName(a.name, b.name));

export function toMaterialRecord(row: MaterialRow): Material {
  return {
    id: row.id,
    bookId: row.book_id,
    name: row.name,
    unit: row.unit,
    category: row.category,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** the trimmed name, refused when empty, too long or hiding characters */
export function readMaterialName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new ServiceError(ERR.MATERIAL_NAME_EMPTY);
  const name = value.trim();
  if ([...name].length > MATERIAL_LENGTH) throw new ServiceError(ERR.MATERIAL_NAME_TOO_LONG);
  if (hidesCharacters(name)) throw new ServiceError(ERR.MATERIAL_NAME_INVALID);
  return name;
}

function readUnit(value: unknown): MaterialUnit {
  if (!WEIGHING_UNITS.includes(value as MaterialUnit)) refuse('unit', '应为kg、jin或t');
  return value as MaterialUnit;
}

/** trimmed, null for none; undefined when not sent */
function readCategory(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') refuse('category', '应为文本');
  const category = value.trim();
  if (category === '') return null;
  if ([...category].length > MATERIAL_CATEGORY_LENGTH) refuse('category', `不能超过${MATERIAL_CATEGORY_LENGTH}个字符`);
  if (hidesCharacters(category)) refuse('category', '不能包含控制字符');
  return category;
}

/** the ledger's materials by name */
export async function ledgerMaterials(store: StoreHandle, ledgerId: string): Promise<MaterialRow[]> {
  return sortByName(await store.db.selectFrom('materials').selectAll().where('book_id', '=', ledgerId).execute());
}

export async function listMaterials(store: StoreHandle, user: Pick<User, 'id'>, bookId: string | null | undefined): Promise<Material[]> {
  const { ledger } = await requireMember(store, user, bookId);
  return (await ledgerMaterials(store, ledger.id)).map(toMaterialRecord);
}

/** the material with its ledger's access for the user; a material of a ledger the user cannot see is refused as that ledger is */
export async function requireMaterial(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  materialId: string | null | undefined,
  options: { lock?: boolean } = {},
): Promise<{ material: MaterialRow; access: LedgerAccess }> {
  if (materialId === undefined || materialId === null || materialId === '') refuse('materialId', '不能为空');
  const query = store.db.selectFrom('materials').selectAll().where('id', '=', materialId);
  const material = await (options.lock ? lockedOn(store.dialect, query) : query).executeTakeFirst();
  if (!material) throw new ServiceError(ERR.MATERIAL_NOT_FOUND);
  return { material, access: await requireMember(store, user, material.book_id) };
}

async function nameTaken(store: StoreHandle, ledgerId: string, name: string, except?: string): Promise<boolean> {
  const row = await store.db
    .selectFrom('materials')
    .select('id')
    .where('book_id', '=', ledgerId)
    .where('name', '=', name)
    .$if(except !== undefined, (query) => query.where('id', '<>', except!))
    .executeTakeFirst();
  return row !== undefined;
}

/** a unique index refusal on the name, from a partner adding the same name at the same moment */
function takenOnWrite(error: unknown): never {
  if (isUniqueViolation(error)) throw new ServiceError(ERR.MATERIAL_TAKEN);
  throw error;
}

export async function addMaterial(store: StoreHandle, user: Pick<User, 'id'>, body: NewMaterial, now = new Date()): Promise<Material> {
  const { ledger } = await requireMember(store, user, body.bookId);
  const name = readMaterialName(body.name);
  const unit = readUnit(body.unit);
  const category = readCategory(body.category) ?? null;
  if (await nameTaken(store, ledger.id, name)) throw new ServiceError(ERR.MATERIAL_TAKEN);
  const at = timestamp(now);
  const row: MaterialRow = { id: newId(), book_id: ledger.id, name, unit, category, created_by: user.id, created_at: at, updated_at: at };
  await store.db.insertInto('materials').values(row).execute().catch(takenOnWrite);
  return toMaterialRecord(row);
}

/** renames, changes the unit or the category; its lines, prices and counts stay with it */
export async function editMaterial(store: StoreHandle, user: Pick<User, 'id'>, body: MaterialEdit, now = new Date()): Promise<Material> {
  const { material } = await requireMaterial(store, user, body.id);
  const name = body.name === undefined ? material.name : readMaterialName(body.name);
  const unit = body.unit === undefined ? material.unit : readUnit(body.unit);
  const category = readCategory(body.category);
  if (name !== material.name && (await nameTaken(store, material.book_id, name, material.id))) throw new ServiceError(ERR.MATERIAL_TAKEN);
  const change = { name, unit, ...(category === undefined ? {} : { category }), updated_at: timestamp(now) };
  const row = await store.db
    .updateTable('materials')
    .set(change)
    .where('id', '=', material.id)
    .returningAll()
    .executeTakeFirst()
    .catch(takenOnWrite);
  if (!row) throw new ServiceError(ERR.MATERIAL_NOT_FOUND);
  return toMaterialRecord(row);
}

/**
 * Removes a material nothing names yet; one with lines, prices or counts is refused, so no record
 * loses its material. Run it in a transaction (the route does): its row is held while it is checked,
 * and a bill writing a line of it holds it too (see materialIdsFor).
 */
export async function deleteMaterial(store: StoreHandle, user: Pick<User, 'id'>, materialId: string | null | undefined): Promise<void> {
  const { material } = await requireMaterial(store, user, materialId, { lock: true });
  const named = await Promise.all([
    store.db.selectFrom('bill_lines').select('id').where('material_id', '=', material.id).limit(1).executeTakeFirst(),
    store.db.selectFrom('price_changes').select('id').where('material_id', '=', material.id).limit(1).executeTakeFirst(),
    store.db.selectFrom('stock_counts').select('id').where('material_id', '=', material.id).limit(1).executeTakeFirst(),
  ]);
  if (named.some((row) => row !== undefined)) throw new ServiceError(ERR.MATERIAL_IN_USE);
  await store.db.deleteFrom('materials').where('id', '=', material.id).execute();
}

/**
 * Inside the transaction that writes a bill's lines: the material id of each line, by its trimmed
 * name; a name the ledger's list lacks joins it, in the line's unit, added by the user who wrote
 * the line. `kept` maps names to the ids the bill's lines had before a change, so a line of a
 * material renamed since keeps its material.
 */
export async function materialIdsFor(
  tx: StoreHandle,
  ledgerId: string,
  userId: string,
  lines: readonly { material: string; unit: MaterialUnit }[],
  kept: ReadonlyMap<string, string> = new Map(),
): Promise<string[]> {
  const wanted = [...new Set(lines.map((line) => line.material.trim()))];
  // what a foreign key would do: the rows named are held against a delete until the lines are in
  // (PostgreSQL FOR KEY SHARE, which holds up no other line's write; SQLite's one writer needs none)
  const held = <O>(query: SelectQueryBuilder<Database, 'materials', O>) => (tx.dialect === 'postgres' ? query.forKeyShare() : query);
  const keptIds = wanted.flatMap((name) => (kept.has(name) ? [kept.get(name)!] : []));
  const ids = new Map<string, string>();
  if (keptIds.length > 0) {
    // a material deleted since cannot be: it had this bill's lines
    for (const row of await held(tx.db.selectFrom('materials').select('id').where('id', 'in', keptIds)).execute()) {
      for (const [name, id] of kept) if (id === row.id) ids.set(name, id);
    }
  }
  const byName = (names: string[]) =>
    held(tx.db.selectFrom('materials').select(['id', 'name']).where('book_id', '=', ledgerId).where('name', 'in', names)).execute();
  const unnamed = wanted.filter((name) => !ids.has(name));
  if (unnamed.length > 0) {
    for (const row of await byName(unnamed)) ids.set(row.name, row.id);
    const missing = unnamed.filter((name) => !ids.has(name));
    if (missing.length > 0) {
      const at = timestamp();
      const rows = missing.map((name) => ({
        id: newId(),
        book_id: ledgerId,
        name,
        unit: lines.find((line) => line.material.trim() === name)!.unit,
        category: null,
        created_by: userId,
        created_at: at,
        updated_at: at,
      }));
      // a partner's line may add the same name at the same moment: then that one is used
      await tx.db
        .insertInto('materials')
        .values(rows)
        .onConflict((conflict) => conflict.columns(['book_id', 'name']).doNothing())
        .execute();
      for (const row of await byName(missing)) ids.set(row.name, row.id);
    }
  }
  return lines.map((line) => ids.get(line.material.trim())!);
}
