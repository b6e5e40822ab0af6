/*
 * Checks the path from a relative target to a finished screen address and back to its query
 * values. Resolving is tested alone, then together with the encoding of the query, and last the
 * parser is fed addresses made by the builder, so both sides must agree on the encoding.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, parseQuery, resolvePath } from './address';

// The last segment of the base is the screen itself and is dropped first: pages/check/nfc leaves
// pages/check, and ../trace/result then gives /pages/trace/result. Surplus .. segments stop at the
// root, which is why four of them still give /x.
describe('resolvePath', () => {
  it.each([
    ['pages/index/index', '../check/login', '/pages/check/login'],
    ['pages/index/index', '../check/index', '/pages/check/index'],
    ['pages/check/index', 'login', '/pages/check/login'],
    ['pages/check/index', 'result', '/pages/check/result'],
    ['pages/check/index', './result', '/pages/check/result'],
    ['pages/check/nfc', '../trace/result', '/pages/trace/result'],
    ['pages/agent/scan-opration/send', '../distributer', '/pages/agent/distributer'],
    ['pages/check/index', '/pages/trace/scan', '/pages/trace/scan'],
    ['pages/check/index', '../../../../x', '/x'],
    ['', 'pages/check/index', '/pages/check/index'],
  ])('from %s, %s opens %s', (base, target, expected) => {
    expect(resolvePath(base, target)).toBe(expected);
  });
});

describe('buildAddress', () => {
  it.each([
    [{ code: 'a&b' }, '/pages/check/result?code=a%26b'],
    [{ code: 'x#y' }, '/pages/check/result?code=x%23y'],
    [{ code: '1+1=2' }, '/pages/check/result?code=1%2B1%3D2'],
    [{ code: '100%' }, '/pages/check/result?code=100%25'],
    [{ code: '禾岚' }, '/pages/check/result?code=%E7%A6%BE%E5%B2%9A'],
    [{ code: 12, empty: null, gone: undefined }, '/pages/check/result?code=12&empty=&gone='],
    [{}, '/pages/check/result'],
  ])('encodes %o into the address', (query, expected) => {
    expect(buildAddress('pages/check/index', 'result', query)).toBe(expected);
  });

  // The part after the ? is cut off before the path is resolved and goes in front of the encoded
  // pairs, joined by &.
  it('keeps a query written into the address and appends the encoded one', () => {
    expect(buildAddress('pages/agent/index', 'distributer?isSearch=1', { id: 'a b' })).toBe(
      '/pages/agent/distributer?isSearch=1&id=a%20b',
    );
  });
});

describe('parseQuery', () => {
  it.each(['a&b', 'x#y', '1+1', 'k=v=', '100%', '%25', ' 禾 岚 ', 'https://e.com/?a=1&b=2#c'])(
    'gives back %j exactly as it was encoded',
    (value) => {
      const address = buildAddress('pages/check/index', 'result', { code: value });
      // Splitting at ? is enough even for the value that contains one, since it is encoded as %3F.
      // The value %25 travels as %2525, so decoding twice would break it.
      expect(parseQuery(address.split('?')[1])).toEqual({ code: value });
    },
  );

  // The truncated %E0%A4%A makes decodeURIComponent throw, and the raw text is kept.
  it.each([
    ['a=1&a=2', { a: '2' }],
    ['flag', { flag: '' }],
    ['a=&b=1', { a: '', b: '1' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('reads %j as %o', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });
});
