/*
 * Runs one table of URLs and expected origins through `WebOrigin.of` twice, once for each URL
 * parser, so that both must agree on every row. The parser under test is put in place of the
 * global `URL` for the length of its block.
 */
import { URL as RuntimeURL } from 'whatwg-url-minimum';

import { WebOrigin } from './WebOrigin';

// The origin a bridge call is taken to come from, read by the browser's URL parser and by the
// standard URL class of the Android runtime alike.
const PARSERS: [string, typeof URL][] = [
  ['the browser URL parser', URL],
  ['the Android runtime URL parser', RuntimeURL as unknown as typeof URL],
];

describe.each(PARSERS)('WebOrigin.of with %s', (_name, Parser) => {
  const original = globalThis.URL;
  beforeAll(() => {
    // Swapping the global is enough, because `WebOrigin.of` looks `URL` up when it is called.
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each([
    ['https://tavio.example/a?b#c', 'https://tavio.example'],
    ['HTTPS://Tavio.Example:443/a', 'https://tavio.example'],
    ['http://127.0.0.1:8080/tavioApp/', 'http://127.0.0.1:8080'],
    ['http://tavio.example:80/', 'http://tavio.example'],
    ['https://tavio.example@evil.example/', 'https://evil.example'],
    ['http://evil.example\\@tavio.example/', 'http://evil.example'],
    ['https://evil.example/@tavio.example', 'https://evil.example'],
    ['wss://tavio.example/socket', 'wss://tavio.example'],
    ['http://127.0.0.1:8080.evil/', 'null'],
    ['javascript:alert(1)', 'null'],
    ['data:text/html,x', 'null'],
    ['file:///sdcard/a.html', 'null'],
    ['about:blank', 'null'],
    ['tavioBridge://call', 'null'],
    ['//tavio.example/', 'null'],
    ['', 'null'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%j is of %j', (url, origin) => {
    expect(WebOrigin.of(url)).toBe(origin);
  });
});
