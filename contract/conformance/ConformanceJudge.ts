/*
 * Turns a client answer into a verdict with a short text saying what came back. The three judges
 * share one path: notAnEnvelope first rules out transport errors, other HTTP statuses and bodies
 * that are not JSON objects, then a reply schema is applied. The casts to a json member rely on
 * that order. Failures are returned as values, with the wording built by issueText, codeOf and
 * short.
 */
import { z } from 'zod';

import { ReplySchemas } from '../ReplySchemas';
import type { Answer } from './ConformanceClient';

/**
 * Test ok before reading value: a failed verdict carries only the text.
 */
export type Judged<T> = { ok: true; got: string; value: T } | { ok: false; got: string };

/**
 * Reports just the first issue, with its path joined by dots, such as data.records.0.url; an empty
 * path means the reply as a whole.
 */
function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'does not match';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'the reply';
  return `${where}: ${issue.message}`;
}

function short(text: string, max = 60): string {
  const flat = text.replace(/\s+/g, ' ');
  // The ellipsis counts towards max: with 60, a text of 61 characters keeps 59 and gains the sign.
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** What the app makes of an answer that is not a 200 with a JSON object. */
function notAnEnvelope(answer: Answer): string | null {
  if (answer.kind === 'transport') return answer.reason;
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  // The client leaves json undefined when parsing fails, and JSON.parse itself never returns
  // undefined, so a literal null gets past this test to the next.
  if (answer.json === undefined) return `HTTP 200, not JSON: ${short(answer.text, 30)}`;
  if (typeof answer.json !== 'object' || answer.json === null || Array.isArray(answer.json)) {
    return `HTTP 200, a JSON ${Array.isArray(answer.json) ? 'array' : typeof answer.json}, not an object`;
  }
  return null;
}

function codeOf(json: unknown): string {
  const o = json as { resCode?: unknown; resDesc?: unknown };
  const desc = typeof o.resDesc === 'string' && o.resDesc !== '' ? ` ${short(o.resDesc, 24)}` : '';
  // Stringifying keeps the kind visible: a text "0" appears in quotes, the number 0 without.
  return `resCode ${JSON.stringify(o.resCode)}${desc}`;
}

/** A wrong code for a known one: every digit moved by one. */
function wrongCode(code: string): string {
  // The modulo wraps 9 to 0, so the length stays and each digit differs: 1290 becomes 2301.
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

/** How an answer is judged: what the app would make of it. */
export class ConformanceJudge {
  static readonly issueText = issueText;
  static readonly short = short;
  static readonly notAnEnvelope = notAnEnvelope;
  static readonly codeOf = codeOf;
  static readonly wrongCode = wrongCode;

  /**
   * Returns a judge to be applied to an answer later. The optional more check runs only on data
   * that passed the schema, and a text from it fails the answer; describe then adds detail to an
   * accepted one.
   */
  static success<T extends z.ZodType>(
    data: T,
    more?: (value: z.infer<T>) => string | null,
    describe?: (value: z.infer<T>) => string,
  ) {
    return (answer: Answer): Judged<z.infer<T>> => {
      const wrong = notAnEnvelope(answer);
      if (wrong) return { ok: false, got: wrong };
      const json = (answer as { json: unknown }).json;
      const parsed = ReplySchemas.success(data).safeParse(json);
      if (!parsed.success) {
        const code = (json as { resCode?: unknown }).resCode;
        return {
          ok: false,
          got:
            code === 0 ? issueText(parsed.error) : `${codeOf(json)} (${issueText(parsed.error)})`,
        };
      }
      const value = (parsed.data as { data: z.infer<T> }).data;
      const problem = more?.(value) ?? null;
      if (problem) return { ok: false, got: problem };
      return { ok: true, got: `resCode 0${describe ? `, ${describe(value)}` : ''}`, value };
    };
  }

  /**
   * A well-formed success fails here, because the schema excludes resCode 0.
   */
  static refusal(answer: Answer): Judged<true> {
    const wrong = notAnEnvelope(answer);
    if (wrong) return { ok: false, got: wrong };
    const json = (answer as { json: unknown }).json;
    const parsed = ReplySchemas.refusal.safeParse(json);
    if (!parsed.success) return { ok: false, got: `${codeOf(json)} (${issueText(parsed.error)})` };
    return { ok: true, got: codeOf(json), value: true };
  }

  /**
   * Accepts success and refusal alike, as long as resCode is a number.
   */
  static envelope(answer: Answer): Judged<true> {
    const wrong = notAnEnvelope(answer);
    if (wrong) return { ok: false, got: wrong };
    const json = (answer as { json: unknown }).json;
    const parsed = ReplySchemas.envelope.safeParse(json);
    if (!parsed.success) return { ok: false, got: issueText(parsed.error) };
    return { ok: true, got: codeOf(json), value: true };
  }
}
