// The cloud reader: Tencent Cloud OCR (API 3.0, version 2018-11-19), actions IDCardOCR and
// BizLicenseOCR, each request signed with TC3-HMAC-SHA256. The picture goes in the body as
// base64; the service never hands the cloud an address to fetch. Its fields are read through
// the same normalisation as the embedded reader's lines, so verification sees one shape.
import { createHash, createHmac } from 'node:crypto';
import { parseResidentId } from '../../verification/card-numbers.js';
import { idCardFromLines, licenceFromLines, type IdCardFields, type LicenceFields } from '../../verification/card-fields.js';
import { RecognitionFailed, type CardRecognizer, type Reading } from './recognizer.js';

/**
 * Only the scheme, host and port of baseUrl take effect, because the request goes to the root path
 * of that address.
 */
export interface TencentOptions {
  /** https://ocr.tencentcloudapi.com, or a local fake */
  baseUrl: string;
  /**
   * Sent readably in the Authorization header, where it names the key pair.
   */
  secretId: string;
  /**
   * Never sent: it only seeds the chain of HMACs that ends in the signing key.
   */
  secretKey: string;
  /** empty: not sent */
  region: string;
  /**
   * Bounds one whole call in milliseconds, including the reading of the answer's body.
   */
  timeoutMs: number;
  /**
   * The clock used for signing; a fixed one makes signatures repeatable.
   */
  now?: () => Date;
}

const VERSION = '2018-11-19';
const SERVICE = 'ocr';
/**
 * Both signed and sent, so the two uses must stay the same string or the signature no longer
 * matches the request.
 */
