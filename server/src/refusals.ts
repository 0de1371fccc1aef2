// Every refusal of the service, by name: the envelope's `code` and the text the app shows. Core
// rules throw `new ServiceError(ERR.X, detail?)`; which HTTP status a refusal goes out with is the
// HTTP layer's business alone (http/error-handler.ts).
import { COUNTERPARTY_LIMITS, MATERIAL_LENGTH, STATEMENT_MAX_DAYS } from '@corvana/contract/limits';

export interface Refusal {
  /** the envelope's `code` */
  code: number;
  /** the text the app shows, exactly */
  message: string;
}

export const ERR = {
  TOKEN_MISSING: { code: 500, message: 'token为空!' },
  TOKEN_INVALID: { code: 500, message: 'Token失效，请重新登录' },
  APP_KEY_INVALID: { code: 403, message: '应用标识无效' },
  NOT_FOUND: { code: 404, message: '接口不存在' },
  BAD_PATH: { code: 400, message: '请求地址无效' },
  /** the detail names the field and what is wrong with it */
  BAD_INPUT: { code: 500, message: '参数错误' },
  BODY_TOO_LARGE: { code: 413, message: '请求内容过大' },
  UNSUPPORTED_MEDIA_TYPE: { code: 415, message: '不支持的请求格式' },
  FORBIDDEN_OTHER_USER: { code: 500, message: '无权操作其他用户的数据' },
  RATE_LIMITED: { code: 429, message: '操作过于频繁，请稍后再试' },
  // accounts: sign-in, registration, reset, binding, SMS codes
  PHONE_INVALID: { code: 500, message: '手机号码格式不正确' },
  PHONE_TAKEN: { code: 500, message: '该手机号已注册' },
  PHONE_UNKNOWN: { code: 500, message: '该手机号未注册' },
  LOGIN_FAILED: { code: 500, message: '用户名或密码错误' },
  LOGIN_THROTTLED: { code: 429, message: '尝试次数过多，请稍后再试' },
  PASSWORD_UNREADABLE: { code: 500, message: '密码格式错误' },
  PASSWORD_EMPTY: { code: 500, message: '密码不能为空' },
  /** white space only: sign-in would never take it */
  PASSWORD_BLANK: { code: 500, message: '密码不能全为空格' },
  SMS_CODE_INVALID: { code: 500, message: '验证码错误或已过期' },
  SMS_TOO_FREQUENT: { code: 429, message: '验证码发送过于频繁，请稍后再试' },
  SMS_SEND_FAILED: { code: 500, message: '验证码发送失败，请稍后再试' },
  AUTH_FAILED: { code: 500, message: '授权失败' },
  // bookkeeping: ledgers and bills
  LEDGER_NOT_FOUND: { code: 500, message: '账本不存在' },
  LEDGER_FORBIDDEN: { code: 500, message: '您不是此账本的成员' },
  LEDGER_PENDING: { code: 500, message: '账主尚未同意您加入此账本' },
  LEDGER_OWNER_ONLY: { code: 500, message: '只有账主可以进行此操作' },
  LEDGER_STALE: { code: 500, message: '账本已在别处修改，请刷新后再试' },
  BOOK_NAME_INVALID: { code: 500, message: '账本名称不能包含控制字符' },
  BILL_NOT_FOUND: { code: 500, message: '账单不存在' },
  /** a change or delete made on a copy of the bill that a partner has changed since */
  BILL_STALE: { code: 500, message: '账单已被他人修改，请刷新后再试' },
  BILL_PHOTO_INVALID: { code: 500, message: '照片无效，请重新上传' },
  BILL_PHOTO_TAKEN: { code: 500, message: '该照片已用于其他账单，请重新上传' },
  BILL_PHOTO_NOT_FOUND: { code: 500, message: '照片不存在' },
  // weighing lines of a bill; the detail names the line and the field ("第2行 单价应为数字")
  WEIGHING_LINE_INVALID: { code: 500, message: '称重明细有误' },
  WEIGHING_MONEY_MISMATCH: { code: 500, message: '金额与称重明细不符' },
  // materials, the price board and stock
  MATERIAL_NOT_FOUND: { code: 500, message: '材料不存在' },
  MATERIAL_TAKEN: { code: 500, message: '材料名称已存在' },
  MATERIAL_NAME_EMPTY: { code: 500, message: '材料名称不能为空' },
  MATERIAL_NAME_TOO_LONG: { code: 500, message: `材料名称不能超过${MATERIAL_LENGTH}个字符` },
  MATERIAL_NAME_INVALID: { code: 500, message: '材料名称不能包含控制字符' },
  /** a material that lines, prices or counts name keeps what they rest on */
  MATERIAL_IN_USE: { code: 500, message: '该材料已有记录，不能删除' },
  /** the detail says what is wrong with the price ("单价最多四位小数") */
  PRICE_INVALID: { code: 500, message: '价格有误' },
  /** a price may be entered for a past day, not for one to come */
  PRICE_DATE_AHEAD: { code: 500, message: '生效日期不能晚于今天' },
  /** the detail says what is wrong with the counted weight */
  STOCK_COUNT_INVALID: { code: 500, message: '盘点重量有误' },
  STOCK_COUNT_DATE_AHEAD: { code: 500, message: '盘点日期不能晚于今天' },
  STOCK_COUNT_REASON_EMPTY: { code: 500, message: '请填写盘点原因' },
  // counterparties: the sellers and buyers of a ledger
  COUNTERPARTY_NOT_FOUND: { code: 500, message: '往来单位不存在' },
  COUNTERPARTY_TAKEN: { code: 500, message: '往来单位已存在' },
  COUNTERPARTY_NAME_EMPTY: { code: 500, message: '往来单位名称不能为空' },
  COUNTERPARTY_NAME_TOO_LONG: { code: 500, message: `往来单位名称不能超过${COUNTERPARTY_LIMITS.name}个字符` },
  COUNTERPARTY_NAME_INVALID: { code: 500, message: '往来单位名称不能包含控制字符' },
  COUNTERPARTY_PHONE_INVALID: { code: 500, message: '电话号码格式不正确' },
  COUNTERPARTY_NOTE_TOO_LONG: { code: 500, message: `备注不能超过${COUNTERPARTY_LIMITS.note}个字符` },
  // sharing: joining by invite code, accepting, removing and leaving
  MEMBER_NOT_FOUND: { code: 500, message: '该用户不是此账本的成员' },
  OWNER_ENTRY_KEPT: { code: 500, message: '不能移除账主' },
  INVITE_CODE_UNKNOWN: { code: 500, message: '邀请码不存在' },
  JOIN_OWN_LEDGER: { code: 500, message: '不能加入自己创建的账本' },
  JOIN_ALREADY_MEMBER: { code: 500, message: '您已是此账本的成员' },
  JOIN_ALREADY_PENDING: { code: 500, message: '您已申请加入此账本，请等待账主确认' },
  JOIN_TOO_MANY_PENDING: { code: 500, message: '您待确认的申请过多，请等待账主确认后再试' },
  INTERNAL: { code: 500, message: '服务繁忙，请稍后再试' },
  /** expensive work (password hashing) turned away because its queue is full; shown, not a sign-out */
  SERVICE_BUSY: { code: 503, message: '服务繁忙，请稍后再试' },
  /** the store takes no writes (disk full, read-only): shown as such, never as a sign-out */
  STORE_UNWRITABLE: { code: 503, message: '服务暂时无法保存，请稍后再试' },
  // activities: the public list and details, the operator's commands
  ACTIVITY_NOT_FOUND: { code: 500, message: '活动不存在' },
  ACTIVITY_COVER_UNREADABLE: { code: 500, message: '封面图片无法识别，请使用PNG、JPEG、WebP或GIF图片' },
  ACTIVITY_COVER_TOO_LARGE: { code: 500, message: '封面图片过大' },
  ACTIVITY_TIMES_INVALID: { code: 500, message: '活动结束时间不能早于开始时间' },
  // settings: account cancellation
  ACCOUNT_CANCELLED: { code: 500, message: '该账号已注销' },
  // points, profile changes and picture uploads
  CHECK_IN_DONE: { code: 500, message: '今日已完成签到' },
  POINTS_TYPE_REFUSED: { code: 500, message: '此处只能签到' },
  PROFILE_ONE_CHANGE: { code: 500, message: '每次只能修改一项' },
  PROFILE_NOTHING_TO_CHANGE: { code: 500, message: '没有要修改的内容' },
  NAME_EMPTY: { code: 500, message: '昵称不能为空' },
  NAME_TOO_LONG: { code: 500, message: '昵称不能超过18个字符' },
  NAME_INVALID: { code: 500, message: '昵称不能包含控制字符' },
  AVATAR_NOT_UPLOADED: { code: 500, message: '头像无效，请重新上传' },
  UPLOAD_FOLDER_INVALID: { code: 500, message: '上传目录无效' },
  UPLOAD_FILE_MISSING: { code: 500, message: '请选择要上传的图片' },
  UPLOAD_TYPE_REFUSED: { code: 500, message: '只能上传JPG、PNG或WebP图片' },
  UPLOAD_UNREADABLE: { code: 500, message: '图片已损坏或无法识别' },
  // payments: top-up orders and the sample payment
  ORDER_PRODUCT_MISMATCH: { code: 500, message: '订单金额或商品与价目不符' },
  PAY_CHANNEL_UNAVAILABLE: { code: 500, message: '该支付方式暂不可用' },
  PAY_CHANNEL_FAILED: { code: 500, message: '创建支付订单失败，请稍后再试' },
  ORDER_NOT_FOUND: { code: 500, message: '订单不存在' },
  SPONSOR_AMOUNT_INVALID: { code: 500, message: '金额应为1到9999元的整数' },
  /** the detail names the limit */
  UPLOAD_TOO_LARGE: { code: 413, message: '图片过大' },
  // identity and company verification: recognition of the card photos
  CARD_PHOTO_INVALID: { code: 500, message: '图片地址无效，请重新上传' },
  CARD_UNREADABLE_IDCARD: { code: 500, message: '未能识别身份证，请重新拍摄' },
  CARD_UNREADABLE_LICENCE: { code: 500, message: '未能识别营业执照，请重新拍摄' },
  RECOGNITION_FAILED: { code: 500, message: '识别服务暂时不可用，请稍后再试' },
  // statements: one counterparty's bills over a period
  STATEMENT_COUNTERPARTY_UNKNOWN: { code: 500, message: '往来单位不存在' },
  STATEMENT_PERIOD_REVERSED: { code: 500, message: '开始日期不能晚于结束日期' },
  STATEMENT_PERIOD_TOO_LONG: { code: 500, message: `对账期间不能超过${STATEMENT_MAX_DAYS}天` },
  // money owed: credit bills and the settlements applied to them
  /** a bill with allocations: its amount below what was paid, its kind or counterparty, its credit or itself */
  BILL_SETTLED: { code: 500, message: '该账单已有结算记录，请先修改结算' },
  CREDIT_NEEDS_COUNTERPARTY: { code: 500, message: '赊账需选择往来单位' },
  SETTLEMENT_NOT_FOUND: { code: 500, message: '结算记录不存在' },
  /** a change or delete made on a copy of the settlement that a partner has changed since */
  SETTLEMENT_STALE: { code: 500, message: '结算记录已被他人修改，请刷新后再试' },
} as const satisfies Record<string, Refusal>;

/** which limit refused a request and what it counts, for the operator's log (never the key itself) */
export interface LimitReason {
  /** the limit: "register-address", "sms-phone-day", "login-password", "body-size" … */
  limit: string;
  /** what the limit counts by: "address", "number", "number-address", "user", "request" */
  key: string;
}

export class ServiceError extends Error {
  constructor(
    readonly kind: Refusal,
    /** added to the message after a colon: which field, which limit */
    readonly detail?: string,
    /** set on the refusal of a limit */
    readonly reason?: LimitReason,
  ) {
    // a refusal is an answer to the client, not a fault to trace: capturing the stack was most of
    // what making one cost, paid by every refused request of a flood
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(detail ? `${kind.message}：${detail}` : kind.message);
    Error.stackTraceLimit = stackTraceLimit;
    this.name = 'ServiceError';
  }
}
