// The cloud reader against a local fake of Tencent Cloud OCR that checks each request's
// TC3-HMAC-SHA256 signature the way the cloud does (rebuilt here from the received request, not
// with the adapter's own code) and answers in the cloud's wrapped form.
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecognitionFailed } from '../../src/providers/ocr/index.js';
import { tencentRecognizer } from '../../src/providers/ocr/tencent.js';
import { startFakeServer, type FakeRequest, type FakeServer } from '../helpers/fake-server.js';

/**
 * The reader under test and signatureHolds share this pair: the id must match exactly, and the
 * signing key is derived from the secret.
 */
const SECRET_ID = 'AKIDsample';
const SECRET_KEY = 'sample-secret-key';
/**
 * A fixed clock, passed to the reader as `now`, makes the timestamp header predictable: 1798167845
 * in Unix seconds. Its UTC day equals TODAY.
 */
const NOW = new Date('2026-12-25T03:04:05Z');
const TODAY = '2026-12-25';

/** Whether the request carries a right signature for SECRET_KEY; the cloud's check, step by step. */
function signatureHolds(request: FakeRequest): boolean {
  const auth = String(request.headers.authorization ?? '');
  // The pattern is anchored at both ends, so a missing header (an empty string here), a different
  // scope or a digest that isn't 64 lowercase hex digits gives no match and counts as unsigned.
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/ocr\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!match || match[1] !== SECRET_ID) return false;
  // The two skipped entries are the whole match and the id. No group is optional, so after a match
  // the cast hides no undefined value.
  const [, , date, signedNames, signature] = match as unknown as string[];
  const timestamp = String(request.headers['x-tc-timestamp']);
  // The header counts seconds and Date takes milliseconds. The day in the credential scope must be
  // the UTC day of that same timestamp, not of the machine's clock.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  const names = (signedNames as string).split(';');
  // Headers are rebuilt in the order the request names them, trimmed and lowercased, with a
  // newline after each. A signed x-tc-action of IDCardOCR would thus enter as
  // `x-tc-action:idcardocr`.
  const canonicalHeaders = names.map((name) => `${name}:${String(request.headers[name]).trim().toLowerCase()}\n`).join('');
  const hash = (text: string) => createHash('sha256').update(text).digest('hex');
  // The empty third line is the query string. The header block already ends in a newline, so the
  // one after it leaves a blank line before the names. Hashing the body ties the signature to the
  // exact bytes sent.
  const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedNames}\n${hash(request.body)}`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/ocr/tc3_request\n${hash(canonical)}`;
  const mac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();
  // Read this from the inside out: date, then service, then the closing word. Each step passes raw
  // digest bytes on as the next key; hex text would yield a different signature.
  const key = mac(mac(mac(`TC3${SECRET_KEY}`, date as string), 'ocr'), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex') === signature;
}

type Answer = Record<string, unknown>;

