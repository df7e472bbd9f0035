/*
 * Checks the page bridge kit from two sides: over HTTP through a test client, and at compile time
 * by type-checking page source against the kit's declaration. The HTTP tests share one client,
 * opened before the tests and closed after them. The compile tests pass source text to a helper
 * that presents it to the compiler as a file beside the example page and returns the error
 * messages. Parsed files are kept between those runs, while the probe text is parsed anew.
 */
import { readFileSync } from 'fs';
import path from 'path';
import ts from 'typescript';

import { ApiTestClient } from '../api/ApiTestClient';

// The page bridge kit: its addresses, and its declaration as page authors compile against it.

const KIT = path.resolve(__dirname, '../../content/bridge');

let t: ApiTestClient;
beforeAll(() => {
  t = new ApiTestClient();
});
afterAll(() => t.close());

describe('the bridge kit at its addresses', () => {
  it.each([
    ['/tavio-bridge.js', 'text/javascript', 'TavioBridge'],
    ['/tavio-bridge.d.ts', 'text/plain', 'declare namespace TavioBridge'],
    ['/bridge/', 'text/html', '调试台'],
    ['/bridge/playground.js', 'text/javascript', 'TavioBridge.ready'],
    ['/bridge/example/example-page.ts', 'text/plain', 'TavioBridge.ready'],
  ])('serves %s', async (url, type, marker) => {
    const response = await t.app.request(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(marker);
  });

  it('loads the kit before the demo page scripts', async () => {
    const html = await (await t.app.request('/platform/home/')).text();
    // indexOf gives -1 for a missing tag, so the lower bound below also catches a page that lacks
    // the kit.
    const kit = html.indexOf('<script src="/tavio-bridge.js">');
    expect(kit).toBeGreaterThan(0);
    expect(kit).toBeLessThan(html.indexOf('/platform/static/tavio-page.js'));
  });
});

const options: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  target: ts.ScriptTarget.ES2020,
  lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
  types: [],
};
// The parsed library and kit files, shared by every probe: parsing lib.dom.d.ts is most of
// the cost of a program.
const parsed = new Map<string, ts.SourceFile | undefined>();

function typeErrors(source: string): string[] {
  // The path places the probe in the example folder, where "../tavio-bridge.d.ts" resolves to the
  // real declaration. The file need not exist on disk.
  const file = path.join(KIT, 'example', 'probe-page.ts');
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === file ? source : readFile(name));
  const fileExists = host.fileExists.bind(host);
  // Existence has to be answered along with the text, as the compiler may ask for it before
  // reading.
  host.fileExists = (name) => path.resolve(name) === file || fileExists(name);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language) => {
    // The probe bypasses the cache: its path is the same on each call but its text differs, so a
    // cached copy would check the first source again.
    if (path.resolve(name) === file) return getSourceFile(name, language);
    // Testing with has rather than the value also remembers files that could not be found.
    if (!parsed.has(name)) parsed.set(name, getSourceFile(name, language));
    return parsed.get(name);
  };
  const program = ts.createProgram([file], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('the kit declaration', () => {
  it('type-checks the example page written against it', () => {
    const page = readFileSync(path.join(KIT, 'example', 'example-page.ts'), 'utf8');
    expect(typeErrors(page)).toEqual([]);
  });

  it.each([
    ["void TavioBridge.wxShare({ shareTitle: 'a' }, 'session');", 'shareContent'],
    [
      "void TavioBridge.wxShare({ shareTitle: 'a', shareContent: 'b', shareImage: 'c', shareUrl: 'd' }, 'moments');",
      'moments',
    ],
    ['void TavioBridge.addUserHistory(4, {});', '4'],
    ["void TavioBridge.addUserHistory(0, { viewPos: '12' });", "'string' is not assignable to type 'number'"],
    ["void TavioBridge.setFullScreenType('sideways');", 'sideways'],
    ["void TavioBridge.posterShare('title only');", 'Expected 3 arguments'],
    ['TavioBridge.getVersion().then((r) => r.value.toUpperCase());', 'value'],
  ])('refuses %s', (call, expected) => {
    // The fragment expected from the messages ties the failure to the wrong argument, so an
    // unrelated error does not satisfy the test.
    const errors = typeErrors(`/// <reference path="../tavio-bridge.d.ts" />\n${call}\n`);
    expect(errors.join('\n')).toContain(expected);
  });
});
