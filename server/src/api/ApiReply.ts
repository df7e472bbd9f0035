/** The API's reply envelope {"resCode", "resDesc", "data"} and its refusal codes. */
export interface Envelope {
  resCode: number;
  resDesc: string;
  data: unknown;
}

export class ApiReply {
  /**
   * The const assertion keeps each entry a readonly tuple, so element 0 is typed as a number and
   * element 1 as a string, and it makes the keys the exact set of reasons that fail and failSaying
   * accept.
   */
  static readonly codes = {
    malformed: [1001, '请求格式错误'],
    invalidParams: [1002, '请求参数有误'],
    tooLarge: [1003, '请求内容过大'],
    unknownOperation: [1004, '接口不存在'],
    unsupportedType: [1005, '请求内容类型不支持，请使用 application/json'],
    badMobile: [2001, '请输入有效的手机号码'],
    smsTooSoon: [2002, '验证码发送过于频繁，请稍后再试'],
    tooManyRequests: [2003, '请求过于频繁，请稍后再试'],
    wrongCode: [2004, '验证码错误'],
    noCode: [2005, '请先获取验证码'],
    expiredCode: [2006, '验证码已过期，请重新获取'],
    lockedCode: [2007, '验证码错误次数过多，请重新获取'],
    wrongPassword: [2008, '手机号或密码错误'],
    loginLocked: [2009, '登录失败次数过多，请稍后再试'],
    registerBySms: [2010, '注册请使用手机号验证码登录，首次登录即完成注册'],
    smsFailed: [2011, '短信发送失败，请稍后再试'],
    needCredential: [2012, '请输入验证码或密码'],
    loginExpired: [3001, '登录已过期，请重新登录'],
    unknownHistory: [4001, '历史记录不存在'],
    unknownResource: [4002, '节目不存在或已下线'],
    otherResource: [4003, '历史记录与节目不符'],
    badOpType: [4004, '不支持的操作类型'],
    internal: [5001, '服务器繁忙，请稍后再试'],
  } as const;

  /**
   * Success without a payload still carries an empty object, whereas refusals carry null.
   */
  static ok(data: unknown = {}): Envelope {
    return { resCode: 0, resDesc: '成功', data };
  }

  /** A refusal with a text of its own in place of the code's fixed one. */
  static failSaying(reason: keyof typeof ApiReply.codes, text: string): Envelope {
    return { resCode: ApiReply.codes[reason][0], resDesc: text, data: null };
  }

  /**
   * The detail follows the fixed text after a full-width colon: invalidParams with "mobile" gives
   * 1002 and "请求参数有误：mobile". An empty detail counts as none.
   */
  static fail(reason: keyof typeof ApiReply.codes, detail?: string): Envelope {
    const [code, text] = ApiReply.codes[reason];
    return { resCode: code, resDesc: detail ? `${text}：${detail}` : text, data: null };
  }
}
