/*
 * Checks how TextWrapUtil.runs splits a text into pieces that may break and pieces that must stay
 * whole, first against exact lists, then by joining the pieces again.
 */
import { TextWrapUtil } from './TextWrapUtil';

describe('TextWrapUtil.runs', () => {
  it.each([
    [
      'an episode after a title',
      '江南烟雨 第5集',
      [
        { text: '江南烟雨 ', keep: false },
        { text: '第5集', keep: true },
      ],
    ],
    ['a two-digit episode alone', '第12集', [{ text: '第12集', keep: true }]],
    [
      'a filing number',
      '备案号：京ICP备2026000000号-1A',
      [
        { text: '备案号：京', keep: false },
        { text: 'ICP备2026000000号-1A', keep: true },
      ],
    ],
    ['a word without digits', 'Tavio视频', [{ text: 'Tavio视频', keep: false }]],
    ['no runs at all', '浏览历史', [{ text: '浏览历史', keep: false }]],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(TextWrapUtil.runs(text)).toEqual(expected);
  });

  // Joining them is enough to show that the runs neither drop, repeat nor reorder a character,
  // whichever of them are kept.
  it('gives back the whole text, in order', () => {
    const text = '城南旧事新编 第8集 · 备案号：京ICP备2026000000号-1A 完';
    expect(
      TextWrapUtil.runs(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
