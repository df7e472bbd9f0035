import { ReplySchemas } from '../../contract/ReplySchemas';
import type { JsonObject } from './JsonValue';
import { SplashScreenItem } from './SplashScreenItem';
import { UserHistoryItem } from '../history/UserHistoryItem';

// The contract describes replies as the app reads them: what it accepts, the app's readers take
// as given, and what the readers refuse, it refuses too. (It is stricter where a reader's
// fallback would quietly lose something, such as a record without its server id.)

const record: JsonObject = {
  historyId: 'h1',
  title: '山海之间',
  pageUrl: 'https://example.com/platform/play/mv001?chapter=0&startPos=10&',
  coverImageUrl: null,
  lastViewTime: '2025-03-01 12:00:00.123',
  length: 5400,
  viewPos: 10,
  offline: false,
  chapterIndex: 0,
  resourceType: 1,
};

/** Named changes of a reply, each with whether the contract takes it. */
const variants = (base: JsonObject, changes: Record<string, [JsonObject, boolean]>) =>
  Object.entries(changes).map(([name, [change, accepted]]) => {
    // The base is copied first, because the cases share it and deleting a key would otherwise
    // spoil the later ones.
    const json: JsonObject = { ...base };
    for (const [key, value] of Object.entries(change)) {
      // An undefined value removes the key altogether, which is how a case tells a missing member
      // from one that is null.
      if (value === undefined) delete json[key];
      else json[key] = value;
    }
    return [name, json, accepted] as const;
  });

/**
 * The cast is needed because JsonValue has no undefined; the value never reaches a reply, since
 * variants turns it into a deletion.
 */
const missing = undefined as unknown as null;

describe('history records: the contract and the app reader agree', () => {
  it.each(
    variants(record, {
      'as the reference server sends it': [{}, true],
      'without the optional members': [
        {
          coverImageUrl: missing,
          viewPos: missing,
          offline: missing,
          chapterIndex: missing,
          resourceType: missing,
        },
        true,
      ],
      'with members the app does not read': [{ episodeType: 50, resourceId: 'mv001' }, true],
      'a zone in the time': [{ lastViewTime: '2025-03-01T04:00:00Z' }, true],
      'length as a text': [{ length: '5400' }, false],
      'length missing': [{ length: missing }, false],
      'viewPos as a text': [{ viewPos: '10' }, false],
      'offline as a number': [{ offline: 0 }, false],
      'historyId as a number': [{ historyId: 7 }, false],
      'coverImageUrl as a number': [{ coverImageUrl: 1 }, false],
      'no historyId': [{ historyId: missing }, false],
      'an empty title': [{ title: '' }, false],
      'a time as milliseconds': [{ lastViewTime: 1740830400000 }, false],
    }),
  )('%s', (_name, json, accepted) => {
    const contract = ReplySchemas.historyRecord.safeParse(json).success;
    // The expected verdict is checked first, so a schema change shows up here even if the reader
    // still agrees with it.
    expect(contract).toBe(accepted);
    let read: UserHistoryItem | null = null;
    try {
      read = UserHistoryItem.fromServerResponse(json, 2);
    } catch {
      // A throw counts as a refusal, and null stands for it in the checks below.
      read = null;
    }
    if (contract) {
      expect(read).not.toBeNull();
      expect(read!.isValid).toBe(true);
      expect(read!.id).toBe(json.historyId);
      expect(read!.length).toBe(json.length);
    }
    // Nothing is asserted when the reader accepts what the contract refuses.
    if (read === null) expect(contract).toBe(false);
  });
});

describe('splash items: the contract and the app reader agree', () => {
  const item: JsonObject = {
    type: 'image',
    content: 'https://example.com/a.png',
    duration: 3000,
    id: 4,
  };
  it.each(
    variants(item, {
      'as the reference server sends it': [{}, true],
      'without an id': [{ id: missing }, true],
      'a video': [{ type: 'video' }, true],
      'duration as a text': [{ duration: '3000' }, false],
      'a fractional duration': [{ duration: 2.5 }, false],
      'no content': [{ content: missing }, false],
      'an id as a text': [{ id: '4' }, false],
    }),
  )('%s', (_name, json, accepted) => {
    const contract = ReplySchemas.splashItem.safeParse(json).success;
    expect(contract).toBe(accepted);
    let read: SplashScreenItem | null = null;
    try {
      read = SplashScreenItem.fromJson(json);
    } catch {
      read = null;
    }
    // If the reader refused an accepted item, the optional chain gives undefined, which differs
    // from the duration and fails the test.
    if (contract) expect(read?.duration).toBe(json.duration);
    if (read === null) expect(contract).toBe(false);
  });
});
