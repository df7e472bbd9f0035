import { z } from 'zod';

/** A text of at most `max` characters, counted as Unicode code points (as JSON Schema does). */
const chars = (max: number) =>
  z
    .string()
    .refine((s) => [...s].length <= max, { message: `最多${max}个字符` })
    .meta({ maxLength: max });
const int = z.number().int().min(-1e15).max(1e15);
/** An integer the app may send as JSON null (a category without that type). */
const nullableInt = (description: string) =>
  int
    .nullish()
    .transform((v) => v ?? null)
    .describe(description);
const shortText = (max: number, description: string) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '')
    .describe(description);

/**
 * What a server must accept from the app: the request frame of every POST and the "data"
 * member of each operation. The app stays within these limits (its input fields are cut to
 * them); a server may accept more, never less.
 */
export class RequestSchemas {
  /** A mainland-China mobile number, as the login screen checks it before sending. */
  static readonly mobile = /^1[3-9]\d{9}$/;

  /** The frame's limits, for readers that check a body without the schema. */
  static readonly frameLimits = { deviceId: 256, accessToken: 512, version: 64 } as const;

  /**
   * The body of every POST. The app always sends all four members, in this order; the search
   * request alone sends only "deviceId" and "data". Identity travels here, not in headers.
   */
  static readonly frame = z
    .object({
      deviceId: z
        .string()
        .max(RequestSchemas.frameLimits.deviceId)
        .optional()
        .default('')
        .describe('The device identifier; empty before it has been read after privacy consent.'),
      accessToken: z
        .string()
        .max(RequestSchemas.frameLimits.accessToken)
        .optional()
        .default('')
        .describe('The access token of the logged-in user; the empty text when logged out.'),
      version: z
        .string()
        .max(RequestSchemas.frameLimits.version)
        .optional()
        .default('')
        .describe(
          'The app version without build suffix (e.g. 1.2.0); empty until it has been looked up.',
        ),
      data: z
        .record(z.string(), z.unknown())
        .nullish()
        .transform((d) => d ?? {})
        .describe("The operation's payload; an empty object when the operation has none."),
    })
    .describe('The request frame of every POST operation.');

  /** Operations whose "data" is always the empty object. */
  static readonly none = z
    .object({})
    .describe('The app sends an empty object; a server ignores its members.');

  static readonly login = z
    .object({
      mobile: z.string().max(32).describe('The 11-digit mobile number, as typed.'),
      smsCode: z
        .string()
        .max(32)
        .optional()
        .describe('The 6-digit SMS code (SMS login); absent in a password login.'),
      password: z
        .string()
        .max(4096)
        .optional()
        .describe(
          'The SM2 ciphertext of the password (password login): upper-case hex of ' +
            '04 ‖ x1 ‖ y1 ‖ C2 ‖ C3 under the key of "publicKey", 2·(97 + L) characters for a ' +
            'password of L UTF-8 bytes; the empty text when the encryption failed.',
        ),
    })
    .describe('Either {"mobile", "smsCode"} or {"mobile", "password"}.');

  static readonly logoff = z.object({
    smsCode: z.string().max(32).describe('The SMS code of "LogoffSmsCode", trimmed.'),
  });

  static readonly feedback = z.object({
    contactInfo: chars(50)
      .refine((s) => s.length > 0, { message: '不能为空' })
      .describe('The contact address, as typed (1 to 50 characters).'),
    feedback: chars(300)
      .refine((s) => s.length > 0, { message: '不能为空' })
      .describe('The message, as typed (1 to 300 characters).'),
  });

  static readonly search = z.object({
    text: chars(100).describe(
      'The keyword (at most 100 characters: the search field is cut there).',
    ),
    maxResults: z.number().int().min(1).max(1000).optional().default(20).describe('Always 20.'),
  });

  static readonly loadHistory = z
    .object({
      resourceType: nullableInt(
        "The category's resource type (0 article, 1 programme, 2 short video); null for all.",
      ),
      episodeType: nullableInt("The category's episode type; null when it has none."),
      pageSize: z
        .number()
        .int()
        .min(1)
        .max(1000)
        .describe('Records wanted: 30 for a list refresh, 20 for the history screen paging.'),
      startTimeStamp: nullableInt(
        'Milliseconds since the epoch: only records viewed at or after it (a list refresh sends ' +
          'the oldest record an earlier refresh brought).',
      ),
      endTimeStamp: nullableInt(
        'Milliseconds since the epoch: only records viewed before it, not at it (the history ' +
          'screen pages further back from the oldest record it has).',
      ),
    })
    .describe(
      'One page of records, newest first. "startTimeStamp" and "endTimeStamp" are sent only ' +
        'when given.',
    );

  static readonly saveHistory = z
    .object({
      historyId: shortText(
        64,
        "The server's history id; empty when the page starts a new viewing (opType 0).",
      ),
      resourceId: shortText(64, 'The programme or article id that the page reported.'),
      assetId: shortText(64, 'The episode id that the page reported.'),
      viewPos: int
        .nullish()
        .transform((v) => v ?? 0)
        .describe('Position reached, in the unit of "length".'),
      length: int
        .nullish()
        .transform((v) => v ?? 0)
        .describe('Total length; below 1 when unknown.'),
      resourceType: int.nullish().describe('The resource type the page reported, or null.'),
      episodeType: int.nullish().describe('The episode type the page reported, or null.'),
      opType: z
        .number()
        .int()
        .describe('0 a viewing starts, 1 it ended, 2 progress (uploaded later).'),
      lastViewStamp: int
        .nullish()
        .transform((v) => v ?? null)
        .describe(
          'Milliseconds since the epoch of a progress report that was held back and is sent later.',
        ),
      categoryIndex: int.nullish().describe('Never sent by the app; ignored.'),
    })
    .describe('A viewing operation, as the page bridge builds it.');

  static readonly deleteHistory = z.object({
    historyId: z.string().min(1).max(64).describe('The id of the record to delete.'),
  });
}
