/*
 * Checks how a service answer of unknown shape becomes the record the trace screen shows. The
 * copying cases mostly lay a payload over a fresh default record, so an expected value is either
 * the converted field or the untouched default. The journey steps and their icons follow, then the
 * price text and the card heading, which is built from a record whose qrType has already been
 * turned into a word. Records are made anew inside the cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ICON_LIST,
  cardTitle,
  copyTracePayload,
  createTraceNFCResult,
  priceText,
  type TraceNFCResult,
} from './trace-record';

// Built from local parts so the expected text holds in any time zone.
const MAY_FIRST = new Date(2020, 4, 1, 10, 30, 5).getTime();
/**
 * Months count from 0, so this is 9 January 2021, nine minutes past midnight. The expected
 * 2021-01-09 00:09:00 therefore depends on zero padding and on a zero hour still being shown.
 */
const MIDNIGHT = new Date(2021, 0, 9, 0, 9, 0).getTime();

function copied(payload: unknown): TraceNFCResult {
  return copyTracePayload(createTraceNFCResult(), payload);
}

/**
 * Titles count from 1 while the index starts at 0, so steps(2) gives 第1步 and 第2步. Distinct titles
 * let a case notice a lost or reordered step.
 */
function steps(count: number): { title: string; content: string }[] {
  return Array.from({ length: count }, (_, i) => ({ title: `第${i + 1}步`, content: `说明${i + 1}` }));
}

