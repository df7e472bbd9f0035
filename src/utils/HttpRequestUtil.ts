import { GlobalConfig } from '../config/GlobalConfig';
import type { JsonObject, JsonValue } from '../define/JsonValue';
import { DebugLog } from '../base/DebugLog';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { AccessToken } from './AccessToken';
import { ResponseError } from './ResponseError';

export type { JsonObject, JsonValue } from '../define/JsonValue';

/** Members of a request's data that the log never shows. */
const SECRET_MEMBERS = ['smsCode', 'password'];

class TimeLimitPassed extends Error {}

/** Runs a request with the 10-second limit on the whole wait for the reply. */
async function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitPassed());
    }, HttpRequestUtil.timeLimitMs);
  });
  try {
    return await Promise.race([work(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

function failure(e: unknown): ResponseError {
  if (e instanceof TimeLimitPassed) return new ResponseError('请求超时，请检查网络');
  return new ResponseError(`发送请求失败--${String(e)}`);
}

/** The app's one way to the API server: identity attached, failures as values. */
export class HttpRequestUtil {
  /** How long a request may wait for its reply (10 seconds; tests shorten it). */
  static timeLimitMs = 10_000;

  static isResponseError(value: unknown): value is ResponseError {
    return value instanceof ResponseError;
  }

  /** A JSON object reply (the response envelope), as opposed to any other JSON value. */
  static isJsonObject(value: unknown): value is JsonObject {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !(value instanceof ResponseError)
    );
  }

  /** The body as the log shows it: the token, SMS codes and passwords masked. */
  private static maskedForLog(body: { accessToken: string; data: JsonObject }): object {
    const mask = (value: JsonValue | undefined) => (value ? '******' : value);
    const data: JsonObject = { ...body.data };
    for (const key of SECRET_MEMBERS) if (key in data) data[key] = mask(data[key]) ?? null;
    return { ...body, accessToken: mask(body.accessToken), data };
  }

  /**
   * Posts `data` in the request envelope. With `keepalive` the request outlives the page in a
   * browser (a tab closed or left while it is under way still delivers it); the body then has
   * to stay small.
   */
  static async post(
    url: string,
    data?: JsonObject,
    options: { keepalive?: boolean } = {},
  ): Promise<JsonValue | ResponseError> {
    const body = {
      deviceId: DeviceInfoUtil.deviceId,
      accessToken: AccessToken.value,
      version: GlobalConfig.appVersion,
      data: data ?? {},
    };
    const text = JSON.stringify(body);
    DebugLog.log(`post: ${url}, body: ${JSON.stringify(HttpRequestUtil.maskedForLog(body))}`);
    try {
      return await withTimeLimit(async (signal) => {
        const reply = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
          signal,
          ...(options.keepalive ? { keepalive: true } : {}),
        });
        const replyText = await reply.text();
        if (reply.status !== 200) return new ResponseError(`请求失败，状态码：${reply.status}`);
        return JSON.parse(replyText) as JsonValue;
      });
    } catch (e) {
      return failure(e);
    }
  }

  /**
   * Posts a body of the caller's own, without the request envelope and without a time limit
   * (the search operation's request); gives the status and the body's text.
   */
  static async postOwnBody(
    url: string,
    body: JsonObject,
  ): Promise<{ status: number; text: string } | ResponseError> {
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: reply.status, text: await reply.text() };
    } catch (e) {
      return failure(e);
    }
  }

  static async get(url: string): Promise<string | ResponseError> {
    try {
      return await withTimeLimit(async (signal) => {
        const reply = await fetch(url, {
          method: 'GET',
          headers: {
            'Content-Type': '*/*',
            deviceId: DeviceInfoUtil.deviceId,
            accessToken: AccessToken.value,
            version: GlobalConfig.appVersion,
          },
          signal,
        });
        const replyText = await reply.text();
        if (reply.status !== 200) return new ResponseError(`请求失败，状态码：${reply.status}`);
        return replyText;
      });
    } catch (e) {
      return failure(e);
    }
  }
}
