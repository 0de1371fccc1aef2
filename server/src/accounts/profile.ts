// Profile changes through "/app/user/edit": the phone binding, the avatar or the name, one per
// request. The avatar must be a picture this user uploaded as an avatar; the service does not
// take any other text as an avatar address.
import type { Store } from '../db/store.js';
import { withTransaction } from '../db/transaction.js';
import type { User } from '../db/types.js';
import { timestamp } from '../db/values.js';
import { ERR, ServiceError } from '../refusals.js';
import { hidesCharacters } from '@corvana/contract/shown-names';
import { dropOtherAvatars, isOwnAvatar } from '../platform/uploads.js';

export const NAME_MAX_CHARACTERS = 18;

export type ProfileChange =
  { kind: 'realPhone'; realPhone: string; code: string } | { kind: 'headImage'; path: string } | { kind: 'userName'; name: string };

export interface EditFields {
  realPhone?: string;
  code?: string;
  headImage?: string;
  userName?: string;
}

/** The one change the request asks for; none or several are refused. */
export function profileChange(fields: EditFields): ProfileChange {
  const changes: ProfileChange[] = [];
  if (fields.realPhone !== undefined) changes.push({ kind: 'realPhone', realPhone: fields.realPhone, code: fields.code ?? '' });
  if (fields.headImage !== undefined) changes.push({ kind: 'headImage', path: fields.headImage });
  if (fields.userName !== undefined) changes.push({ kind: 'userName', name: fields.userName });
  if (changes.length > 1) throw new ServiceError(ERR.PROFILE_ONE_CHANGE);
  const [change] = changes;
  if (!change) throw new ServiceError(ERR.PROFILE_NOTHING_TO_CHANGE);
  return change;
}

/** The name as kept: without surrounding spaces, 1 to 18 characters, nothing that hides (shown-names.ts). */
export function requireUserName(text: string): string {
  const name = text.trim();
  if (name === '') throw new ServiceError(ERR.NAME_EMPTY);
  // characters as a person counts them: an emoji outside the basic plane is one
  if ([...name].length > NAME_MAX_CHARACTERS) throw new ServiceError(ERR.NAME_TOO_LONG);
  if (hidesCharacters(name)) throw new ServiceError(ERR.NAME_INVALID);
  return name;
}

async function reload(store: Store, userId: string): Promise<User> {
  return store.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function changeUserName(store: Store, user: User, text: string): Promise<User> {
  const name = requireUserName(text);
  await store.db.updateTable('users').set({ user_name: name, updated_at: timestamp() }).where('id', '=', user.id).execute();
  return reload(store, user.id);
}

/** Sets the avatar to a picture the user uploaded as one; the user's other uploaded avatars go. */
export async function changeAvatar(store: Store, user: User, path: string): Promise<User> {
  const changed = await withTransaction(store, async ({ db: trx }) => {
    if (!(await isOwnAvatar(trx, user.id, path))) return false;
    await trx.updateTable('users').set({ head_image: path, updated_at: timestamp() }).where('id', '=', user.id).execute();
    await dropOtherAvatars(trx, user.id, path);
    return true;
  });
  if (!changed) throw new ServiceError(ERR.AVATAR_NOT_UPLOADED);
  return reload(store, user.id);
}
