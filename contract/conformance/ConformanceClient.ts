import { ApiOperations } from '../ApiOperations';

/** What came back for one request, as the app's HTTP utility would see it. */
export type Answer =
  | {
      kind: 'reply';
      status: number;
      text: string;
      json: unknown;
      /** The Retry-After header, if any. */
      retryAfter: string | null;
      ms: number;
    }
  | {
      kind: 'transport';
      reason: string;
      /** No answer within the time limit. */
      timedOut: boolean;
      /** The server took the connection and closed it (as opposed to no server at all). */
      closed: boolean;
      ms: number;
    };

export interface Identity {
  deviceId: string;
  accessToken: string;
  version: string;
}

/** The most of a body the check reads: no reply of the API comes near it. */
const MAX_BODY = 4 * 1024 * 1024;

class OversizedBody extends Error {}

/** The body as text, read only up to `MAX_BODY` bytes. */
async function boundedText(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY) {
      await reader.cancel().catch(() => undefined);
      throw new OversizedBody();
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/**
 * Sends requests the way the app does: POSTs with the JSON frame and only a Content-Type
 * header, the one GET with the identity headers, each within the app's time limit.
 */
export class ConformanceClient {
  constructor(
    /** The API base URL, e.g. https://host/tavioApp. */
    readonly baseUrl: string,
    readonly timeLimitMs = 10_000,
  ) {}

  /** An origin or an API base URL, as a user gives it, made into the API base URL. */
  static apiBase(given: string): string {
    const url = new URL(given);
    const trimmed = url.pathname.replace(/\/+$/, '');
    url.pathname = trimmed.endsWith(ApiOperations.basePath)
      ? trimmed
      : trimmed + ApiOperations.basePath;
    url.search = '';
    url.hash = '';
    return url.toString().replace(/\/+$/, '');
  }

  url(operationName: string, phone?: string): string {
    const path = ApiOperations.byName(operationName).path.replace(
      '{phone}',
      encodeURIComponent(phone ?? ''),
    );
    return this.baseUrl + path;
  }

  private async send(url: string, init: RequestInit): Promise<Answer> {
    const started = performance.now();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeLimitMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal, redirect: 'manual' });
      const text = await boundedText(response);
      let json: unknown = undefined;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return {
        kind: 'reply',
        status: response.status,
        text,
        json,
        retryAfter: response.headers.get('retry-after'),
        ms: performance.now() - started,
      };
    } catch (e) {
      const ms = performance.now() - started;
      if (e instanceof OversizedBody) {
        controller.abort();
        const reason = `a body over ${MAX_BODY / 1024 / 1024} MiB: the check stops reading there`;
        return { kind: 'transport', reason, timedOut: false, closed: false, ms };
      }
      const reason = controller.signal.aborted
        ? `no answer within ${this.timeLimitMs / 1000} s`
        : `no answer: ${(e as Error).cause ? String((e as Error).cause) : String(e)}`;
      const timedOut = controller.signal.aborted;
      const closed = !timedOut && /ECONNRESET|EPIPE|UND_ERR_SOCKET|other side closed/.test(reason);
      return { kind: 'transport', reason, timedOut, closed, ms };
    } finally {
      clearTimeout(timer);
    }
  }

  /** A POST with the app's frame (or a body of the caller's, for the search request). */
  post(url: string, body: unknown, contentType = 'application/json'): Promise<Answer> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  frame(identity: Identity, data: Record<string, unknown> = {}) {
    return {
      deviceId: identity.deviceId,
      accessToken: identity.accessToken,
      version: identity.version,
      data,
    };
  }

  /** The public key GET, with the identity as headers. */
  getKey(identity: Identity): Promise<Answer> {
    return this.send(this.url('publicKey'), {
      method: 'GET',
      headers: {
        'Content-Type': '*/*',
        deviceId: identity.deviceId,
        accessToken: identity.accessToken,
        version: identity.version,
      },
    });
  }
}
