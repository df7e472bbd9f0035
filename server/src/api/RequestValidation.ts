import type { z } from 'zod';

import { RequestSchemas } from '../../../contract/RequestSchemas';
import { ApiReply, type Envelope } from './ApiReply';

export type Frame = z.infer<typeof RequestSchemas.frame>;

/** What a save uses of its data. */
export type SaveData = Pick<
  z.infer<typeof RequestSchemas.saveHistory>,
  'historyId' | 'resourceId' | 'assetId' | 'viewPos' | 'length' | 'opType'
>;
export type LoadData = z.infer<typeof RequestSchemas.loadHistory>;

/** An integer the schemas accept (their bounds), or absent or null. */
function nullishInt(v: unknown): boolean {
  return (
    v === undefined ||
    v === null ||
    (typeof v === 'number' && Number.isInteger(v) && v >= -1e15 && v <= 1e15)
  );
}

/** A text of at most `max` UTF-16 units, absent or null read as empty; null when neither. */
function text(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' && v.length <= max ? v : null;
}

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

  /**
   * The "saveUserHistory" data as its schema reads it (the members a save uses), checked
   * without going through the schema; null when the schema must judge it.
   */
  static quickSave(data: Record<string, unknown>): SaveData | null {
    const { historyId, resourceId, assetId, viewPos, length, opType } = data;
    if (opType !== 0 && opType !== 1 && opType !== 2) return null;
    const id = text(historyId, 64);
    const resource = text(resourceId, 64);
    const asset = text(assetId, 64);
    if (id === null || resource === null || asset === null) return null;
    if (!nullishInt(viewPos) || !nullishInt(length)) return null;
    for (const key of ['resourceType', 'episodeType', 'lastViewStamp', 'categoryIndex'] as const) {
      if (!nullishInt(data[key])) return null;
    }
    return {
      historyId: id,
      resourceId: resource,
      assetId: asset,
      viewPos: (viewPos as number | null | undefined) ?? 0,
      length: (length as number | null | undefined) ?? 0,
      opType,
    };
  }

  /**
   * The "loadUserHistory" data as its schema reads it, checked without going through the
   * schema; null when the schema must judge it.
   */
  static quickLoad(data: Record<string, unknown>): LoadData | null {
    const { resourceType, episodeType, pageSize, startTimeStamp, endTimeStamp } = data;
    if (!Number.isInteger(pageSize) || (pageSize as number) < 1 || (pageSize as number) > 1000) {
      return null;
    }
    if (![resourceType, episodeType, startTimeStamp, endTimeStamp].every(nullishInt)) return null;
    const orNull = (v: unknown) => (v ?? null) as number | null;
    return {
      resourceType: orNull(resourceType),
      episodeType: orNull(episodeType),
      pageSize: pageSize as number,
      startTimeStamp: orNull(startTimeStamp),
      endTimeStamp: orNull(endTimeStamp),
    };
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