describe('copying the trace answer into the record', () => {
  // The default qrType is already NFC, so the rows that keep NFC show the payload value being
  // passed over: a number, null, an unlisted digit, or an inherited name such as toString. A null
  // feelVerificationCount becomes the text 0, while a null nfcScanCount becomes empty. toEqual
  // tells the text 3 from the number 3, so the unchanged rows pin the type as well as the value.
  it.each<[string, keyof TraceNFCResult, unknown, unknown]>([
    ['first NFC date in date-and-time form', 'nfcFirstScanDate', MAY_FIRST, '2020-05-01 10:30:05'],
    ['first NFC date given as digits text', 'nfcFirstScanDate', String(MAY_FIRST), '2020-05-01 10:30:05'],
    ['certificate date keeps its time of day', 'cerDate', MIDNIGHT, '2021-01-09 00:09:00'],
    ['first code date', 'feelFirstVerificationDate', MAY_FIRST, '2020-05-01 10:30:05'],
    ['null first code date', 'feelFirstVerificationDate', null, ''],
    ['null first NFC date', 'nfcFirstScanDate', null, ''],
    ['null certificate date', 'cerDate', null, ''],
    ['empty date text is no date, not today', 'cerDate', '', ''],
    ['date without leading digits is no date', 'nfcFirstScanDate', 'soon', ''],
    ['date as an object is no date', 'nfcFirstScanDate', { t: 1 }, ''],
    ['qrType 1', 'qrType', '1', '箱'],
    ['qrType 2', 'qrType', '2', '盒'],
    ['qrType 3', 'qrType', '3', '瓶'],
    ['qrType 4', 'qrType', '4', 'NFC'],
    ['qrType 7 keeps NFC', 'qrType', '7', 'NFC'],
    ['qrType as a number keeps NFC', 'qrType', 2, 'NFC'],
    ['qrType null keeps NFC', 'qrType', null, 'NFC'],
    ['qrType naming an inherited key keeps NFC', 'qrType', 'toString', 'NFC'],
    ['code count null shows 0', 'feelVerificationCount', null, '0'],
    ['code count unchanged', 'feelVerificationCount', 12, 12],
    ['code count text unchanged', 'feelVerificationCount', '3', '3'],
    ['NFC count null shows empty', 'nfcScanCount', null, ''],
    ['NFC count unchanged', 'nfcScanCount', 5, 5],
    ['null name', 'name', null, ''],
    ['name unchanged', 'name', '禾岚·窖藏十五年', '禾岚·窖藏十五年'],
    ['markup stays text', 'manufacturer', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['production time as the service gives it', 'mfgdate', '2020-05-01', '2020-05-01'],
    ['null price', 'price', null, ''],
    ['price number unchanged', 'price', 128, 128],
    ['object in a text field shows its value', 'address', { city: null }, '{"city":null}'],
    ['list in a text field shows its value', 'batchNumber', ['a'], '["a"]'],
    ['boolean in a text field shows its text', 'alcohol', true, 'true'],
  ])('%s', (_case, field, value, shown) => {
    expect(copied({ [field]: value })[field]).toEqual(shown);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['a text', 'oops'],
    ['a number', 7],
    ['a list', [{ name: 'x' }]],
    ['an empty object', {}],
  ])('leaves the record as it was for a payload that is %s', (_case, payload) => {
    expect(copied(payload)).toEqual(createTraceNFCResult());
  });

  it('ignores fields the record does not know', () => {
    expect(copied({ hacked: 1, constructor: 'x' })).toEqual(createTraceNFCResult());
  });

  // The record holds the word 瓶, not the code 3. The second payload has no qrType, so the word is
  // carried over and not looked up again.
  it('keeps earlier values for fields the payload leaves out', () => {
    const first = copied({ name: '甲', qrType: '3' });
    const second = copyTracePayload(first, { price: 98 });
    expect(second).toMatchObject({ name: '甲', qrType: '瓶', price: 98 });
  });

  // Holds because the copy spreads both the record and its step list before anything is written.
  it('does not change the record it was given', () => {
    const current = createTraceNFCResult();
    copyTracePayload(current, { name: '甲', traceDTOList: steps(2) });
    expect(current).toEqual(createTraceNFCResult());
  });
});

describe('journey steps', () => {
  // The counts cover no steps, the first icon, exactly as many steps as icons, and three steps
  // past the last icon, whose className must be empty.
  it.each([0, 1, 6, 9])('keeps all %i steps in order with icons by position', (count) => {
    const list = copied({ traceDTOList: steps(count), name: '后面的字段' });
    expect(list.traceDTOList.map((s) => s.title)).toEqual(steps(count).map((s) => s.title));
    expect(list.traceDTOList.map((s) => s.className)).toEqual(
      Array.from({ length: count }, (_, i) => ICON_LIST[i] ?? ''),
    );
    // Fields after a long list are copied too.
    expect(list.name).toBe('后面的字段');
  });

  // Spelled out here because the case above reads ICON_LIST itself and would follow a reordering
  // without failing.
  it('takes the icons in the order seed, region, wine, package, car, flag', () => {
    expect(copied({ traceDTOList: steps(6) }).traceDTOList.map((s) => s.className)).toEqual([
      'seed',
      'region',
      'wine',
      'package',
      'car',
      'flag',
    ]);
  });

  it.each([
    ['null', null],
    ['an object', { title: 'x' }],
    ['a text', 'steps'],
  ])('takes a list that is %s as no steps', (_case, value) => {
    expect(copied({ traceDTOList: value }).traceDTOList).toEqual([]);
  });

  // A broken entry keeps its place instead of being dropped, so the third one still gets the third
  // icon, wine. The keys stay distinct through their index although all titles are empty.
  it('lists broken steps with empty texts', () => {
    expect(copied({ traceDTOList: [null, 'x', { title: null, content: 3 }] }).traceDTOList).toEqual([
      { key: '0:', title: '', content: '', suspect: false, className: 'seed' },
      { key: '1:', title: '', content: '', suspect: false, className: 'region' },
      { key: '2:', title: '', content: '3', suspect: false, className: 'wine' },
    ]);
  });
});

describe('shown texts', () => {
  // Both 0 and the empty text mean no price, so no unit appears either. The text 99.5 gets its
  // unit without being parsed.
  it.each([
    ['', ''],
    [0, ''],
    [128, '128元'],
    ['99.5', '99.5元'],
  ])('price %j shows %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });

  it.each([
    ['4', '您扫的是NFC码'],
    ['2', '您扫的是盒码'],
    ['3', '您扫的是瓶码'],
  ])('qrType %s titles the cards %s', (qrType, title) => {
    expect(cardTitle(copied({ qrType }))).toBe(title);
  });
});
