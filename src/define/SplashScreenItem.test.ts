/*
 * Checks that splash items survive a round trip through JSON, that a missing id becomes -1, and
 * that malformed input throws a TypeError instead of giving a half-filled item.
 */
import type { JsonValue } from './JsonValue';
import { SplashScreenItem } from './SplashScreenItem';

describe('SplashScreenItem', () => {
  it('writes its five members in order, "localPath" as null, and reads them back', () => {
    const item = SplashScreenItem.fromJson({
      type: 'image',
      content: 'https://cdn/a.jpg',
      duration: 2500,
      id: 7,
      localPath: '/ignored',
    });
    const json = item.toJson();
    // Key order is checked separately because toEqual ignores it. The incoming "localPath" is not
    // read, so it comes out as null.
    expect(Object.keys(json)).toEqual(['type', 'content', 'duration', 'id', 'localPath']);
    expect(json).toEqual({
      type: 'image',
      content: 'https://cdn/a.jpg',
      duration: 2500,
      id: 7,
      localPath: null,
    });
    expect(SplashScreenItem.fromJson(json as unknown as JsonValue)).toEqual(item);
    // 2500 ms is 2.5 seconds, rounded up to 3.
    expect(item.seconds).toBe(3);
  });

  it('gives -1 as the id when there is none', () => {
    expect(SplashScreenItem.fromJson({ type: 'web', content: 'x', duration: 0 }).id).toBe(-1);
  });

  // The array case needs its own check in the reader, as typeof gives "object" for arrays too.
  it.each<[string, JsonValue]>([
    ['no "type"', { content: 'x', duration: 1000 }],
    ['a numeric "content"', { type: 'image', content: 3, duration: 1000 }],
    ['no "duration"', { type: 'image', content: 'x' }],
    ['a fractional "duration"', { type: 'image', content: 'x', duration: 1.5 }],
    ['a text "duration"', { type: 'image', content: 'x', duration: '1000' }],
    ['a text "id"', { type: 'image', content: 'x', duration: 1000, id: '1' }],
    ['not an object', ['image', 'x', 1000]],
  ])('refuses an item with %s', (_, json) => {
    expect(() => SplashScreenItem.fromJson(json)).toThrow(TypeError);
  });
});
