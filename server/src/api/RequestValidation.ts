import type { z } from 'zod';

import { RequestSchemas } from '../../../contract/RequestSchemas';
import { ApiReply, type Envelope } from './ApiReply';

export type Frame = z.infer<typeof RequestSchemas.frame>;

/** A value checked against its schema, or the refusal to answer. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

/** The server's side of request checking: a fast path for the frame, and refusal texts. */
export class RequestValidation {
  /**
   * The frame of a well-formed body without going through the schema (the common case, on
   * every call); null when the schema must judge it and describe what is wrong.
   */
  static quickFrame(body: Record<string, unknown>): Frame | null {
    const limits = RequestSchemas.frameLimits;
    const { deviceId = '', accessToken = '', version = '', data } = body;
    if (typeof deviceId !== 'string' || deviceId.length > limits.deviceId) return null;
    if (typeof accessToken !== 'string' || accessToken.length > limits.accessToken) return null;
    if (typeof version !== 'string' || version.length > limits.version) return null;
    if (data === undefined || data === null) return { deviceId, accessToken, version, data: {} };
    if (typeof data !== 'object' || Array.isArray(data)) return null;
    return { deviceId, accessToken, version, data: data as Record<string, unknown> };
  }

  /** The value as the schema reads it, or the "invalid parameters" refusal describing why not. */
  static parse<S extends z.ZodType>(schema: S, value: unknown): Parsed<z.infer<S>> {
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return {
      ok: false,
      reply: ApiReply.fail('invalidParams', RequestValidation.describe(result.error)),
    };
  }

  /** A short Chinese description of the first problem, naming the member. */
  static describe(error: z.ZodError): string {
    const issue = error.issues[0];
    if (!issue) return '';
    const where = issue.path.length > 0 ? issue.path.join('.') : '请求';
    const what =
      issue.code === 'invalid_type'
        ? '类型错误或缺失'
        : issue.code === 'too_big'
          ? '超出范围'
          : issue.code === 'too_small'
            ? '小于允许值'
            : issue.message;
    return `${where} ${what}`;
  }
}
