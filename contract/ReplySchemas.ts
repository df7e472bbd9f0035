import { z } from 'zod';

/**
 * The date-time texts the app reads in "lastViewTime": a date, "T" or a blank, a time of day
 * (seconds and fractions optional), and an optional zone; without a zone it is local time.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Members the app reads as missing when absent or JSON null, and checks the kind of otherwise. */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

/**
 * The replies as the app reads them. Every schema admits members the app does not read
 * (loose objects); each member the app reads has the kind given here. Members marked
 * optional may be absent or null, and the description says what the app does then; any
 * other member is needed for the app to work as intended.
 */
export class ReplySchemas {
  static readonly dateTime = DATE_TIME;

  /** Success: "resCode" the number 0 (a text "0" is a failure). "data" by operation. */
  static success<T extends z.ZodType>(data: T) {
    return z
      .looseObject({
        resCode: z.literal(0).describe('0: success (compared as a number).'),
        resDesc: z.unknown().optional().describe('Not read on success.'),
        data,
      })
      .describe('Success.');
  }

  /** A refusal: any other number, with the text the user is shown after the screen's prefix. */
  static readonly refusal = z
    .looseObject({
      resCode: z
        .number()
        .refine((n) => n !== 0, { message: 'a refusal has a resCode other than 0' })
        .meta({ not: { const: 0 } })
        .describe('Any number but 0: a refusal.'),
      resDesc: z
        .string()
        .describe(
          "Why, in Chinese: the user sees it after the screen's failure prefix. It may be " +
            'empty: the screen then shows its own text.',
        ),
      data: z.unknown().optional().describe('Not read on a refusal.'),
    })
    .describe('Refusal. Answered with HTTP status 200 like a success.');

  /** Any envelope: what an operation whose outcome the app ignores must still answer. */
  static readonly envelope = z
    .looseObject({
      resCode: z.number().describe('0 for success, any other number for a refusal.'),
      resDesc: z.unknown().optional().describe('Logged only, where the app ignores the outcome.'),
      data: z.unknown().optional(),
    })
    .describe('The reply envelope.');

  /** A reply whose "data" the app does not read. */
  static readonly nothing = z.unknown().optional().describe('Not read by the app.');

  static readonly splashItem = z
    .looseObject({
      type: z
        .string()
        .describe(
          '"image" (shown), "video" or "web" (placeholders in this version); anything else a ' +
            'blank box.',
        ),
      content: z
        .string()
        .describe('For an image an absolute http:// or https:// address (or an asset path).'),
      duration: z
        .number()
        .int()
        .min(0)
        .describe('Milliseconds; shown for whole seconds, rounded up.'),
      id: optional(z.number().int()).describe('The server id; -1 when absent.'),
    })
    .describe(
      'One content of the splash sequence. A missing or mistyped "type", "content" or ' +
        '"duration" in any item makes the app ignore the whole configuration.',
    );

  static readonly splash = z
    .looseObject({
      pages: z
        .array(ReplySchemas.splashItem)
        .describe(
          'The sequence in display order; replaces the built-in one and is stored for the ' +
            'next start. An empty list removes the stored sequence.',
        ),
    })
    .describe('The splash configuration.');

  static readonly searchRecord = z
    .looseObject({
      title: z.string().describe('Shown in the result list.'),
      url: z
        .string()
        .min(1)
        .describe(
          'The page opened full screen on a tap; an empty or missing one shows 无效的链接地址.',
        ),
    })
    .describe('One result.');

  static readonly search = z
    .looseObject({
      records: z.array(ReplySchemas.searchRecord).describe('The results, in display order.'),
    })
    .describe(
      'Search results. A reply without "data"."records" (a refusal included) shows 搜索失败.',
    );

  static readonly checkLogin = z
    .looseObject({
      token: optional(z.string()).describe(
        'A new access token for the rest of the run; absent: unchanged.',
      ),
      id: optional(z.number().int()).describe('The user id; absent: unchanged.'),
      testAllowed: optional(z.boolean()).describe('Tester; absent: false for the run.'),
      username: optional(z.string()).describe('Display name; absent: unchanged.'),
      avatarUrl: optional(z.string()).describe('Avatar address; absent: unchanged.'),
      mobile: optional(z.string()).describe('Phone number; absent: unchanged.'),
    })
    .describe(
      'The login is still valid. A member of another kind makes the app treat the reply as ' +
        'a refusal (the profile then shows the guest view).',
    );

  static readonly login = z
    .looseObject({
      token: z
        .string()
        .min(1)
        .describe(
          'The access token the app sends from now on. Without one the login screen closes but ' +
            'the user stays logged out.',
        ),
      id: optional(z.number().int()).describe(
        'The user id (pages read it through getUserId); absent or of another kind: -1.',
      ),
      nickname: optional(z.string()).describe(
        'Display name; absent or of another kind: 用户 + the last four digits.',
      ),
      avatar: optional(z.string()).describe(
        'Avatar address; absent or of another kind: the placeholder avatar.',
      ),
      testAllowed: optional(z.boolean()).describe(
        'Shows the tester entries; absent or of another kind: false.',
      ),
      mobile: optional(z.string()).describe('Phone number; absent or of another kind: empty.'),
    })
    .describe('The logged-in user. A member of another kind is taken as absent.');

  static readonly checkLogoff = z
    .looseObject({
      mobile: z
        .string()
        .min(1)
        .describe('The bound phone number, shown on the verification step (手机号：…).'),
    })
    .describe('The account may be deleted: the screen moves to its verification step.');

  static readonly historyRecord = z
    .looseObject({
      historyId: z
        .string()
        .min(1)
        .describe(
          "The record's id: later progress and deletion name it. Absent: the app makes a local " +
            'id, which the server then does not know.',
        ),
      title: z
        .string()
        .min(1)
        .describe('Shown in the history list; an empty one drops the record.'),
      pageUrl: z
        .string()
        .min(1)
        .describe('The page reopened on a tap; an empty one drops the record.'),
      coverImageUrl: optional(z.string()).describe('Cover image; absent: the default cover.'),
      lastViewTime: z
        .string()
        .regex(DATE_TIME)
        .describe(
          'ISO 8601 date-time (a date, T or a blank, a time; without a zone local time). Lists ' +
            'are ordered by it; an unreadable one becomes the current time.',
        ),
      length: z
        .number()
        .int()
        .describe(
          'Total length, unit of viewPos; below 1: no progress text. Required: absent or of ' +
            'another kind, the whole answer is dropped.',
        ),
      viewPos: optional(z.number().int()).describe('Position reached; absent: 0.'),
      offline: optional(z.boolean()).describe('Taken down; absent: false.'),
      chapterIndex: optional(z.number().int()).describe('Episode reached; absent: 0.'),
      resourceType: optional(z.number().int()).describe(
        '0 article, 1 programme, 2 short video; absent: 1.',
      ),
    })
    .describe(
      'A history record in the server form. A member the app reads that has another kind ' +
        '(a text where a number is wanted) makes the app drop the whole answer.',
    );

  static readonly loadHistory = z
    .looseObject({
      historyList: z.looseObject({
        records: z
          .array(ReplySchemas.historyRecord)
          .describe(
            'Newest first (by lastViewTime). At most pageSize records, except that a full page ' +
              'also carries every other record of its oldest time, so that the next page, ' +
              'ending before that time, misses none.',
          ),
      }),
    })
    .describe('One page of history records.');
}
