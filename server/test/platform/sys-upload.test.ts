/*
 * Sends pictures to the upload endpoint of an app built for each test, on each store kind, and
 * checks the reply together with what reached stored_files. Accepted files are decoded and written
 * anew, so metadata and appended or embedded text are gone from both the stored and the served
 * bytes. Refused uploads must leave the table empty. Avatars are then fetched back over their
 * public path, while card photos are reachable only through readCardPhoto. signedIn has to run
 * first in each test, since it sets the app the other helpers use.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { readCardPhoto } from '../../src/platform/uploads.js';
import { api, createUser, makeTestApp, signIn, storeKinds, type TestApp } from '../helpers/stores.js';
import { multipart, photoWithLocation, picture, upload } from '../helpers/uploads.js';

/**
 * Anchored at both ends, so nothing of the client's file name fits in: only 36 characters of
 * lower-case hex and dashes, then one of three extensions.
 */
const FILE_PATH = /^\/sys\/common\/file\/[0-9a-f-]{36}\.(jpg|png|webp)$/;
const MiB = 1024 * 1024;

/** random pixels barely compress: a PNG of about `bytes` */
function noisePng(bytes: number): Promise<Buffer> {
  // Three bytes a pixel, rounded up so that the raw data is never smaller than asked: 3 MiB gives
  // 1,048,576 pixels, a side of 1024. Without compression, the PNG's own framing then takes the
  // file above that size.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** a JPEG whose comment segment carries a script, right after the start marker */
async function jpegWithScript(): Promise<Buffer> {
  const jpeg = await picture('jpeg');
  const text = Buffer.from('<script>alert(document.cookie)</script>');
  const length = Buffer.alloc(2);
  // The length of a JPEG segment includes its own two bytes but not the marker, so the 39 bytes of
  // text are announced as 41. A wrong length would make a decoder lose its place.
  length.writeUInt16BE(text.length + 2);
  // Bytes 0 and 1 are the start marker. The comment segment (FF FE) goes right behind it, and
  // everything from byte 2 on follows unchanged, so the file is still a readable JPEG.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe]), length, text, jpeg.subarray(2)]);
}

describe.each(storeKinds())('picture uploads on %s', (kind) => {
  let t: TestApp;
  // Closes the app that signedIn put into t. Each test builds its own, because the settings differ
  // from test to test.
  afterEach(() => t.close());

  // Builds the app, a user and a token for that user. The returned folder helper makes the upload
  // path that belongs to this user, with the picture kind as its last part.
  async function signedIn(settings: Parameters<typeof makeTestApp>[1] = {}) {
    t = await makeTestApp(kind, settings);
    const user = await createUser(t.store);
    const token = await signIn(t.store, user.id);
    const folder = (k: string) => `/user/${user.id}/${k}`;
    return { user, token, folder };
  }

  // Leaves out the content column, so that tests can compare whole rows with toEqual. An empty
  // list means that nothing was stored.
  const fileRows = () =>
    t.store.db.selectFrom('stored_files').select(['id', 'user_id', 'kind', 'content_type', 'width', 'height']).execute();
  const get = (path: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: `/jeecg-boot${path}`, headers });
  // The row id is the last path segment up to its dot. An id without a row throws, so a test
  // cannot go on with missing content.
  const storedContent = async (path: string) => {
    const id = path.split('/').pop()?.split('.')[0] ?? '';
    return (await t.store.db.selectFrom('stored_files').select('content').where('id', '=', id).executeTakeFirstOrThrow()).content;
  };

  it.each<['jpeg' | 'png' | 'webp', string, string]>([
    ['jpeg', 'headImage', 'image/jpeg'],
    ['png', 'userCardImage', 'image/png'],
    ['webp', 'busninessCardImage', 'image/webp'],
  ])('keeps a %s in %s under a name of its own and answers its path in message', async (format, folderKind, contentType) => {
    const { user, token, folder } = await signedIn();
    // The file name climbs out of its directory and ends in .jpg for the PNG and WebP cases too.
    // Neither may matter: the path must fit FILE_PATH, and the stored type must be that of the
    // picture.
    const reply = await upload(t.app, folder(folderKind), await picture(format), { token, filename: '../../etc/passwd.jpg' });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.message).toMatch(FILE_PATH);
    expect(reply.body.result).toBe(reply.body.message);
    expect(await fileRows()).toEqual([
      { id: expect.any(String), user_id: user.id, kind: folderKind, content_type: contentType, width: 64, height: 48 },
    ]);
    // Decodes the stored bytes themselves, so a row that merely claims the right content_type
    // would not pass.
    expect((await sharp(await storedContent(reply.body.message)).metadata()).format).toBe(format);
  });

  it('takes the folder after the file as well', async () => {
    const { token, folder } = await signedIn();
    // Form parts arrive in the order they were sent. Here the file comes before the folder, so the
    // kind, and with it the size limit, is not yet known when the file starts.
    const reply = await upload(t.app, folder('headImage'), await picture('png'), { token, folderLast: true });
    expect(reply.body).toMatchObject({ success: true, message: expect.stringMatching(FILE_PATH) });
  });

  describe('refusals leave nothing stored', () => {
    // Each case is a function, because the table is built before any user exists and the ids come
    // later. The expected message also shows how far a file got: plain text is no known picture
    // type, while bytes that start FF D8 FF are taken for a JPEG and fail at decoding. The
    // oversized card photo is no picture at all, yet is refused for its size, so size comes before
    // content.
    it.each<[string, (ids: { self: string; other: string }) => Promise<{ biz?: string; file?: Buffer; contentType?: string }>, string]>([
      [
        'another user’s folder',
        async ({ other }) => ({ biz: `/user/${other}/headImage`, file: await picture('jpeg') }),
        '无权操作其他用户的数据',
      ],
      ['an unknown kind', async ({ self }) => ({ biz: `/user/${self}/idcard`, file: await picture('jpeg') }), '上传目录无效'],
      [
        'a folder that climbs out',
        async ({ self, other }) => ({ biz: `/user/${self}/../${other}/headImage`, file: await picture('jpeg') }),
        '上传目录无效',
      ],
      [
        'a folder with a file name',
        async ({ self }) => ({ biz: `/user/${self}/headImage/x.jpg`, file: await picture('jpeg') }),
        '上传目录无效',
      ],
      ['no folder', async () => ({ file: await picture('jpeg') }), '上传目录无效'],
      ['no file', async ({ self }) => ({ biz: `/user/${self}/headImage` }), '请选择要上传的图片'],
      [
        'a text file named .jpg',
        async ({ self }) => ({ biz: `/user/${self}/headImage`, file: Buffer.from('just some notes, not a picture\n') }),
        '只能上传JPG、PNG或WebP图片',
      ],
      [
        'an SVG declared as PNG',
        async ({ self }) => ({
          biz: `/user/${self}/headImage`,
          file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          contentType: 'image/png',
        }),
        '只能上传JPG、PNG或WebP图片',
      ],
      [
        'a file that only starts like a JPEG',
        async ({ self }) => ({
          biz: `/user/${self}/headImage`,
          file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
        }),
        '图片已损坏或无法识别',
      ],
      [
        'a PNG cut short',
        async ({ self }) => ({ biz: `/user/${self}/headImage`, file: (await picture('png', 200, 200)).subarray(0, 60) }),
        '图片已损坏或无法识别',
      ],
      [
        'an avatar over 2 MiB',
        async ({ self }) => ({ biz: `/user/${self}/headImage`, file: Buffer.concat([await picture('jpeg'), Buffer.alloc(2 * MiB)]) }),
        '图片过大：不能超过2MB',
      ],
      [
        'a card photo over 8 MiB',
        async ({ self }) => ({ biz: `/user/${self}/userCardImage`, file: Buffer.alloc(8 * MiB + 1, 0xff) }),
        '图片过大：不能超过8MB',
      ],
    ])('%s', async (_name, make, message) => {
      const { user, token } = await signedIn();
      // Created for each case, so that the folder of another user names an account that really
      // exists.
      const other = await createUser(t.store);
      const { biz, file, contentType } = await make({ self: user.id, other: other.id });
      const reply = await upload(t.app, biz, file, { token, contentType });
      // These refusals are answered with HTTP 200. A client has to look at success, not at the
      // status.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: false, message, result: null });
      expect(await fileRows()).toEqual([]);
    });

    it('refuses a body that is not a form, and other endpoints keep refusing forms', async () => {
      const { user, token, folder } = await signedIn();
      // The JSON has the right field names but holds no form part, so it is answered like a form
      // without a file.
      const json = await api(t.app, token).post('/sys/common/upload', { biz: folder('headImage'), file: 'aGVsbG8=' });
      expect(json.body).toMatchObject({ success: false, message: '请选择要上传的图片' });
      const form = multipart([{ name: 'userName', value: '李四' }]);
      const elsewhere = await t.app.inject({
        method: 'POST',
        url: '/jeecg-boot/app/user/edit',
        headers: { 'content-type': form.contentType, 'x-access-token': token, authorization: t.settings.appAuthorization },
        payload: form.body,
      });
      // Forms are accepted for the upload only. The edit endpoint answers 415 before it acts on
      // the body, which the unchanged user_name confirms.
      expect(elsewhere.statusCode).toBe(415);
      expect((await t.store.db.selectFrom('users').select('user_name').where('id', '=', user.id).executeTakeFirstOrThrow()).user_name).toBe(
        user.user_name,
      );
      expect(await fileRows()).toEqual([]);
    });

    it('asks for the token before reading anything', async () => {
      const { folder } = await signedIn();
      const reply = await upload(t.app, folder('headImage'), await picture('jpeg'));
      // A missing token is answered with status 500, unlike the refusals above with their 200.
      expect(reply).toMatchObject({ status: 500, body: { message: 'token为空!' } });
      expect(await fileRows()).toEqual([]);
    });
  });

  it('limits each kind by its own setting', async () => {
    // The photo of a little over 3 MiB lies between the two limits, 64 KiB for avatars and 3.5 MiB
    // for cards. The same bytes must therefore fail as one kind and pass as the other.
    const { token, folder } = await signedIn({ uploadAvatarMaxBytes: 64 * 1024, uploadCardMaxBytes: 3 * MiB + 512 * 1024 });
    const photo = await noisePng(3 * MiB);
    expect(photo.length).toBeGreaterThan(3 * MiB);
    expect((await upload(t.app, folder('headImage'), photo, { token })).body.message).toBe('图片过大：不能超过64KB');
    expect((await upload(t.app, folder('busninessCardImage'), photo, { token })).body.success).toBe(true);
  });

  describe('what comes back is only the picture', () => {
    it('drops a phone photo’s location and other metadata', async () => {
      const { token, folder } = await signedIn();
      const photo = await photoWithLocation();
      const before = await sharp(photo).metadata();
      // Makes sure that the original does carry the text. Without this, its absence later on would
      // prove nothing.
      expect(before.exif?.includes('home-of-the-trader')).toBe(true);
      // the GPS directory pointer (tag 0x8825) is in the original
      expect(before.exif?.includes(Buffer.from([0x88, 0x25])) || before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

      const reply = await upload(t.app, folder('headImage'), photo, { token });
      const served = await get(reply.body.message);
      expect(served.statusCode).toBe(200);
      const after = await sharp(served.rawPayload).metadata();
      expect(after.exif).toBeUndefined();
      expect(after.xmp).toBeUndefined();
      // Searches the raw bytes as well, because metadata() reports only the blocks it knows and
      // text could survive elsewhere in the file.
      expect(served.rawPayload.includes('home-of-the-trader')).toBe(false);
      expect(served.rawPayload.includes('PhonePhone')).toBe(false);
      expect([after.width, after.height]).toEqual([80, 40]);
    });

    it.each<[string, () => Promise<Buffer>]>([
      [
        'a PNG with a page appended',
        async () => Buffer.concat([await picture('png'), Buffer.from('<html><script>alert(document.cookie)</script></html>')]),
      ],
      ['a JPEG with a script in its comment', jpegWithScript],
    ])('re-encodes a polyglot: %s keeps no script', async (_name, make) => {
      const { token, folder } = await signedIn();
      const file = await make();
      // Guards the test itself: a sample without the script would pass the checks below for no
      // reason.
      expect(file.includes('<script>')).toBe(true);
      const reply = await upload(t.app, folder('headImage'), file, { token });
      expect(reply.body.success).toBe(true);
      // Stored and served bytes are checked separately, so the script has to be gone before
      // storing and not just filtered on the way out.
      expect((await storedContent(reply.body.message)).includes('<script>')).toBe(false);
      expect((await get(reply.body.message)).rawPayload.includes('<script>')).toBe(false);
    });

    it('turns a photo upright before its orientation tag is dropped', async () => {
      const { token, folder } = await signedIn();
      // stored 80×40, shown 40×80 by the tag a phone held upright writes
      const photo = await sharp({ create: { width: 80, height: 40, channels: 3, background: { r: 0, g: 0, b: 0 } } })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer();
      const reply = await upload(t.app, folder('userCardImage'), photo, { token });
      const stored = await sharp(await storedContent(reply.body.message)).metadata();
      // Swapped sides and a missing tag belong together. With the tag dropped but the pixels not
      // turned the photo would lie on its side, and with the tag kept a viewer would turn it a
      // second time.
      expect([stored.width, stored.height, stored.orientation]).toEqual([40, 80, undefined]);
    });

    it('caps the size in pixels', async () => {
      const { token, folder } = await signedIn();
      const reply = await upload(t.app, folder('headImage'), await picture('png', 3000, 150), { token });
      // The longer side shrinks to 1024 and the other follows in proportion: 150 × 1024 / 3000 =
      // 51.2, stored as 51.
      expect((await fileRows())[0]).toMatchObject({ width: 1024, height: 51 });
      expect((await sharp(await storedContent(reply.body.message)).metadata()).width).toBe(1024);
    });
  });

  describe('serving', () => {
    it('serves avatars to anyone, without token or app key, as pictures only', async () => {
      const { token, folder } = await signedIn();
      const { message: path } = (await upload(t.app, folder('headImage'), await picture('png'), { token })).body;
      const served = await get(path);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // nosniff holds a browser to the declared image type instead of letting it guess one from
      // the bytes. The max-age below is given in seconds and comes to 365 days.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toMatch(/max-age=31536000/);
      expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
    });

    it.each(['userCardImage', 'busninessCardImage'])('never serves a %s, not even to its owner', async (cardKind) => {
      const { user, token, folder } = await signedIn();
      const { message: path } = (await upload(t.app, folder(cardKind), await picture('jpeg'), { token })).body;
      // One round without any headers and one with the owner's full credentials. Both must end in
      // the 404 that an unknown id gets, with a JSON body and no picture bytes.
      for (const headers of [{}, { 'x-access-token': token, authorization: t.settings.appAuthorization }] as Record<string, string>[]) {
        const served = await get(path, headers);
        expect(served.statusCode).toBe(404);
        expect(served.headers['content-type']).toMatch(/^application\/json/);
      }
      // verification reads it through its rules, for its owner only
      const other = await createUser(t.store);
      // The cast only satisfies the type checker, as it.each passes a plain string. At run time
      // both card kinds go through here.
      expect(await readCardPhoto(t.store, user.id, path, cardKind as 'userCardImage')).toMatchObject({ contentType: 'image/jpeg' });
      expect(await readCardPhoto(t.store, other.id, path, cardKind as 'userCardImage')).toBeUndefined();
    });

    // Each case changes a path that works. The first keeps the form of an id but matches no row,
    // and the second asks for a stored PNG as .jpg, so the extension has to agree with the file.
    // In the third the slashes are percent-encoded and do not separate path segments.
    it.each([
      ['an unknown id', (path: string) => path.replace(/[0-9a-f]{8}-/, '00000000-')],
      ['another extension', (path: string) => path.replace(/\.png$/, '.jpg')],
      ['a path that climbs out', () => '/sys/common/file/..%2F..%2Fapp%2Fuser%2FcipherKey'],
    ])('answers 404 for %s', async (_name, alter) => {
      const { token, folder } = await signedIn();
      const { message: path } = (await upload(t.app, folder('headImage'), await picture('png'), { token })).body;
      expect((await get(alter(path))).statusCode).toBe(404);
    });
  });
});
