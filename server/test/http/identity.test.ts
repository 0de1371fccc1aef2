/*
 * Tests requireSelf through a probe route that hands it two body fields in turn. A request may
 * leave the user id out or repeat its own; naming anyone else is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../src/db/types.js';
import { requireSelf } from '../../src/http/identity.js';
import { ok } from '../../src/http/reply.js';
import { person, type Person } from '../helpers/books.js';
import { api, createUser, makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

describe.each(storeKinds())('requireSelf on %s', (kind) => {
  let t: TestApp;
  let me: Person;
  let other: User;
  beforeEach(async () => {
    t = await makeTestApp(kind);
    t.app.post<{ Body: { userId?: string | number | null; id?: string } }>('/jeecg-boot/test/self', async (request) => {
      const user = requireSelf(request, request.body.userId);
      // The return value is dropped: this call matters only because it throws when `id` names
      // someone else.
      requireSelf(request, request.body.id);
      return ok(user.id);
    });
    me = await person(t.store);
    other = await createUser(t.store);
  });
  afterEach(() => t.close());

  // The bodies are functions because `me` and `other` do not exist until beforeEach has run.
  it.each<[string, () => Record<string, unknown>]>([
    ['no id', () => ({})],
    ['an empty id', () => ({ userId: '' })],
    ['a null id', () => ({ userId: null })],
    ['the own id', () => ({ userId: me.user.id, id: me.user.id })],
  ])('acts for the token user when the request names %s', async (_case, body) => {
    const response = await api(t.app, me.token).post('/test/self', body());
    expect(response.body).toMatchObject({ success: true, result: me.user.id });
  });

  // The second row passes the first check with the own id, so its refusal must come from the
  // second one. The number 12345 is treated as somebody else's id, not ignored as a wrong type.
  it.each<[string, () => Record<string, unknown>]>([
    ['userId', () => ({ userId: other.id })],
    ['id', () => ({ userId: me.user.id, id: other.id })],
    ['a number', () => ({ userId: 12345 })],
  ])('refuses a request whose %s names another user, with HTTP 200', async (_case, body) => {
    const response = await api(t.app, me.token).post('/test/self', body());
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ success: false, message: '无权操作其他用户的数据', result: null });
  });
});
