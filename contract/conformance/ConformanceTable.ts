import type { CaseResult } from './ConformanceCheck';

const COLUMNS = ['operation', 'case', 'expected', 'got', 'verdict'] as const;

/** Display width: CJK and other wide characters take two columns. */
function width(text: string): number {
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    n +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      ) || code >= 0x20000
        ? 2
        : 1;
  }
  return n;
}

/**
 * Built-in padding counts code units, not columns: padding 山 to 4 must add two spaces, since it
 * already fills two.
 */
const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)));

/** The results as a table for a terminal, or as Markdown for a note. */
export class ConformanceTable {
  /**
   * `text` safe for a terminal: control characters (escape sequences that would move the
   * cursor, clear the screen or set the window title) and the marks that reorder text shown as
   * escapes, and the backslash doubled so that an escape cannot be faked.
   */
  static printable(text: string): string {
    return text.replace(
      /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
      (ch) => {
        if (ch === '\\') return '\\\\';
        const code = ch.charCodeAt(0);
        return code <= 0xff
          ? `\\x${code.toString(16).padStart(2, '0')}`
          : `\\u${code.toString(16).padStart(4, '0')}`;
      },
    );
  }

  static cells(result: CaseResult): string[] {
    return [result.operation, result.name, result.expected, result.got, result.verdict].map(
      ConformanceTable.printable,
    );
  }

  static text(results: readonly CaseResult[]): string {
    // The header is measured with the rows, so a column is at least as wide as its heading, even
    // with no results.
    const rows = [COLUMNS as readonly string[], ...results.map(ConformanceTable.cells)];
    const widths = COLUMNS.map((_, i) => Math.max(...rows.map((r) => width(r[i]))));
    const line = (r: readonly string[]) =>
      r
        .map((c, i) => pad(c, widths[i]))
        .join('  ')
        .trimEnd();
    const rule = widths.map((w) => '-'.repeat(w)).join('  ');
    return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
  }

  static markdown(results: readonly CaseResult[]): string {
    // A bare pipe inside a cell would start a new Markdown column.
    const escape = (c: string) => c.replace(/\|/g, '\\|');
    return [
      `| ${COLUMNS.join(' | ')} |`,
      `|${COLUMNS.map(() => '---').join('|')}|`,
      ...results.map((r) => `| ${ConformanceTable.cells(r).map(escape).join(' | ')} |`),
    ].join('\n');
  }

  static summary(results: readonly CaseResult[]): string {
    // Matches the verdict exactly, so the upper-case FAIL matters.
    const count = (v: string) => results.filter((r) => r.verdict === v).length;
    return `${count('pass')} passed, ${count('FAIL')} failed, ${count('skip')} skipped`;
  }
}
