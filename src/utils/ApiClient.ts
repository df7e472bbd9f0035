import { DeviceInfoUtil } from './DeviceInfoUtil';
import { HttpRequestUtil, type JsonObject, type JsonValue } from './HttpRequestUtil';
import { ResponseError } from './ResponseError';

/**
 * What a call to the API came to, the reply's envelope read once:
 * - `ok`: the server did it ("resCode" 0); `data` is the reply's "data" object ({} when it
 *   has none).
 * - `refused`: the server answered with another "resCode"; `desc` is its "resDesc" as a text
 *   (null when it gave none), `data` as above.
 * - `unreadable`: an answer that is no envelope (JSON, but not an object).
 * - `unreachable`: no answer to read: no connection, the time limit, a status other than 200,
 *   or a body that is not JSON; `error` says which, for the user.
 */
export type ApiResult =
  | { kind: 'ok'; data: JsonObject }
  | { kind: 'refused'; code: JsonValue; desc: string | null; data: JsonObject }
  | { kind: 'unreadable'; reply: JsonValue }
  | { kind: 'unreachable'; error: string; status?: number };

/** The app's typed client of the API: every operation's reply comes back as an `ApiResult`. */
export class ApiClient {
  /**
   * Posts an operation in the request envelope (`HttpRequestUtil.post`) and reads the reply.
   * `keepalive` lets the request outlive a browser tab closed meanwhile; `onEnvelope` sees the
   * decoded envelope whole before it is read (for a caller that logs the server's answer).
   */
  static async post(
    url: string,
    data?: JsonObject,
    options: { keepalive?: boolean; onEnvelope?: (envelope: JsonObject) => void } = {},
  ): Promise<ApiResult> {
    const { onEnvelope, ...request } = options;
    const reply = await HttpRequestUtil.post(url, data, request);
    if (onEnvelope && HttpRequestUtil.isJsonObject(reply)) onEnvelope(reply);
    return ApiClient.read(reply);
  }

  /** Reads a reply of `HttpRequestUtil.post`: the envelope, once. */
  static read(reply: JsonValue | ResponseError): ApiResult {
    if (reply instanceof ResponseError) return { kind: 'unreachable', error: reply.message };
    if (!HttpRequestUtil.isJsonObject(reply)) return { kind: 'unreadable', reply };
    const data = HttpRequestUtil.isJsonObject(reply.data) ? reply.data : {};
    if (reply.resCode === 0) return { kind: 'ok', data };
    const desc = reply.resDesc;
    return {
      kind: 'refused',
      code: reply.resCode ?? null,
      desc: desc === undefined || desc === null ? null : String(desc),
      data,
    };
  }

  /**
   * The search operation, whose request is its own: the device identifier and the data only,
   * with no time limit. A status other than 200 comes back as `unreachable` with the status.
   */
  static async search(url: string, data: JsonObject): Promise<ApiResult> {
    const answer = await HttpRequestUtil.postOwnBody(url, {
      deviceId: DeviceInfoUtil.deviceId,
      data,
    });
    if (answer instanceof ResponseError) return { kind: 'unreachable', error: answer.message };
    if (answer.status !== 200) {
      return {
        kind: 'unreachable',
        error: `请求失败，状态码：${answer.status}`,
        status: answer.status,
      };
    }
    let reply: JsonValue;
    try {
      reply = JSON.parse(answer.text) as JsonValue;
    } catch (e) {
      return { kind: 'unreachable', error: `发送请求失败--${String(e)}` };
    }
    return ApiClient.read(reply);
  }
}
