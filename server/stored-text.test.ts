/*
 * Fixes which texts may be stored and the message given for each refusal. The problem functions
 * return a message or undefined, and storedName and storedText throw that message or return the
 * text, so the cases run both forms on the same input. Names face the stricter rules: they must
 * show something visible and keep to a length limit, while other texts may be empty, blank,
 * invisible or long.
 */
import { describe, expect, it } from 'vitest';
import { storedName, storedNameProblem, storedText, storedTextProblem } from './stored-text.js';

/**
 * The first argument is the field's label, which opens each message; the limit of 20 is what the
 * 20 and 21 character cases probe.
 */
const problem = (text: string) => storedNameProblem('名称', text, 20);

describe('stored names', () => {
  // Where several rules could apply, the expected message fixes which one wins. A byte-order mark
  // with a blank is reported as invisible, not as empty, although JavaScript's trim would strip
  // both.
  it.each([
    ['an empty name', '', '名称不能为空'],
    ['blanks only', '   ', '名称不能为空'],
    ['an ideographic space and a no-break space', '\u3000\u00a0', '名称不能为空'],
    ['a NUL', 'a\u0000b', '名称不能含有控制字符'],
    ['a line break', '第一行\n第二行', '名称不能含有控制字符'],
    ['a tab', '禾岚\t酒业', '名称不能含有控制字符'],
    ['DEL', 'ab\u007f', '名称不能含有控制字符'],
    ['a C1 control', 'ab\u0085', '名称不能含有控制字符'],
    ['a right-to-left override', '禾岚\u202egnp.exe', '名称不能含有文字方向控制字符'],
    ['a left-to-right embedding', '\u202a禾岚', '名称不能含有文字方向控制字符'],
    ['a first-strong isolate', '禾岚\u2068酒业\u2069', '名称不能含有文字方向控制字符'],
    ['zero-width spaces only', '\u200b\u200b', '名称不能只含不可见字符'],
    ['a Hangul filler and a word joiner', '\u3164\u2060', '名称不能只含不可见字符'],
    ['a byte-order mark and a blank', '\ufeff ', '名称不能只含不可见字符'],
    ['a lone high surrogate', '禾岚\ud800', '名称含有无效的字符编码'],
    ['a lone low surrogate', '\udc00禾岚', '名称含有无效的字符编码'],
    ['21 characters', '名'.repeat(21), '名称不能超过20个字'],
    ['a line separator', '禾岚\u2028酒业', '名称不能含有换行符'],
    ['a paragraph separator', '禾岚酒业\u2029', '名称不能含有换行符'],
    ['Braille blanks', '\u2800\u2800', '名称不能只含不可见字符'],
    ['combining marks alone', '\u0301\u0308\u20dd', '名称不能只含不可见字符'],
    ['a Mongolian vowel separator and a soft hyphen', '\u180e\u00ad', '名称不能只含不可见字符'],
    ['tag characters after visible text', '禾岚\u{e0061}\u{e0062}', '名称不能含有隐藏字符'],
  ])('refuses %s', (_case, text, message) => {
    // The returned message must match exactly, whereas toThrow with a string only looks for it
    // within the error's message.
    expect(problem(text)).toBe(message);
    expect(() => storedName('名称', text, 20)).toThrow(message);
  });

  // Length is not counted in UTF-16 units: twenty characters outside the basic plane take 40 units
  // and still pass. Joiners and direction marks are accepted beside visible characters, and one
  // visible Braille letter is enough to make a name.
  it.each([
    ['surrounding blanks', '  禾岚酒业  '],
    ['markup', '<b>禾岚</b><i>x</i>'],
    ['form and address characters', 'A&B #1 + 50% = ?'],
    ['20 characters', '名'.repeat(20)],
    ['20 characters outside the basic plane', '𠀀'.repeat(20)],
    ['an emoji with a joiner and a selector', '禾岚👨‍👩‍👧❤️'],
    ['a right-to-left name with its marks', 'שלום\u200f'],
    ['a zero-width joiner between visible characters', 'a\u200db'],
    ['decomposed accents, not normalised', 'Cafe\u0301'],
    ['a Braille letter among blanks', '\u2800\u2801'],
  ])('stores %s byte for byte', (_case, text) => {
    expect(problem(text)).toBeUndefined();
    // The text comes back untouched: surrounding blanks are not trimmed, and a decomposed accent
    // stays two code points.
    expect(storedName('名称', text, 20)).toBe(text);
  });
});

// An undefined message marks a text that is accepted. Control, direction, line-separator,
// surrogate and tag characters are refused here as in names.
describe('stored texts other than names', () => {
  it.each([
    ['an empty text', '', undefined],
    ['blanks', '  ', undefined],
    ['invisible characters only', '\u200b', undefined],
    ['a long text', '长'.repeat(200), undefined],
    ['a line break', 'a\nb', '城市名称不能含有控制字符'],
    ['a right-to-left override', '\u202eab', '城市名称不能含有文字方向控制字符'],
    ['a lone surrogate', '\udbff', '城市名称含有无效的字符编码'],
    ['a line separator', 'a\u2028b', '城市名称不能含有换行符'],
    ['a tag character', 'a\u{e0041}', '城市名称不能含有隐藏字符'],
  ])('judges %s', (_case, text, message) => {
    expect(storedTextProblem('城市名称', text)).toBe(message);
    if (message === undefined) expect(storedText('城市名称', text)).toBe(text);
    else expect(() => storedText('城市名称', text)).toThrow(message);
  });
});
