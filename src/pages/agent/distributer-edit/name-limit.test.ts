/*
 * Checks the cutting rule on plain strings, given the field's text before and after one edit,
 * without mounting the form.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitName } from './name-limit';

const NINETEEN = '锦江区禾岚酒业经营部一二三四五六七八九';

describe('the 20 characters of a distributor name', () => {
  // In the middle paste, 2 characters before and 3 after leave room for 15 of the 17 inserted, so
  // two are dropped and the caret stands at 2 + 15 = 17. The last caret is 40 because it counts
  // UTF-16 units, two for each of the 20 kept characters.
  it.each([
    ['a text that fits', '', '禾岚', null],
    ['the 20th character', NINETEEN, `${NINETEEN}店`, null],
    ['a deletion from a saved name over the limit', `${NINETEEN}旗舰店`, `${NINETEEN}旗舰`, null],
    ['a 21-character paste into the empty field', '', `${NINETEEN}旗舰`, { text: `${NINETEEN}旗`, dropped: '舰', caret: 20 }],
    ['a character typed at the limit', `${NINETEEN}旗`, `${NINETEEN}旗舰`, { text: `${NINETEEN}旗`, dropped: '舰', caret: 20 }],
    [
      'a paste in the middle: the paste loses its end, the text after the caret stays',
      '禾岚经营部',
      '禾岚一二三四五六七八九十一二三四五六七经营部',
      { text: '禾岚一二三四五六七八九十一二三四五经营部', dropped: '六七', caret: 17 },
    ],
    [
      'a selection replaced by a longer paste',
      `${NINETEEN}x`,
      `${NINETEEN}旗舰店`,
      { text: `${NINETEEN}旗`, dropped: '舰店', caret: 20 },
    ],
    ['characters outside the basic plane count as one each', '𠀀'.repeat(19), '𠀀'.repeat(21), { text: '𠀀'.repeat(20), dropped: '𠀀', caret: 40 }],
  ])('%s', (_case, before, after, cut) => {
    expect(limitName(before, after)).toEqual(cut);
  });

  it('counts characters, not their halves', () => {
    expect(characterCount('禾岚𠀀')).toBe(3);
  });
});
