/*
 * Checks what clients send: first the outer frame, then, with one schema per operation, the `data`
 * inside it. Missing optional members mostly become fixed values (an empty string, 0 or null), so
 * that handlers meet fewer cases. A well-formed frame can take a shortcut past zod, and a failed
 * check is turned into one short text for the reply.
 */
import { z } from 'zod';

/**
 * Counts code points, not UTF-16 units: an emoji of `length` 2 counts as one. A failed refine
 * keeps its own message, which `describe` passes on.
 */
const chars = (max: number) =>
  z.string().refine((s) => [...s].length <= max, { message: `最多${max}个字符` });
/**
 * The bounds lie within the safe integer range (about 9e15), so accepted values are exact;
 * millisecond timestamps fit easily.
 */
const int = z.number().int().min(-1e15).max(1e15);

/** The request frame and the "data" member of each operation. */
export class RequestSchemas {
  static readonly mobile = /^1[3-9]\d{9}$/;

  /**
   * A missing text member becomes '', but null is refused; only `data` may be null, and then
   * becomes {}.
   */
  static readonly frame = z.object({
    deviceId: z.string().max(256).optional().default(''),
    accessToken: z.string().max(512).optional().default(''),
    version: z.string().max(64).optional().default(''),
    data: z
      .record(z.string(), z.unknown())
      .nullish()
      .transform((d) => d ?? {}),
  });

  /**
   * The frame of a well-formed body without going through the schema (the common case, on
   * every call); null when the schema must judge it and describe what is wrong.
   */
  static quickFrame(body: Record<string, unknown>): z.infer<typeof RequestSchemas.frame> | null {
    // These defaults replace undefined only, so a null member fails its typeof test and goes to
    // the schema, which refuses it.
    const { deviceId = '', accessToken = '', version = '', data } = body;
    // The limits here repeat those of `frame` and must change with them, or the two paths would
    // accept different bodies.
    if (typeof deviceId !== 'string' || deviceId.length > 256) return null;
    if (typeof accessToken !== 'string' || accessToken.length > 512) return null;
    if (typeof version !== 'string' || version.length > 64) return null;
    if (data === undefined || data === null) return { deviceId, accessToken, version, data: {} };
    // `typeof` gives 'object' for arrays too, hence the separate test.
    if (typeof data !== 'object' || Array.isArray(data)) return null;
    return { deviceId, accessToken, version, data: data as Record<string, unknown> };
  }

  /**
   * Code and password are both optional, so a body with neither, or with both, passes here.
   */
  static readonly login = z.object({
    mobile: z.string().max(32),
    smsCode: z.string().max(32).optional(),
    password: z.string().max(4096).optional(),
  });

  static readonly logoff = z.object({ smsCode: z.string().max(32) });

  static readonly feedback = z.object({
    contactInfo: chars(50).refine((s) => s.length > 0, { message: '不能为空' }),
    feedback: chars(300).refine((s) => s.length > 0, { message: '不能为空' }),
  });

  /**
   * An empty text passes. A `maxResults` of 0 or 1001 is refused, not clamped; left out, it is 20.
   */
  static readonly search = z.object({
    text: chars(100),
    maxResults: z.number().int().min(1).max(1000).optional().default(20),
  });

  static readonly loadHistory = z.object({
    resourceType: int.nullish().transform((v) => v ?? null),
    episodeType: int.nullish().transform((v) => v ?? null),
    pageSize: z.number().int().min(1).max(1000),
    startTimeStamp: int.nullish().transform((v) => v ?? null),
    endTimeStamp: int.nullish().transform((v) => v ?? null),
  });

  /**
   * Missing ids become '' and missing positions 0, while `resourceType`, `episodeType` and
   * `categoryIndex` keep null or undefined as sent. `opType` is required.
   */
  static readonly saveHistory = z.object({
    historyId: z
      .string()
      .max(64)
      .nullish()
      .transform((v) => v ?? ''),
    resourceId: z
      .string()
      .max(64)
      .nullish()
      .transform((v) => v ?? ''),
    assetId: z
      .string()
      .max(64)
      .nullish()
      .transform((v) => v ?? ''),
    viewPos: int.nullish().transform((v) => v ?? 0),
    length: int.nullish().transform((v) => v ?? 0),
    resourceType: int.nullish(),
    episodeType: int.nullish(),
    opType: z.number().int(),
    lastViewStamp: int.nullish().transform((v) => v ?? null),
    categoryIndex: int.nullish(),
  });

  static readonly deleteHistory = z.object({ historyId: z.string().min(1).max(64) });

  /** A short Chinese description of the first problem, naming the member. */
  static describe(error: z.ZodError): string {
    const issue = error.issues[0];
    if (!issue) return '';
    const where = issue.path.length > 0 ? issue.path.join('.') : '请求';
    // A missing member counts as invalid_type. For example, a `pageSize` of 0 gives "pageSize
    // 小于允许值", and a feedback of 301 characters "feedback 最多300个字符".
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
