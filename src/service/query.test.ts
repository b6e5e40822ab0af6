/*
 * Pins two opposite treatments of values that hold nothing: `serialize` leaves such fields out of
 * a filter, while `withQuery` keeps them, so `enable: 0` travels as `enable=0`.
 */
import { describe, expect, it } from 'vitest';
import { serialize, withQuery } from './query';

describe('serialize', () => {
  // The text '0' stays, since only the number 0 counts as empty. The marks in `keep` come through
  // as typed because `encodeURIComponent` does not escape them.
  it.each<[Record<string, unknown> | null | undefined, string]>([
    [{ pageNum: 1, pageSize: 20, distributionName: '' }, '?pageNum=1&pageSize=20'],
    [{ pageNum: 0, enable: 1 }, '?enable=1'],
    [{ 'a b': 'c&d' }, '?a%20b=c%26d'],
    [{ qrNo: 'https://t.example/q?a=1&b=2#x' }, '?qrNo=https%3A%2F%2Ft.example%2Fq%3Fa%3D1%26b%3D2%23x'],
    [{ name: '禾岚' }, '?name=%E7%A6%BE%E5%B2%9A'],
    [{ keep: "-_.!~*'()" }, "?keep=-_.!~*'()"],
    [{ off: false, none: null, missing: undefined, empty: '' }, '?'],
    [{ on: true, text: '0' }, '?on=true&text=0'],
    [{}, '?'],
    [null, '?'],
    [undefined, '?'],
  ])('serialize(%j) is %j', (fields, expected) => {
    expect(serialize(fields)).toBe(expected);
  });
});

describe('withQuery', () => {
  // A scanned address is encoded whole, so its own `&` and `#` cannot end the value early.
  it.each<[Record<string, string | number>, string]>([
    [{ id: 7, enable: 0 }, '/p?id=7&enable=0'],
    [{ qrNo: '', newType: '1' }, '/p?qrNo=&newType=1'],
    [{ qrNo: 'https://t.example/q?a=1&b=2#x' }, '/p?qrNo=https%3A%2F%2Ft.example%2Fq%3Fa%3D1%26b%3D2%23x'],
    [{ code: '禾岚 1' }, '/p?code=%E7%A6%BE%E5%B2%9A%201'],
  ])('keeps every value of the operation, empty and 0 too: %j', (values, expected) => {
    expect(withQuery('/p', values)).toBe(expected);
  });
});
