import { URL as RuntimeURL } from 'whatwg-url-minimum';

import { WebAddress } from './WebAddress';
import { WEB_ADDRESS_SPELLINGS } from './WebAddressSpellings';

// The browser (and Node) parse with their own WHATWG URL; the Android runtime with the
// standard URL class that Expo installs there. Both must read every spelling alike.
const PARSERS: [string, typeof URL][] = [
  ['the browser URL parser', URL],
  ['the Android runtime URL parser', RuntimeURL as unknown as typeof URL],
];

describe.each(PARSERS)('WebAddress with %s', (_name, Parser) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(WEB_ADDRESS_SPELLINGS)('%j gives %j', (spelling, opened) => {
    expect(WebAddress.web(spelling)).toBe(opened);
    expect(WebAddress.origin(spelling)).toBe(opened === null ? null : new original(opened).origin);
  });

  it('refuses what is not a text', () => {
    for (const value of [undefined, null, 42, {}, ['https://tavio.example/']]) {
      expect(WebAddress.web(value)).toBeNull();
    }
  });
});
