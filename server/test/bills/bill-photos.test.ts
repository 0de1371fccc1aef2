/*
 * Takes bill photos through their whole life on each store kind: upload over HTTP, attachment by
 * sending the returned path as imgUrl, reading under the ledger's access rules, and removal.
 * Requests go through the app while the checks read the database tables directly, so what was
 * answered and what was stored are tested apart. The state that matters is bill_id in bill_photos:
 * null after the upload, set once a bill takes the photo. It decides who may see a photo and what
 * the cleanup and the account purge remove.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { purgeCancelled } from '../../src/accounts/account-cancellation.js';
import type { BillRecord } from '../../src/bills/bills.js';
import { removeExpired } from '../../src/platform/cleanup.js';
import { BILL_ACCESS, eachLedgerWithRoles, type Person, type Role } from '../helpers/books.js';
import { api, storeKinds } from '../helpers/stores.js';
import { picture, upload } from '../helpers/uploads.js';

/**
 * The file name is 36 hex digits and hyphens, the length of a UUID as text, plus an extension.
 * bill_photos is looked up by the name without its extension, see idOf.
 */
const PHOTO_PATH = /^\/book\/bill\/photo\/[0-9a-f-]{36}\.(jpg|png|webp)$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** 80 × 40 as the sensor wrote it, "rotate 90°" in its tag, and a note of where it was taken */
const sidewaysPhoto = () =>
  sharp({ create: { width: 80, height: 40, channels: 3, background: '#0a5aa0' } })
    .jpeg()
    .withExif({ IFD0: { ImageDescription: 'home-of-the-trader' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/**
 * billDesc is read again in the refused-replacement case, to prove that the stored note did not
 * change.
 */
const BOOK_FIELDS = { billInout: 0, billMoney: '12.5', billDate: '2024-03-05', billType: '货款', billDesc: '过磅' };

describe.each(storeKinds())('bill photos on %s', (kind) => {
  // 256 * 1024 is 262,144 bytes, low enough for a generated picture to exceed it. The refusal text
  // in the upload case names 256KB, so the two have to change together.
  const f = eachLedgerWithRoles(kind, { uploadBillMaxBytes: 256 * 1024 });

  const as = (role: Role) => api(f.t.app, f.r[role].token);
  /** uploads a bill photo as `who`; answers the path */
  async function uploadPhoto(who: Person, file?: Buffer): Promise<string> {
    // Folder and token belong to the same person here; the case that mixes two people calls upload
    // directly. Without a file a JPEG is sent, and one case below relies on the resulting .jpg
    // ending.
    const reply = await upload(f.t.app, `/user/${who.user.id}/billImage`, file ?? (await picture('jpeg')), { token: who.token });
    // Checked in the helper because message holds the path on success and the refusal text on
    // failure: a failed upload then stops here instead of travelling on as a path.
    expect(reply.body).toMatchObject({ success: true, message: expect.stringMatching(PHOTO_PATH) });
    return reply.body.message;
  }
  // Raw, because a photo is answered as bytes and a refusal as JSON. Leaving the token out makes a
  // signed-out request.
  const fetchPhoto = (path: string, token?: string) => api(f.t.app, token).getRaw(path);
  // id breaks ties between photos stored at the same created_at, so the order is repeatable. The
  // picture bytes are left out, as the comparisons are about who owns a photo and which bill has
  // it.
  const photoRows = () =>
    f.t.store.db.selectFrom('bill_photos').select(['id', 'user_id', 'bill_id']).orderBy('created_at').orderBy('id').execute();
  // '/book/bill/photo/ab12.jpg' gives 'ab12.jpg' after the last slash, then 'ab12' before the dot.
  const idOf = (path: string) => path.split('/').pop()!.split('.')[0]!;
  // Checks nothing itself, since callers expect success in some cases and a refusal in others;
  // imgUrl is unknown so that any value can be sent.
  const addWithPhoto = (role: Role, imgUrl: unknown) =>
    as(role).post<BillRecord>('/book/bill/add', { ...BOOK_FIELDS, bookId: f.r.ledger.id, userId: f.r[role].user.id, imgUrl });

  describe('upload', () => {
    it('keeps a bill photo apart from other uploads, upright and without its metadata', async () => {
      const path = await uploadPhoto(f.r.owner, await sidewaysPhoto());
      expect(await f.t.store.db.selectFrom('stored_files').select('id').execute()).toEqual([]);
      expect(await photoRows()).toEqual([{ id: idOf(path), user_id: f.r.owner.user.id, bill_id: null }]);
      // The stored bytes are examined rather than a download, so the turning and stripping must
      // have happened before the photo was written.
      const stored = await f.t.store.db.selectFrom('bill_photos').select('content').executeTakeFirstOrThrow();
      const meta = await sharp(stored.content).metadata();
      // stored upright as 40 × 80, the tag and the note gone
      expect({ width: meta.width, height: meta.height, exif: meta.exif, orientation: meta.orientation }).toEqual({
        width: 40,
        height: 80,
        exif: undefined,
        orientation: undefined,
      });
      // Parsed metadata could miss text left elsewhere in the file, so the raw bytes are searched
      // for the note as well.
      expect(Buffer.from(stored.content).includes('home-of-the-trader')).toBe(false);
    });

    it('refuses a photo over UPLOAD_BILL_MAX_BYTES and another user’s folder, keeping nothing', async () => {
      // Without compression 600 × 600 pixels at 3 bytes come to 1,080,000 bytes, about four times
      // the limit. At a normal level a picture of one colour would shrink far below it and nothing
      // would be refused.
      const big = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#888' } })
        .png({ compressionLevel: 0 })
        .toBuffer();
      const tooLarge = await upload(f.t.app, `/user/${f.r.owner.user.id}/billImage`, big, { token: f.r.owner.token });
      expect(tooLarge.body).toMatchObject({ success: false, message: '图片过大：不能超过256KB' });
      // The picture is an acceptable one, so the refusal can come only from the owner's token
      // being used on the member's folder.
      const foreign = await upload(f.t.app, `/user/${f.r.member.user.id}/billImage`, await picture('jpeg'), { token: f.r.owner.token });
      expect(foreign.body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
      expect(await photoRows()).toEqual([]);
    });
  });

  describe('attaching', () => {
    it('attaches the uploader’s own photo to the bill it adds', async () => {
      const path = await uploadPhoto(f.r.member);
      const reply = await addWithPhoto('member', path);
      expect(reply.body).toMatchObject({ success: true, result: { imgUrl: path } });
      expect(await photoRows()).toEqual([{ id: idOf(path), user_id: f.r.member.user.id, bill_id: reply.body.result.id }]);
    });

    // Each case gives a function because the paths exist only once the test has uploaded them. An
    // id belonging to someone else and an id nobody uploaded get the same message, so the answer
    // does not reveal which ids exist; only the uploader's own photo on another bill is told
    // apart.
    it.each<[string, (paths: { own: string; others: string; attached: string }) => unknown, string]>([
      ['another user’s upload', ({ others }) => others, '照片无效，请重新上传'],
      ['a photo already on another bill', ({ attached }) => attached, '该照片已用于其他账单，请重新上传'],
      ['its own photo under another extension', ({ own }) => own.replace(/\.jpg$/, '.png'), '照片无效，请重新上传'],
      ['an id nobody uploaded', () => '/book/bill/photo/00000000-0000-4000-8000-000000000000.jpg', '照片无效，请重新上传'],
      ['an address elsewhere', () => 'https://img.example/receipt.jpg', '照片无效，请重新上传'],
      ['its photo at an absolute address', ({ own }) => `http://localhost${own}`, '照片无效，请重新上传'],
      ['a path that climbs out', ({ own }) => `/book/bill/photo/../../sys/common/file/${own.split('/').pop()}`, '照片无效，请重新上传'],
    ])('refuses %s and writes nothing', async (_case, pick, message) => {
      // own would be accepted as it stands. The cases that alter its path therefore show that the
      // whole path has to match, not just the id inside it.
      const own = await uploadPhoto(f.r.owner);
      const others = await uploadPhoto(f.r.member);
      const attached = await uploadPhoto(f.r.owner);
      await addWithPhoto('owner', attached);
      const bills = await f.t.store.db.selectFrom('bills').select('id').execute();
      const photos = await photoRows();

      const reply = await addWithPhoto('owner', pick({ own, others, attached }));
      expect(reply.body).toMatchObject({ success: false, message, result: null });
      // the bill, its photo and its history are one change: none of it stays
      expect(await f.t.store.db.selectFrom('bills').select('id').execute()).toEqual(bills);
      expect(await photoRows()).toEqual(photos);
      // Each bill here was added once and never edited, so there is one history row per bill; one
      // more would have been left by the refused add.
      expect(await f.t.store.db.selectFrom('bill_changes').select('bill_id').execute()).toHaveLength(bills.length);
    });

    it('an avatar path is no bill photo', async () => {
      // The avatar is the owner's own upload, so it is refused for being another kind of file and
      // not for belonging to someone else.
      const avatar = (await upload(f.t.app, `/user/${f.r.owner.user.id}/headImage`, await picture('png'), { token: f.r.owner.token })).body
        .message;
      expect((await addWithPhoto('owner', avatar)).body).toMatchObject({ success: false, message: '照片无效，请重新上传' });
    });
  });

  describe('who may see a photo', () => {
    let path: string;
    beforeEach(async () => {
      // The photo is the member's, so another role that is let in below gets in through the
      // ledger, not as the uploader.
      path = await uploadPhoto(f.r.member);
      expect((await addWithPhoto('member', path)).body.success).toBe(true);
    });

    it.each(BILL_ACCESS)('as %s', async (role, refusal) => {
      const response = await fetchPhoto(path, f.r[role].token);
      // Refusals carry status 200 too; the content type and the success flag tell them from a
      // photo.
      expect(response.statusCode).toBe(200);
      if (refusal) {
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        expect(response.json()).toMatchObject({ success: false, message: refusal, result: null });
        return;
      }
      // private keeps the photo out of shared caches, and no-cache makes the browser ask again
      // before it reuses a copy. Access can end at any time, as the removed-member case shows.
      // nosniff stops the browser from guessing another content type.
      expect(response.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, no-cache',
      });
      const stored = await f.t.store.db.selectFrom('bill_photos').select('content').where('id', '=', idOf(path)).executeTakeFirstOrThrow();
      expect(response.rawPayload.equals(Buffer.from(stored.content))).toBe(true);
    });

    it('without a token is the signed-out refusal, never public', async () => {
      const response = await fetchPhoto(path);
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ success: false, message: 'token为空!' });
      // nor under the public avatar route
      const avatarRoute = await fetchPhoto(`/sys/common/file/${path.split('/').pop()}`);
      expect(avatarRoute.json()).toMatchObject({ success: false, message: '接口不存在' });
    });

    it('a removed member is refused from then on', async () => {
      // Reading the photo first with the same token shows that the later refusal comes from the
      // lost membership. Having uploaded the photo does not help once the member is out.
      expect((await fetchPhoto(path, f.r.member.token)).statusCode).toBe(200);
      const removed = await as('owner').delete(`/book/ledger/accountOut?ledgerId=${f.r.ledger.id}&userId=${f.r.member.user.id}`);
      expect(removed.body.success).toBe(true);
      expect((await fetchPhoto(path, f.r.member.token)).json()).toMatchObject({ success: false, message: '您不是此账本的成员' });
    });

    it('a photo on no bill yet is its uploader’s alone', async () => {
      const loose = await uploadPhoto(f.r.member);
      expect((await fetchPhoto(loose, f.r.member.token)).headers['content-type']).toBe('image/jpeg');
      // With no bill the photo belongs to no ledger, so even the ledger's owner is told that it
      // does not exist.
      expect((await fetchPhoto(loose, f.r.owner.token)).json()).toMatchObject({ success: false, message: '照片不存在' });
    });
  });

  describe('deletion', () => {
    let bill: BillRecord;
    let path: string;
    beforeEach(async () => {
      path = await uploadPhoto(f.r.owner);
      bill = (await addWithPhoto('owner', path)).body.result;
    });
    // Sends the whole bill as the add returned it with some fields replaced, so a case that does
    // not name imgUrl sends the stored path back. The copy is never refreshed: a second successful
    // edit in one test would have to start from the newer reply.
    const edit = (role: Role, fields: Record<string, unknown>) =>
      as(role).put<BillRecord>('/book/bill/edit', { ...bill, userId: f.r[role].user.id, ...fields });

    it('deleting the bill deletes its photo', async () => {
      // The member deletes a bill the owner entered; the photo goes with the bill, whoever
      // uploaded it.
      expect((await as('member').delete(`/book/bill/delete?id=${bill.id}`)).body.success).toBe(true);
      expect(await photoRows()).toEqual([]);
    });

    it('a replaced photo is deleted; the new one is attached', async () => {
      const next = await uploadPhoto(f.r.owner);
      expect((await edit('owner', { imgUrl: next })).body).toMatchObject({ success: true, result: { imgUrl: next } });
      expect(await photoRows()).toEqual([{ id: idOf(next), user_id: f.r.owner.user.id, bill_id: bill.id }]);
    });

    // Both values mean "no photo", and the reply gives null for either.
    it.each([null, ''])('an edit with imgUrl %j removes the photo', async (imgUrl) => {
      expect((await edit('owner', { imgUrl })).body).toMatchObject({ success: true, result: { imgUrl: null } });
      expect(await photoRows()).toEqual([]);
    });

    it('a member who did not upload the photo keeps it by sending it back unchanged', async () => {
      expect((await edit('member', { billDesc: '改过' })).body).toMatchObject({
        success: true,
        result: { imgUrl: path, billDesc: '改过' },
      });
      expect(await photoRows()).toEqual([{ id: idOf(path), user_id: f.r.owner.user.id, bill_id: bill.id }]);
    });

    it('a refused replacement keeps the bill and its photo as they were', async () => {
      const others = await uploadPhoto(f.r.member);
      // The note changes in the same request, so the check below shows that the whole edit was
      // dropped and not just its imgUrl.
      expect((await edit('owner', { imgUrl: others, billDesc: '改过' })).body).toMatchObject({ success: false });
      expect(await f.t.store.db.selectFrom('bills').select(['img_url', 'bill_desc']).execute()).toEqual([
        { img_url: path, bill_desc: BOOK_FIELDS.billDesc },
      ]);
      expect((await photoRows()).map((p) => p.bill_id)).toEqual([bill.id, null]);
    });

    it('deleting the ledger deletes its bills’ photos and history, and no other ledger’s', async () => {
      const elsewhere = await f.t.store.db
        .selectFrom('ledgers')
        .select('id')
        .where('user_id', '=', f.r.stranger.user.id)
        .executeTakeFirstOrThrow();
      const strangerPath = await uploadPhoto(f.r.stranger);
      const strangers = await api(f.t.app, f.r.stranger.token).post<BillRecord>('/book/bill/add', {
        ...BOOK_FIELDS,
        bookId: elsewhere.id,
        userId: f.r.stranger.user.id,
        imgUrl: strangerPath,
      });
      expect((await as('owner').delete(`/book/ledger/delete?id=${f.r.ledger.id}`)).body.success).toBe(true);
      expect(await photoRows()).toEqual([{ id: idOf(strangerPath), user_id: f.r.stranger.user.id, bill_id: strangers.body.result.id }]);
      // The one row left is the history of the stranger's add; the deleted ledger's own history is
      // gone.
      expect(await f.t.store.db.selectFrom('bill_changes').select('book_id').execute()).toEqual([{ book_id: elsewhere.id }]);
    });

    it('the cleanup removes photos no bill took within a day, and only those', async () => {
      const loose = await uploadPhoto(f.r.member);
      const fresh = await uploadPhoto(f.r.member);
      // One minute past a full day, so the photo is clearly over the limit.
      const aDayAgo = new Date(Date.now() - DAY_MS - 60_000).toISOString();
      // path is made old as well although a bill has it: it then survives for being attached, not
      // for being recent.
      await f.t.store.db
        .updateTable('bill_photos')
        .set({ created_at: aDayAgo })
        .where('id', 'in', [idOf(loose), idOf(path)])
        .execute();
      // Of three photos one goes: loose is old and on no bill, fresh is too young, path is on a
      // bill.
      expect(await removeExpired(f.t.store, { reportRetentionDays: 90 })).toMatchObject({ billPhotos: 1 });
      expect((await photoRows()).map((p) => p.id).sort()).toEqual([idOf(path), idOf(fresh)].sort());
    });

    it('purging a cancelled account removes its loose photos; those on bills of others’ ledgers stay', async () => {
      const memberPath = await uploadPhoto(f.r.member);
      const memberBill = (await addWithPhoto('member', memberPath)).body.result;
      const loose = await uploadPhoto(f.r.member);
      expect(loose).toMatch(PHOTO_PATH);
      // Written straight to the table with both times in 1970, so the cancellation is already due
      // when the purge runs.
      await f.t.store.db
        .insertInto('account_cancellations')
        .values({ user_id: f.r.member.user.id, requested_at: new Date(0).toISOString(), effective_at: new Date(0).toISOString() })
        .execute();
      expect(await purgeCancelled(f.t.store)).toHaveLength(1);
      // Two of three photos remain. The member's attached one outlives its uploader's account
      // because the bill is in the owner's ledger. Both sides are sorted, as the ids have no
      // predictable order.
      expect((await photoRows()).map((p) => p.bill_id).sort()).toEqual([bill.id, memberBill.id].sort());
    });
  });
});
