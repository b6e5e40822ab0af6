/*
 * Pins down two pure functions with tables of cases: how much of a scanned text is kept as the
 * code, and which scanner failures count as a missing scan function.
 */
import { describe, expect, it } from 'vitest';
import { codeFromScan, isMissingScanFunction } from './scan-code';

describe('codeFromScan', () => {
  // In the last row the emoji takes two code units but counts as one character: three characters
  // and nine digits make twelve.
  it.each([
    ['16 letters and digits are cut to 12', 'AB12CD34EF56GH78', 'AB12CD34EF56'],
    ['exactly 12 stay whole', 'AB12CD34EF56', 'AB12CD34EF56'],
    ['5 characters stay whole', 'A1B2C', 'A1B2C'],
    ['an empty text stays empty', '', ''],
    ['a web address stays whole however long', 'https://trace.example.com/q?code=AB12CD34EF56GH78&batch=2020#top', 'https://trace.example.com/q?code=AB12CD34EF56GH78&batch=2020#top'],
    ['"http" anywhere keeps the text whole', 'code:AB12-http-CD34EF56', 'code:AB12-http-CD34EF56'],
    ['upper-case HTTP does not count', 'HTTP://TRACE.EXAMPLE.COM/Q', 'HTTP://TRACE'],
    ['characters, not code units, are counted', '禾岚🍶1234567890ABCD', '禾岚🍶123456789'],
  ])('%s', (_case, scanned, code) => {
    expect(codeFromScan(scanned)).toBe(code);
  });
});

describe('isMissingScanFunction', () => {
  // The words count only inside a string errMsg of a record, so the bare string in the last row
  // gives false.
  it.each([
    [{ errMsg: 'scanQRCode:function not exist' }, true],
    [{ errMsg: 'scanQRCode:function_not_exist' }, true],
    [{ errMsg: 'scanQRCode:cancel' }, false],
    [{ errMsg: 'scanQRCode:fail' }, false],
    [{ errMsg: 42 }, false],
    [{}, false],
    [null, false],
    ['scanQRCode:function not exist', false],
  ])('%j → %s', (failure, missing) => {
    expect(isMissingScanFunction(failure)).toBe(missing);
  });
});
