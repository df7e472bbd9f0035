/*
 * Checks how the server's replies become an `ApiResult` on each way into `ApiClient`. The `read`
 * cases pass decoded values straight in. The `search` cases send real requests, mostly to an HTTP
 * server on the loopback address that answers through the shared `handler`, which a test sets
 * before it sends. The `post` cases replace `HttpRequestUtil.post` with a mock, so that only the
 * options and the order of showing and reading the envelope are under test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { ApiClient, type ApiResult } from './ApiClient';
import { HttpRequestUtil, type JsonValue } from './HttpRequestUtil';
import { ResponseError } from './ResponseError';

describe('ApiClient.read: each reply of the server as one result', () => {
  // The code is compared with `===`, so the number 0 is ok while the text "0" is refused and keeps
  // its type in `code`. Data that is not an object, such as `[1]` or null, becomes `{}`.
  it.each<[string, JsonValue | ResponseError, ApiResult]>([
    [
      'resCode 0 with a data object is ok with that data',
      { resCode: 0, resDesc: '', data: { a: 1 } },
      { kind: 'ok', data: { a: 1 } },
    ],
    ['resCode 0 without data is ok with empty data', { resCode: 0 }, { kind: 'ok', data: {} }],
    [
      'resCode 0 with a list as data is ok with empty data',
      { resCode: 0, data: [1] },
      { kind: 'ok', data: {} },
    ],
    [
      'another resCode is refused with its code and description',
      { resCode: 1002, resDesc: '登录超时', data: null },
      { kind: 'refused', code: 1002, desc: '登录超时', data: {} },
    ],
    [
      'resCode "0" as a text is refused',
      { resCode: '0', resDesc: 'x' },
      { kind: 'refused', code: '0', desc: 'x', data: {} },
    ],
    [
      'an envelope without resCode is refused without code or description',
      { data: { records: [] } },
      { kind: 'refused', code: null, desc: null, data: { records: [] } },
    ],
    ['a JSON list is unreadable', [1, 2], { kind: 'unreadable', reply: [1, 2] }],
    ['a JSON text is unreadable', 'ok', { kind: 'unreadable', reply: 'ok' }],
    [
      'a failed request is unreachable with its reason',
      new ResponseError('请求超时，请检查网络'),
      { kind: 'unreachable', error: '请求超时，请检查网络' },
    ],
  ])('%s', (_, reply, expected) => {
    expect(ApiClient.read(reply)).toEqual(expected);
  });
});

describe('ApiClient.search: its own request, read once', () => {
  type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
  let server: Server;
  let base: string;
  let handler: Handler;
  // Bodies pile up over the tests of this group, so a test looks at the last one.
  const bodies: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        bodies.push(body);
        // `handler` is looked up when the request has arrived, not when the server is created, so
        // each test can set its own.
        handler(req, body, res);
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
    // is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when the open connections have ended; a kept-alive one would hold it
    // up.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const answer =
    (status: number, body: string): Handler =>
    (_req, _body, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };

  it('sends the device identifier and the data only, and reads records as ok', async () => {
    handler = answer(200, '{"resCode":0,"data":{"records":[{"title":"t"}]}}');
    const result = await ApiClient.search(`${base}/find`, { text: '夜', maxResults: 20 });
    // The whole body is compared, so one more field in the request, such as those of the usual
    // envelope, would fail here.
    expect(JSON.parse(bodies[bodies.length - 1])).toEqual({
      deviceId: '',
      data: { text: '夜', maxResults: 20 },
    });
    expect(result).toEqual({ kind: 'ok', data: { records: [{ title: 't' }] } });
  });

  it.each<[string, number, string, ApiResult['kind'], number | undefined]>([
    ['status 500 is unreachable with the status', 500, 'oops', 'unreachable', 500],
    [
      'a body that is not JSON is unreachable without a status',
      200,
      '<html>',
      'unreachable',
      undefined,
    ],
    ['a JSON list is unreadable', 200, '[]', 'unreadable', undefined],
  ])('%s', async (_, status, body, kind, statusSeen) => {
    handler = answer(status, body);
    const result = await ApiClient.search(`${base}/find`, { text: 'a', maxResults: 20 });
    expect(result.kind).toBe(kind);
    // Only the `unreachable` variant has a `status`. For "<html>" with status 200 it is undefined
    // too, as that failure comes from `JSON.parse`, after the status check.
    expect(result.kind === 'unreachable' ? result.status : undefined).toBe(statusSeen);
  });

  it('a server that is gone is unreachable with the failure', async () => {
    const result = await ApiClient.search('http://127.0.0.1:1/find', { text: 'a', maxResults: 20 });
    expect(result).toMatchObject({
      kind: 'unreachable',
      error: expect.stringContaining('发送请求失败'),
    });
  });
});

describe('ApiClient.post: the envelope seen whole before it is read', () => {
  // The spy sits on the shared class and would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, JsonValue | ResponseError, JsonValue[], ApiResult['kind']]>([
    [
      'an envelope is shown as the server sent it',
      { resCode: 3, resDesc: 'x', extra: [1] },
      [{ resCode: 3, resDesc: 'x', extra: [1] }],
      'refused',
    ],
    ['a JSON list is not an envelope and is not shown', [1], [], 'unreadable'],
    ['a failed request shows nothing', new ResponseError('请求超时'), [], 'unreachable'],
  ])('%s', async (_, reply, shown, kind) => {
    const post = jest.spyOn(HttpRequestUtil, 'post').mockResolvedValue(reply);
    const seen: JsonValue[] = [];
    const result = await ApiClient.post(
      'http://api.test/x',
      { a: 1 },
      {
        keepalive: true,
        onEnvelope: (envelope) => seen.push(envelope),
      },
    );
    // `post` keeps `onEnvelope` for itself and passes on the remaining options, so the request
    // sees `keepalive` alone.
    expect(post).toHaveBeenCalledWith('http://api.test/x', { a: 1 }, { keepalive: true });
    expect(seen).toEqual(shown);
    expect(result.kind).toBe(kind);
  });
});
