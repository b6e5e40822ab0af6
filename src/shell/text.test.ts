/*
 * Checks `trim` on ideographic spaces, no-break spaces and byte-order marks, on blank and empty
 * texts, and on inner spaces, which stay.
 */
import { describe, expect, it } from 'vitest';
import { trim } from './text';

describe('trim', () => {
  it.each([
    ['  hello  ', 'hello'],
    ['\t\n经销商 A\r\n', '经销商 A'],
    ['\u3000禾岚\u3000', '禾岚'],
    ['\uFEFF禾岚', '禾岚'],
    ['\u00A0a b\u00A0', 'a b'],
    ['     ', ''],
    ['', ''],
    ['a  b', 'a  b'],
  ])('trim(%j) is %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});
