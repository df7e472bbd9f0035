/** A piece of a text: `keep` when it reads as one word and must not be broken across lines. */
export interface TextRun {
  text: string;
  keep: boolean;
}

/** An episode ("第5集"), or a code of letters, digits and dashes with a digit in it. */
const WORDS =
  /第\d+[集期章课话]|[A-Za-z0-9][A-Za-z0-9\-\u5907\u53f7]*\d[A-Za-z0-9\-\u5907\u53f7]*/g;

/**
 * The runs of a text that a large font must not break inside: an episode ("第5集") and a code
 * such as a filing number ("ICP备2026000000号-1A"), so that the line breaks beside them.
 */
export class TextWrapUtil {
  static runs(text: string): TextRun[] {
    const runs: TextRun[] = [];
    let at = 0;
    for (const match of text.matchAll(WORDS)) {
      const start = match.index ?? 0;
      if (start > at) runs.push({ text: text.slice(at, start), keep: false });
      runs.push({ text: match[0], keep: true });
      at = start + match[0].length;
    }
    if (at < text.length) runs.push({ text: text.slice(at), keep: false });
    return runs;
  }
}