describe('the Tencent Cloud OCR reader', () => {
  let fake: FakeServer;
  // Replies are keyed by action name and looked up when a request arrives, so a test can set them
  // after the server has started.
  let answers: Record<string, Answer>;
  let reader: ReturnType<ReturnType<typeof tencentRecognizer>>;

  beforeEach(async () => {
    answers = {};
    fake = await startFakeServer((request) => {
      if (!signatureHolds(request)) {
        // The refusal travels as an Error inside Response, the same place where an Error put into
        // `answers` ends up.
        return { json: { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' }, RequestId: 'r0' } } };
      }
      const action = String(request.headers['x-tc-action']);
      // RequestId is spread last, so it wins over one in the answer. An action with no answer set
      // gets a reply holding just that id.
      return { json: { Response: { ...(answers[action] ?? {}), RequestId: `req-${action}` } } };
    });
    // tencentRecognizer returns a factory, hence the second call, and the double ReturnType on
    // `reader`.
    reader = tencentRecognizer({
      baseUrl: fake.url,
      secretId: SECRET_ID,
      secretKey: SECRET_KEY,
      region: 'ap-shanghai',
      timeoutMs: 5000,
      now: () => NOW,
    })();
  });
  afterEach(() => fake.close());

  it('sends the picture itself, signed, and reads the front of a card', async () => {
    // The reader has to turn 1990/3/7 into 1990-03-07, padding month and day. Address is supplied
    // but must not appear in the fields, since toEqual fails on an extra defined property.
    answers.IDCardOCR = {
      Name: '李样本',
      Sex: '男',
      Nation: '汉',
      Birth: '1990/3/7',
      Address: '北京市朝阳区样本路',
      IdNum: '110105199003071239',
      AdvancedInfo: '{}',
    };
    const picture = Buffer.from('picture bytes');
    const reading = await reader.readIdCard(picture, TODAY);
    expect(reading).toEqual({
      fields: { type: 'Front', name: '李样本', sex: '男', nation: '汉', birthdate: '1990-03-07', id: '110105199003071239' },
      warnings: [],
      reference: 'req-IDCardOCR',
    });
    const [request] = fake.requests;
    expect(request?.headers).toMatchObject({
      'x-tc-action': 'IDCardOCR',
      'x-tc-version': '2018-11-19',
      'x-tc-region': 'ap-shanghai',
      'x-tc-timestamp': String(NOW.getTime() / 1000),
    });
    const body = JSON.parse(request?.body ?? '{}') as { ImageBase64?: string; ImageUrl?: string };
    // Decoding the base64 and comparing bytes proves the picture arrived unchanged; the next check
    // rules out sending a link instead.
    expect(Buffer.from(body.ImageBase64 ?? '', 'base64')).toEqual(picture);
    expect(body.ImageUrl).toBeUndefined();
  });

  it('reads the back, a long-term period in the same form as the embedded reader', async () => {
    // The reply doesn't say which side it shows. Authority and ValidDate are filled while IdNum
    // and Name are empty, and that must come out as type Back without the empty front fields.
    answers.IDCardOCR = { Authority: '样本市公安局', ValidDate: '2016.05.01-长期', IdNum: '', Name: '' };
    expect((await reader.readIdCard(Buffer.from('x'), TODAY))?.fields).toEqual({
      type: 'Back',
      authority: '样本市公安局',
      validDate: '2016.05.01-长期',
    });
  });

  it("keeps the cloud's warnings about a re-shot or copied photo", async () => {
    // AdvancedInfo is JSON text inside the JSON reply, so it needs a second parse before WarnInfos
    // can be read.
    answers.IDCardOCR = {
      Authority: '样本市公安局',
      ValidDate: '2016.05.01-2036.05.01',
      AdvancedInfo: JSON.stringify({ WarnInfos: [-9103] }),
    };
    expect((await reader.readIdCard(Buffer.from('x'), TODAY))?.warnings).toEqual([-9103]);
  });

  it('reads a licence', async () => {
    answers.BizLicenseOCR = {
      RegNum: '91110105MA01B2C3DL',
      Name: '样本再生资源回收有限公司',
      Person: '王样本',
      SetDate: '2018年05月20日',
      Period: '2018年05月20日至长期',
      RecognizeWarnCode: [],
    };
    // Licence dates stay as the cloud wrote them, unlike the birthdate on a card, which is
    // rewritten.
    expect((await reader.readLicence(Buffer.from('x')))?.fields).toEqual({
      regNum: '91110105MA01B2C3DL',
      enterpriseName: '样本再生资源回收有限公司',
      legalRepresentative: '王样本',
      registeredDate: '2018年05月20日',
      validPeriod: '2018年05月20日至长期',
    });
  });

  it('reports a refused signature or an error reply as a reader fault, never as an empty card', async () => {
    // The id matches and the secret differs. No fixed clock is needed, because signatureHolds
    // compares the date with the request's own timestamp.
    const wrongKey = tencentRecognizer({ baseUrl: fake.url, secretId: SECRET_ID, secretKey: 'other', region: '', timeoutMs: 5000 })();
    await expect(wrongKey.readIdCard(Buffer.from('x'), TODAY)).rejects.toThrow(RecognitionFailed);
    // This request is signed correctly, so the failure comes from the reply itself. The cloud's
    // code must survive into the error message.
    answers.BizLicenseOCR = { Error: { Code: 'FailedOperation.ImageDecodeFailed', Message: 'decode' } };
    await expect(reader.readLicence(Buffer.from('x'))).rejects.toThrow(/FailedOperation.ImageDecodeFailed/);
  });

  it('reports an unreachable cloud as a reader fault', async () => {
    await fake.close();
    await expect(reader.readIdCard(Buffer.from('x'), TODAY)).rejects.toThrow(RecognitionFailed);
    // afterEach closes whatever `fake` holds, so a fresh server replaces the one already closed
    // above.
    fake = await startFakeServer(() => ({ json: {} }));
  });
});
