/*
 * Requests many spellings of the same addresses and checks that the answer's headers depend on the
 * file reached. `kindOf` reduces a response to its status, the kind of policy found and whether
 * its framing headers are right, and the tables of addresses state the expected kind. One client
 * with a small made-up web build serves all the tests, so they share it and it is closed after the
 * last.
 */
import { ApiTestClient } from '../api/ApiTestClient';

// Whatever the spelling of an address, what is served decides its headers: every HTML
// document of the web build carries the shell's policy, every content page the pages' one.

const AGREEMENT = '03f59c7c6225489ca1b4e1ef41d7a12b.html';

let t: ApiTestClient;
beforeAll(() => {
  t = new ApiTestClient(
    {},
    {
      'index.html': '<!DOCTYPE html><html>app shell</html>',
      'help/index.html': '<!DOCTYPE html><html>help</html>',
      'other.html': '<!DOCTYPE html><html>other</html>',
      'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'app.js': 'console.log(1)',
    },
  );
});
afterAll(() => t.close());

type Kind = 'shell' | 'page' | 'none';

async function kindOf(url: string): Promise<[number, Kind, boolean]> {
  const response = await t.app.request(url);
  const policy = response.headers.get('content-security-policy') ?? '';
  const framing = response.headers.get('x-frame-options');
  const ancestors = /frame-ancestors 'self'/.test(policy);
  let kind: Kind = 'none';
  // The quotes keep the markers apart: `'wasm-unsafe-eval'` does not contain `'unsafe-eval'` with
  // its opening quote. A policy with neither marker stays 'none'.
  if (policy.includes("'wasm-unsafe-eval'")) kind = 'shell';
  else if (policy.includes("'unsafe-inline' 'unsafe-eval'")) kind = 'page';
  const type = response.headers.get('content-type') ?? '';
  // SVG counts as a document because it can run script when opened directly.
  const document = /text\/html|svg/.test(type);
  // A document of either kind may be framed by this origin only.
  return [response.status, kind, !document || (ancestors && framing === 'SAMEORIGIN')];
}

describe('headers follow the served file, not the address', () => {
  it.each<[string, Kind]>([
    ['/', 'shell'],
    ['/index.html', 'shell'],
    ['/index.html%2f', 'shell'],
    ['/index.html%2F', 'shell'],
    ['/index.html/', 'shell'],
    ['/index%2ehtml', 'shell'],
    ['//index.html', 'shell'],
    ['/./index.html', 'shell'],
    ['/%2e/index.html', 'shell'],
    ['/x/../index.html', 'shell'],
    ['/help', 'shell'],
    ['/help/', 'shell'],
    ['/help//', 'shell'],
    ['/help%2f', 'shell'],
    ['/help/index.html', 'shell'],
    ['/other.html%2f', 'shell'],
    ['/logo.svg', 'shell'],
    ['/logo.svg%2f', 'shell'],
    [`/detail/${AGREEMENT}`, 'page'],
    [`/detail/${AGREEMENT}%2f`, 'page'],
    [`/detail/${AGREEMENT}/`, 'page'],
    [`/detail//${AGREEMENT}`, 'page'],
    [`/tavioApp/detail/${AGREEMENT}`, 'page'],
    [`/tavioApp/detail/${AGREEMENT}%2f`, 'page'],
    [`/tavioApp/detail/${AGREEMENT}%2F`, 'page'],
    [`/tavioApp/detail/./${AGREEMENT}`, 'page'],
    [`/tavioApp/detail/${AGREEMENT.replace('.html', '%2ehtml')}`, 'page'],
    ['/bridge/', 'page'],
    ['/bridge/index.html', 'page'],
    ['/bridge/index.html%2f', 'page'],
    ['/bridge//', 'page'],
  ])('%s is served as a document of the %s', async (url, kind) => {
    expect(await kindOf(url)).toEqual([200, kind, true]);
  });

  it.each(['/app.js', '/app.js%2f', '/tavio-bridge.js', '/platform/static/page.css'])(
    '%s is no document and carries no document policy',
    async (url) => {
      // The third value is dropped: it is true for whatever is not a document, so it would prove
      // nothing here.
      const [status, kind] = await kindOf(url);
      expect([status, kind]).toEqual([200, 'none']);
    },
  );

  // The URL parser already turns `/%2e%2e/package.json` into `/package.json`, a name the build
  // above lacks. `..%2f` survives parsing and decodes to a `..` segment, for which
  // `StaticFiles.resolve` returns null, as it does for the NUL character of `%00`.
  it.each(['/INDEX.HTML', '/index.html%00', '/..%2findex.html', '/%2e%2e/package.json'])(
    '%s is not found',
    async (url) => {
      expect((await t.app.request(url)).status).toBe(404);
    },
  );
});
