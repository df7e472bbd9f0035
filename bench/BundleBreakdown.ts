/**
 * Where a bundle's bytes come from: its generated code attributed, through its source map, to
 * the packages it was built from (`node_modules/<package>`) and to the app's own folders.
 */
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface BundleShare {
  /** A package name, "app: <folder>" for the app's own files, or "(generated)" for code with no source. */
  name: string;
  bytes: number;
}

/** The package or app folder a source path belongs to. */
function ownerOf(source: string | null): string {
  if (!source) return '(generated)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  const top = parts.indexOf('src');
  return top >= 0 && parts.length > top + 2 ? `app: src/${parts[top + 1]}` : `app: ${parts.at(-1)}`;
}

export class BundleBreakdown {
  /** The shares of `code` (UTF-8 bytes) by owner, largest first; they add up to its size. */
  static of(code: string, map: RawSourceMap): BundleShare[] {
    const lines = code.split('\n');
    const consumer = new SourceMapConsumer(map);
    const bytes = new Map<string, number>();
    const add = (name: string, n: number) => bytes.set(name, (bytes.get(name) ?? 0) + n);
    const mappings: { line: number; column: number; owner: string }[] = [];
    consumer.eachMapping(
      (m) =>
        mappings.push({
          line: m.generatedLine,
          column: m.generatedColumn,
          owner: ownerOf(m.source),
        }),
      null,
      SourceMapConsumer.GENERATED_ORDER,
    );
    let covered = 0;
    mappings.forEach((m, i) => {
      const next = mappings[i + 1];
      const line = lines[m.line - 1] ?? '';
      const end = next && next.line === m.line ? next.column : line.length;
      const n = Buffer.byteLength(line.slice(m.column, end), 'utf8');
      add(m.owner, n);
      covered += n;
    });
    add('(generated)', Buffer.byteLength(code, 'utf8') - covered);
    return [...bytes.entries()]
      .filter(([, n]) => n > 0)
      .map(([name, n]) => ({ name, bytes: n }))
      .sort((a, b) => b.bytes - a.bytes);
  }
}
