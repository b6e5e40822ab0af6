import { describe, expect, it } from 'vitest';
import { dueCodes } from './panel';
import { codesOf, scanRun } from './scan-run';
import { readScenario } from './scenario';

describe('a scan run', () => {
  it.each([
    ['codes alone', ['A', 'B'], { repeat: false, cancel: false }, [{ resultStr: 'A' }, { resultStr: 'B' }]],
    ['a repeat, then a cancel', ['A', 'B'], { repeat: true, cancel: true }, [{ resultStr: 'A' }, { resultStr: 'B' }, { resultStr: 'A' }, { cancel: true }]],
    ['no codes, only the cancel', [], { repeat: true, cancel: true }, [{ cancel: true }]],
  ])('of %s', (_name, codes, options, expected) => {
    expect(scanRun(codes, options)).toEqual(expected);
  });

  it('starts from goods due to the dealer, one code per product, no web address', () => {
    const codes = [
      { code: 'CASE-A', stage: 'transit', productSku: 'A' },
      { code: 'BOTTLE-A', stage: 'transit', productSku: 'A' },
      { code: 'https://t.example/q?c=1', stage: 'transit', productSku: 'B' },
      { code: 'STOCK-B', stage: 'dealer', productSku: 'B' },
      { code: 'BOTTLE-B', stage: 'transit', productSku: 'B' },
      null,
    ];
    expect(dueCodes(codes)).toEqual(['CASE-A', 'BOTTLE-B']);
    expect(dueCodes({ excCode: 200 })).toEqual([]);
  });

  it('reads one code a line, without blanks', () => {
    expect(codesOf(' A1 \r\n\n B2\n  \n')).toEqual(['A1', 'B2']);
  });
});

describe('readScenario', () => {
  const cookie = (value: unknown) => `a=1; hlsim_scenario=${encodeURIComponent(JSON.stringify(value))}; b=2`;
  it.each([
    ['a tag to hold after refusing the position', cookie({ refusePosition: true, holdTag: '04A1' }), { refusePosition: true, holdTag: '04A1' }],
    ['a record to replay', cookie({ holdRecord: { uid: '04A1', tag_token: 't' } }), { holdRecord: { uid: '04A1', tag_token: 't' } }],
    ['nothing to do', cookie({}), {}],
    ['fields of the wrong kind, dropped', cookie({ refusePosition: 'yes', holdTag: 4, holdRecord: [] }), {}],
    ['no scenario', 'a=1', null],
    ['text that is no JSON', 'hlsim_scenario=%7Bx', null],
    ['a broken escape', 'hlsim_scenario=%E0%A4%A', null],
  ])('reads %s', (_name, text, expected) => {
    expect(readScenario(text)).toEqual(expected);
  });
});