const CONTENT_TYPE = 'application/json; charset=utf-8';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Gives raw bytes, not hex, because each result is the key of the next HMAC.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/** The headers of one signed request (TC3-HMAC-SHA256 over content-type and host). */
export function signedHeaders(
  action: string,
  body: string,
  host: string,
  credentials: Pick<TencentOptions, 'secretId' | 'secretKey' | 'region'>,
  now: Date,
): Record<string, string> {
  // The date is derived from the same whole seconds that are sent as the timestamp, so the two
  // cannot disagree around midnight. It is the UTC day: 1700000000 gives 2023-11-14, although it
  // is already the 15th in China.
  const seconds = Math.floor(now.getTime() / 1000);
  const date = new Date(seconds * 1000).toISOString().slice(0, 10);
  // One line each for method, path, empty query, the two headers, a blank line, the signed header
  // names and the body's hash. The empty strings are required lines, and the names must stay in
  // sorted order.
  const canonical = ['POST', '/', '', `content-type:${CONTENT_TYPE}`, `host:${host}`, '', 'content-type;host', sha256(body)].join('\n');
  const scope = `${date}/${SERVICE}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(seconds), scope, sha256(canonical)].join('\n');
  // The key is bound step by step to the day, then the service, then the fixed ending, the same
  // parts that scope lists.
  const key = hmac(hmac(hmac(`TC3${credentials.secretKey}`, date), SERVICE), 'tc3_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  // Host is signed but not returned, since fetch sets it from the URL; the caller must therefore
  // pass that URL's host, with any port.
  return {
    'Content-Type': CONTENT_TYPE,
    'X-TC-Action': action,
    'X-TC-Version': VERSION,
    'X-TC-Timestamp': String(seconds),
    ...(credentials.region ? { 'X-TC-Region': credentials.region } : {}),
    Authorization: `TC3-HMAC-SHA256 Credential=${credentials.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`,
  };
}

type Fields = Record<string, unknown>;

/**
 * Anything but a string counts as empty, so a missing field, null or a number all read as "not
 * given".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Warning codes from the reply: AdvancedInfo.WarnInfos (identity) or RecognizeWarnCode (licence). */
function warningsOf(response: Fields): number[] {
  const codes: number[] = [];
  // AdvancedInfo is JSON text inside the JSON reply, so it needs a parse of its own.
  const advanced = textOf(response.AdvancedInfo);
  if (advanced) {
    try {
      const info = JSON.parse(advanced) as { WarnInfos?: unknown };
      if (Array.isArray(info.WarnInfos)) codes.push(...info.WarnInfos.filter((c): c is number => typeof c === 'number'));
    } catch {
      // a malformed extra is no warning
    }
  }
  if (Array.isArray(response.RecognizeWarnCode))
    codes.push(...response.RecognizeWarnCode.filter((c): c is number => typeof c === 'number'));
  // The duplicate flag joins the same list as a code, so callers look in one place; only the
  // number 1 counts, not "1" or true.
  if (response.IsDuplication === 1) codes.push(-9102);
  return codes;
}

/** The dates the cloud writes ("1990/3/7", "1990年3月7日") as YYYY-MM-DD. */
function dayOf(text: string): string | undefined {
  // Anchored at the start only, so text after the day is ignored. Separators are required:
  // "1990/3/7" gives 1990-03-07, while "19900307" gives undefined. Month and day are not
  // range-checked.
  const match = /^(\d{4})\D+(\d{1,2})\D+(\d{1,2})/.exec(text);
  return match ? `${match[1]}-${(match[2] as string).padStart(2, '0')}-${(match[3] as string).padStart(2, '0')}` : undefined;
}

export function tencentRecognizer(options: TencentOptions) {
  const url = new URL('/', options.baseUrl);
  const now = options.now ?? (() => new Date());

  async function call(action: 'IDCardOCR' | 'BizLicenseOCR', payload: Fields): Promise<Fields> {
    // Serialised once, because the signature covers the hash of exactly the text that is sent.
    const body = JSON.stringify(payload);
    let response: Response;
    try {
      // Headers are built per call, since the signature carries the current time.
      response = await fetch(url, {
        method: 'POST',
        headers: signedHeaders(action, body, url.host, options, now()),
        body,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new RecognitionFailed(`${action}: no answer`, { cause: error });
    }
    let reply: { Response?: Fields & { Error?: { Code?: unknown; Message?: unknown } } };
    try {
      // Parsed before the status is looked at, so an error page that is not JSON still reports its
      // HTTP status.
      reply = (await response.json()) as typeof reply;
    } catch (error) {
      throw new RecognitionFailed(`${action}: HTTP ${response.status}, not JSON`, { cause: error });
    }
    const fields = reply.Response;
    // An error the cloud reports with HTTP 200 passes this check and is caught by the next one.
    if (!response.ok || !fields) throw new RecognitionFailed(`${action}: HTTP ${response.status}`);
    // the cloud's codes for a photo without a readable card are not told apart: the user retakes it either way
    if (fields.Error) throw new RecognitionFailed(`${action}: ${textOf(fields.Error.Code) || 'error'}`);
    return fields;
  }

  // The readers made here share the address, options and clock but hold no state, so close has
  // nothing to release.
  return (): CardRecognizer => ({
    name: 'tencent',
    // The side is decided by the fields that came back: a number or name means the front, a
    // validity period or authority the back, neither gives undefined. A failed call throws
    // instead.
    async readIdCard(picture, today): Promise<Reading<IdCardFields> | undefined> {
      const response = await call('IDCardOCR', {
        ImageBase64: picture.toString('base64'),
        Config: JSON.stringify({ CopyWarn: true, ReshootWarn: true }),
      });
      const reference = textOf(response.RequestId) || undefined;
      const warnings = warningsOf(response);
      // Upper case so that a final "x" in the number has one spelling.
      const idNum = textOf(response.IdNum).toUpperCase();
      if (idNum || textOf(response.Name)) {
        // The printed date wins; the one inside the number is used only when the print could not
        // be read.
        const birthdate = dayOf(textOf(response.Birth)) ?? parseResidentId(idNum, today)?.birthdate;
        // Fields are set only when read, so an absent key means "not recognised", never an empty
        // string.
        const fields: IdCardFields = { type: 'Front' };
        if (textOf(response.Name)) fields.name = textOf(response.Name);
        if (/^[男女]$/.test(textOf(response.Sex))) fields.sex = textOf(response.Sex);
        if (textOf(response.Nation)) fields.nation = textOf(response.Nation);
        if (birthdate) fields.birthdate = birthdate;
        if (idNum) fields.id = idNum;
        return { fields, warnings, reference };
      }
      // The label is put in front because the line parser is given whole card lines, not bare
      // values.
      if (textOf(response.ValidDate) || textOf(response.Authority)) {
        // the period in the embedded reader's form: "2020.01.15-2040.01.15" / "…-长期"
        const read = idCardFromLines([{ text: `有效期限${textOf(response.ValidDate)}` }], today);
        const fields: IdCardFields = { type: 'Back' };
        if (textOf(response.Authority)) fields.authority = textOf(response.Authority);
        if (read?.type === 'Back' && read.validDate) fields.validDate = read.validDate;
        return { fields, warnings, reference };
      }
      return undefined;
    },
    async readLicence(picture): Promise<Reading<LicenceFields> | undefined> {
      const response = await call('BizLicenseOCR', { ImageBase64: picture.toString('base64'), EnableCopyWarn: true });
      const reference = textOf(response.RequestId) || undefined;
      const fields: LicenceFields = {};
      // As with the identity card, each field is set only when something was read.
      const regNum = textOf(response.RegNum).toUpperCase();
      if (regNum) fields.regNum = regNum;
      if (textOf(response.Name)) fields.enterpriseName = textOf(response.Name);
      if (textOf(response.Person)) fields.legalRepresentative = textOf(response.Person);
      const setDate = dayOf(textOf(response.SetDate));
      // Rewritten from the ISO form, so "2015/3/7" becomes 2015年03月07日 with two-digit month and
      // day.
      if (setDate) fields.registeredDate = `${setDate.slice(0, 4)}年${setDate.slice(5, 7)}月${setDate.slice(8, 10)}日`;
      const period = licenceFromLines([{ text: `营业期限${textOf(response.Period)}` }])?.validPeriod;
      if (period) fields.validPeriod = period;
      // Nothing read at all means no licence in the picture, which is an answer and not a failure.
      if (Object.keys(fields).length === 0) return undefined;
      return { fields, warnings: warningsOf(response), reference };
    },
    close: async () => undefined,
  });
}
