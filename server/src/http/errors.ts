// Every refusal of the service, by name. Handlers throw `new ServiceError(ERR.X, detail?)`; the
// error handler (error-handler.ts) turns it into the envelope with the registry's HTTP status.
//
// The app reads HTTP 500 as "signed out": it shows its own re-login text for the two token
// messages below and "请先登录" for any other 500. Refusals the user should read on the screen
// therefore go out as HTTP 200 with `success` false.

export interface ErrorSpec {
  /** the envelope's `code` */
  code: number;
  /** the text the app shows, exactly */
  message: string;
  /** the HTTP status */
  status: number;
}

export const ERR = {
  TOKEN_MISSING: { code: 500, message: 'token为空!', status: 500 },
  TOKEN_INVALID: { code: 500, message: 'Token失效，请重新登录', status: 500 },
  APP_KEY_INVALID: { code: 403, message: '应用标识无效', status: 403 },
  NOT_FOUND: { code: 404, message: '接口不存在', status: 404 },
  /** the detail names the field and what is wrong with it */
  BAD_INPUT: { code: 500, message: '参数错误', status: 200 },
  BODY_TOO_LARGE: { code: 413, message: '请求内容过大', status: 413 },
  UNSUPPORTED_MEDIA_TYPE: { code: 415, message: '不支持的请求格式', status: 415 },
  FORBIDDEN_OTHER_USER: { code: 500, message: '无权操作其他用户的数据', status: 200 },
  RATE_LIMITED: { code: 429, message: '操作过于频繁，请稍后再试', status: 200 },
  // accounts: sign-in, registration, reset, binding, SMS codes
  PHONE_INVALID: { code: 500, message: '手机号码格式不正确', status: 200 },
  PHONE_TAKEN: { code: 500, message: '该手机号已注册', status: 200 },
  PHONE_UNKNOWN: { code: 500, message: '该手机号未注册', status: 200 },
  LOGIN_FAILED: { code: 500, message: '用户名或密码错误', status: 200 },
  LOGIN_THROTTLED: { code: 429, message: '尝试次数过多，请15分钟后再试', status: 200 },
  PASSWORD_UNREADABLE: { code: 500, message: '密码格式错误', status: 200 },
  PASSWORD_EMPTY: { code: 500, message: '密码不能为空', status: 200 },
  SMS_CODE_INVALID: { code: 500, message: '验证码错误或已过期', status: 200 },
  SMS_TOO_FREQUENT: { code: 429, message: '验证码发送过于频繁，请稍后再试', status: 200 },
  SMS_SEND_FAILED: { code: 500, message: '验证码发送失败，请稍后再试', status: 200 },
  AUTH_FAILED: { code: 500, message: '授权失败', status: 200 },
  // bookkeeping: ledgers and bills
  LEDGER_NOT_FOUND: { code: 500, message: '账本不存在', status: 200 },
  LEDGER_FORBIDDEN: { code: 500, message: '您不是此账本的成员', status: 200 },
  LEDGER_PENDING: { code: 500, message: '账主尚未同意您加入此账本', status: 200 },
  LEDGER_OWNER_ONLY: { code: 500, message: '只有账主可以进行此操作', status: 200 },
  INVITE_CODE_TAKEN: { code: 500, message: '邀请码已被使用，请重新生成', status: 200 },
  BILL_NOT_FOUND: { code: 500, message: '账单不存在', status: 200 },
  // sharing: joining by invite code, accepting, removing and leaving
  MEMBER_NOT_FOUND: { code: 500, message: '该用户不是此账本的成员', status: 200 },
  OWNER_ENTRY_KEPT: { code: 500, message: '不能移除账主', status: 200 },
  INVITE_CODE_UNKNOWN: { code: 500, message: '邀请码不存在', status: 200 },
  JOIN_OWN_LEDGER: { code: 500, message: '不能加入自己创建的账本', status: 200 },
  JOIN_ALREADY_MEMBER: { code: 500, message: '您已是此账本的成员', status: 200 },
  JOIN_ALREADY_PENDING: { code: 500, message: '您已申请加入此账本，请等待账主确认', status: 200 },
  INTERNAL: { code: 500, message: '服务繁忙，请稍后再试', status: 500 },
  // points, profile changes and picture uploads
  CHECK_IN_DONE: { code: 500, message: '今日已完成签到', status: 200 },
  POINTS_TYPE_REFUSED: { code: 500, message: '此处只能签到', status: 200 },
  PROFILE_ONE_CHANGE: { code: 500, message: '每次只能修改一项', status: 200 },
  PROFILE_NOTHING_TO_CHANGE: { code: 500, message: '没有要修改的内容', status: 200 },
  NAME_EMPTY: { code: 500, message: '昵称不能为空', status: 200 },
  NAME_TOO_LONG: { code: 500, message: '昵称不能超过18个字符', status: 200 },
  NAME_INVALID: { code: 500, message: '昵称不能包含控制字符', status: 200 },
  AVATAR_NOT_UPLOADED: { code: 500, message: '头像无效，请重新上传', status: 200 },
  UPLOAD_FOLDER_INVALID: { code: 500, message: '上传目录无效', status: 200 },
  UPLOAD_FILE_MISSING: { code: 500, message: '请选择要上传的图片', status: 200 },
  UPLOAD_TYPE_REFUSED: { code: 500, message: '只能上传JPG、PNG或WebP图片', status: 200 },
  UPLOAD_UNREADABLE: { code: 500, message: '图片已损坏或无法识别', status: 200 },
  /** the detail names the limit */
  UPLOAD_TOO_LARGE: { code: 413, message: '图片过大', status: 200 },
} as const satisfies Record<string, ErrorSpec>;


export class ServiceError extends Error {
  constructor(
    readonly kind: ErrorSpec,
    /** added to the message after a colon: which field, which limit */
    readonly detail?: string,
  ) {
    super(detail ? `${kind.message}：${detail}` : kind.message);
    this.name = 'ServiceError';
  }
}
