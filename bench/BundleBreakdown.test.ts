/*
 * Checks how BundleBreakdown.of splits a bundle's bytes among owners. A helper lays pieces of text
 * out on lines and records one mapping per piece, so that code and source map agree; the shares
 * are then compared with hand-counted bytes, and their sum with the bundle's size.
 */
import { SourceMapGenerator } from 'source-map-js';

import { BundleBreakdown } from './BundleBreakdown';

/** A bundle of the given pieces, one after the other on lines, each mapped to its source. */
function bundle(pieces: { source: string | null; text: string; line: number }[]) {
  const map = new SourceMapGenerator({ file: 'index.js' });
  const lines: string[] = [];
  for (const p of pieces) {
    while (lines.length < p.line) lines.push('');
    const column = lines[p.line - 1].length;
    if (p.source) {
      map.addMapping({
        generated: { line: p.line, column },
        original: { line: 1, column: 0 },
        source: p.source,
      });
    } else {
      map.addMapping({ generated: { line: p.line, column } });
    }
    lines[p.line - 1] += p.text;
  }
  return { code: lines.join('\n'), map: JSON.parse(map.toString()) };
}

describe('BundleBreakdown', () => {
  it('gives each package and app folder the bytes of its code, the rest to generated code, adding up to the size', () => {
    const { code, map } = bundle([
      { source: '/p/node_modules/react-native/Libraries/A.js', text: 'aaaa', line: 1 },
      { source: '/p/node_modules/@scope/pkg/lib/b.js', text: 'bb', line: 1 },
      { source: '/p/src/widget/Row.tsx', text: '行行', line: 1 },
      { source: '/p/node_modules/x/node_modules/react-native/c.js', text: 'cc', line: 2 },
      { source: '/p/index.ts', text: 'i', line: 2 },
      { source: null, text: 'gg', line: 3 },
    ]);
    const shares = BundleBreakdown.of(code, map);
    // react-native has 4 + 2 bytes, since the last node_modules in a path names the owner. It
    // precedes the widget folder's equal 6 because the sort is stable and it was met first.
    expect(shares).toEqual([
      { name: 'react-native', bytes: 6 },
      // two ideographs, three bytes each
      { name: 'app: src/widget', bytes: 6 },
      // the generated piece and the line breaks
      { name: '(generated)', bytes: 4 },
      { name: '@scope/pkg', bytes: 2 },
      { name: 'app: index.ts', bytes: 1 },
    ]);
    expect(shares.reduce((n, s) => n + s.bytes, 0)).toBe(Buffer.byteLength(code, 'utf8'));
  });
});
