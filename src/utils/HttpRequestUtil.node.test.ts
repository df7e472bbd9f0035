/*
 * Exercises the request utility over real sockets against a local HTTP server, covering what goes
 * out, what comes back and what is logged. The server records each request once its body is
 * complete and then passes it to the handler that the current case has assigned. Failures are
 * expected as returned `ResponseError` values, not as rejections, so the cases await the call and
 * inspect the result. The last group fakes the timeout clock to test the time limit without
 * waiting for it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { BuildSettings } from '@/config/BuildSettings';

import { DebugLog } from '../base/DebugLog';
import { HttpRequestUtil } from './HttpRequestUtil';
import { LoginUserInfoUtil } from './LoginUserInfoUtil';
import { ResponseError } from './ResponseError';
import { SharePreferencesUtil } from './SharePreferencesUtil';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Looked up when a request arrives, so a case must assign it before sending; otherwise the
 * previous case's handler answers.
 */
let handler: Handler;
const received: { method?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ method: req.method, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  BuildSettings.override({ apiBaseUrl: `${base}/tavioApp` });
  await SharePreferencesUtil.getInstance();
});

afterAll(async () => {
  // `close` completes only when no connection is left, and the unanswered requests or kept-alive
  // sockets could hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  // Empties the array in place, because the server callback pushes to this same array.
  // `received[0]` is then the case's own first request.
  received.length = 0;
  LoginUserInfoUtil.resetForTest();
});

const reply =
  (status: number, body: string): Handler =>
  (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

describe('post', () => {
  it('sends the identity frame with an empty data object and decodes the envelope', async () => {
    handler = reply(200, '{"resCode":0,"resDesc":"","data":{"a":1}}');
    const result = await HttpRequestUtil.post(`${base}/x`);
    expect(result).toEqual({ resCode: 0, resDesc: '', data: { a: 1 } });
    const sent = received[0];
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the fields and the empty `data` object for an omitted
    // payload are fixed too.
    expect(sent.body).toBe('{"deviceId":"","accessToken":"","version":"","data":{}}');
  });

  it('carries the payload and the current token, which never reaches the log', async () => {
    handler = reply(200, '[1,2]');
    LoginUserInfoUtil.accessToken = 'secret-token-123';
    const capture = DebugLog.capture();
    const result = await HttpRequestUtil.post(`${base}/x`, { mobile: '13800138000' });
    capture.stop();
    expect(result).toEqual([1, 2]);
    expect(JSON.parse(received[0].body)).toEqual({
      deviceId: '',
      accessToken: 'secret-token-123',
      version: '',
      data: { mobile: '13800138000' },
    });
    expect(capture.lines.join('\n')).toContain(`post: ${base}/x, body: `);
    // The server did receive the token in the body, so the masking applies to the logged copy
    // alone.
    expect(capture.lines.join('\n')).not.toContain('secret-token-123');
  });

  it('masks SMS codes and passwords in the log', async () => {
    handler = reply(200, '{"resCode":0}');
    const capture = DebugLog.capture();
    await HttpRequestUtil.post(`${base}/x`, { mobile: '13800138000', smsCode: '246810' });
    await HttpRequestUtil.post(`${base}/x`, { mobile: '13800138000', password: '04ABCDEF' });
    capture.stop();
    expect(JSON.parse(received[0].body).data.smsCode).toBe('246810');
    const log = capture.lines.join('\n');
    // The mobile number stays readable: masking goes by field and does not blank the whole
    // payload.
    expect(log).toContain('13800138000');
    expect(log).toContain('"smsCode":"******"');
    expect(log).not.toContain('246810');
    expect(log).not.toContain('04ABCDEF');
  });

  // Both bodies are valid JSON, so it is the status that decides. Even 201, a success in HTTP
  // terms, is refused because only 200 is accepted.
  it.each([
    ['a status other than 200', reply(500, '{"resCode":0}'), '请求失败，状态码：500'],
    ['a 201', reply(201, '{}'), '请求失败，状态码：201'],
  ])('gives a ResponseError for %s', async (_name, h, message) => {
    handler = h;
    const result = await HttpRequestUtil.post(`${base}/x`);
    expect(result).toBeInstanceOf(ResponseError);
    expect((result as ResponseError).message).toBe(message);
  });

  it('gives a ResponseError for a 200 that is not JSON', async () => {
    handler = reply(200, '<html>oops</html>');
    const result = await HttpRequestUtil.post(`${base}/x`);
    // Only the prefix is compared, since the rest depends on the underlying error's text.
    expect((result as ResponseError).message).toMatch(/^发送请求失败--/);
  });

  it('gives a ResponseError for a refused connection', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const result = await HttpRequestUtil.post(`http://127.0.0.1:${port}/x`);
    expect((result as ResponseError).message).toMatch(/^发送请求失败--/);
  });
});

describe('get', () => {
  it('sends the identity as headers and returns the body undecoded', async () => {
    handler = reply(200, 'BASE64KEY==');
    LoginUserInfoUtil.accessToken = 'tok';
    expect(await HttpRequestUtil.get(`${base}/k`)).toBe('BASE64KEY==');
    const sent = received[0];
    expect(sent.method).toBe('GET');
    expect(sent.headers['content-type']).toBe('*/*');
    // Node lower-cases incoming header names, so they are looked up in that form whatever case the
    // client used.
    expect(sent.headers.accesstoken).toBe('tok');
    expect(sent.headers.deviceid).toBe('');
    expect(sent.headers.version).toBe('');
  });

  it('gives the status message for a 404', async () => {
    handler = reply(404, 'missing');
    expect(((await HttpRequestUtil.get(`${base}/k`)) as ResponseError).message).toBe(
      '请求失败，状态码：404',
    );
  });
});

describe('the time limit', () => {
  // Only the time limit's timer is fake; the sockets, and the waits below, are real.
  beforeEach(() => {
    // `setTimeout` and `clearTimeout` are absent from this list and so become fake. `setImmediate`
    // has to stay real, or `turn` would not resolve.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  // Waits for one pass of the real event loop, giving sockets and promise callbacks a chance to
  // run.
  const turn = () => new Promise((r) => setImmediate(r));

  it('abandons a server that never answers after 10 seconds', async () => {
    handler = () => {
      // accepts and never answers
    };
    const settled: ResponseError[] = [];
    const requests = [HttpRequestUtil.post(`${base}/slow`), HttpRequestUtil.get(`${base}/slow`)];
    // Notes each result as it arrives, so a request that ends too early shows up before the limit
    // is reached.
    for (const request of requests) void request.then((r) => settled.push(r as ResponseError));
    // Both requests must have reached the server first, so that the limit is tested on requests
    // that are waiting for an answer.
    while (received.length < 2) await turn();
    // Checks both sides of the limit: at 9,999 ms nothing may have settled, even after 20 turns of
    // the loop, and 1 ms more makes 10,000 and ends both requests.
    jest.advanceTimersByTime(9_999);
    for (let i = 0; i < 20; i++) await turn();
    expect(settled).toEqual([]);
    jest.advanceTimersByTime(1);
    const [posted, got] = await Promise.all(requests);
    expect((posted as ResponseError).message).toBe('请求超时，请检查网络');
    expect((got as ResponseError).message).toBe('请求超时，请检查网络');
  });
});
