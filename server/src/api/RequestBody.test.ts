/*
 * Puts the app behind a real Node server on a loopback port and posts feedback to it, so that
 * bodies pass through Node's request stream, which in-process requests do not have. The cases
 * cover bodies with a declared length, chunked bodies that have to be counted, and requests that
 * follow a refusal. One server and one client serve them all.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'net';

import { ApiTestClient } from './ApiTestClient';

jest.setTimeout(60_000);

describe('request bodies over a real connection', () => {
  let t: ApiTestClient;
  let server: ServerType;
  let url = '';
  beforeAll(async () => {
    t = new ApiTestClient();
    await new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free port, known only once the server listens; the promise
      // holds the tests until `url` is set.
      server = serve({ fetch: t.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
        url = `http://127.0.0.1:${(info as AddressInfo).port}`;
        resolve();
      });
    });
  });
  // The server closes first, so that the app's context and data folder are not removed under a
  // running request.
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    t.close();
  });

  const post = async (body: BodyInit, headers: Record<string, string> = {}) => {
    const response = await fetch(`${url}/tavioApp/api/app/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
      // A stream body is sent chunked, without a Content-Length.
      ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
    return (await response.json()).resCode as number;
  };

  it('answers every oversized body of 1 to 4 MB with its refusal, over kept-alive connections', async () => {
    const outcomes: string[] = [];
    for (let round = 0; round < 6; round++) {
      // The step of 977 gives each round other lengths, so bodies do not end at the same point of
      // a chunk every time.
      const sizes = [1, 2, 3, 4].map((mb) => mb * 1024 * 1024 + round * 977);
      // `allSettled` keeps a reset connection as an outcome: its error code then shows up in the
      // final comparison.
      const results = await Promise.allSettled(
        sizes.map((size) => post(JSON.stringify({ data: { feedback: 'x'.repeat(size) } }))),
      );
      for (const result of results) {
        outcomes.push(
          result.status === 'fulfilled'
            ? String(result.value)
            : String((result.reason as { cause?: { code?: string } }).cause?.code ?? result.reason),
        );
      }
    }
    expect(outcomes).toEqual(Array(24).fill('1003'));
  });

  it('counts a chunked body without a length and refuses it past 16 KB', async () => {
    const chunked = (total: number) => {
      let sent = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          // The stream closes on the pull after its last piece; 64 KB makes 16 pieces of 4096
          // bytes.
          if (sent >= total) return controller.close();
          const piece = Math.min(4096, total - sent);
          controller.enqueue(new Uint8Array(piece).fill(0x20));
          sent += piece;
        },
      });
    };
    expect(await post(chunked(64 * 1024))).toBe(1003);
    expect(await post(chunked(2 * 1024 * 1024))).toBe(1003);
    // A small chunked body is read as usual (spaces only: an empty frame).
    expect(await post(chunked(8 * 1024))).toBe(1002);
  });

  it('keeps serving on the same connections after refusals', async () => {
    const small = JSON.stringify({ data: { contactInfo: 'me', feedback: '好' } });
    // A string body declares its length, so this refusal comes from Content-Length and not from
    // counting.
    await post(JSON.stringify({ data: { feedback: 'x'.repeat(100_000) } }));
    expect(await Promise.all([post(small), post(small), post(small)])).toEqual([0, 0, 0]);
  });
});
