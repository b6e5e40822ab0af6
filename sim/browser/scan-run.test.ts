/*
 * Checks the pure helpers that prepare a simulated run: screen route to goods stage, code list to
 * the codes offered, codes to scanner answers, and cookie text to a scenario step. Each takes
 * plain values and returns a new one, so the cases share no state and need no bridge or browser.
 */
import { describe, expect, it } from 'vitest';
import { runCodes, stageOfScreen } from './screen-codes';
import { codesOf, scanRun } from './scan-run';
import { readScenario } from './scenario';

describe('a scan run', () => {
  it.each([
    ['codes alone', ['A', 'B'], { repeat: false, cancel: false }, [{ resultStr: 'A' }, { resultStr: 'B' }]],
    ['a repeat, then a cancel', ['A', 'B'], { repeat: true, cancel: true }, [{ resultStr: 'A' }, { resultStr: 'B' }, { resultStr: 'A' }, { cancel: true }]],
    ['no codes, only the cancel', [], { repeat: true, cancel: true }, [{ cancel: true }]],
  ])('of %s', (_name, codes, options, expected) => {
    // The repeat comes after the last code and the cancel after that. With no codes, the length
    // check in scanRun keeps an answer with an undefined text out of the run.
    expect(scanRun(codes, options)).toEqual(expected);
  });

  // The order matters, because runCodes keeps the first fitting entry of each product. The web
  // address is skipped before product B is marked as covered, so BOTTLE-B can still stand for B.
  // The null checks that a broken entry is passed over.
  const listed = [
    { code: 'CASE-A', qrType: 1, stage: 'transit', productSku: 'A', agentId: '10086' },
    { code: 'BOTTLE-A', qrType: 3, stage: 'transit', productSku: 'A', agentId: '10086' },
    { code: 'https://t.example/q?c=1', qrType: 3, stage: 'transit', productSku: 'B', agentId: '10086' },
    { code: 'STOCK-CASE-B', qrType: 1, stage: 'dealer', productSku: 'B', agentId: '10086' },
    { code: 'STOCK-B', qrType: 3, stage: 'dealer', productSku: 'B', agentId: '10086' },
    { code: 'STOCK-B2', qrType: 3, stage: 'dealer', productSku: 'B', agentId: '10086' },
    { code: 'OTHER-B', qrType: 3, stage: 'dealer', productSku: 'B', agentId: '20010' },
    { code: 'BOTTLE-B', qrType: 3, stage: 'transit', productSku: 'B', agentId: '10086' },
    null,
  ];
  it.each([
    ['receive: goods on their way, one code per product, no web address', { stage: 'transit' as const }, ['CASE-A', 'BOTTLE-B']],
    ['ship-out: bottles in this dealer\'s stock', { stage: 'dealer' as const, agentId: '10086' }, ['STOCK-B']],
    ['ship-out: a code played before is not offered again', { stage: 'dealer' as const, agentId: '10086', used: new Set(['STOCK-B']) }, ['STOCK-B2']],
    ['ship-out for another dealer', { stage: 'dealer' as const, agentId: '20010' }, ['OTHER-B']],
  ])('offers the codes that fit the screen, %s', (_name, pick, expected) => {
    expect(runCodes(listed, pick)).toEqual(expected);
  });

  it.each([
    ['/pages/agent/scan-opration/recv', 'transit'],
    ['/pages/agent/scan-opration/send', 'dealer'],
    ['/pages/agent/scan-opration/stock', null],
  ])('knows which goods %s scans', (screen, stage) => {
    expect(stageOfScreen(screen)).toBe(stage);
    // A reply that is an object instead of a list gives no codes rather than an error.
    expect(runCodes({ excCode: 200 }, { stage: 'transit' })).toEqual([]);
  });

  it('reads one code a line, without blanks', () => {
    expect(codesOf(' A1 \r\n\n B2\n  \n')).toEqual(['A1', 'B2']);
  });
});

describe('readScenario', () => {
  // The neighbouring cookies make the lookup pick its value by name, out of the middle of the
  // text.
  const cookie = (value: unknown) => `a=1; hlsim_scenario=${encodeURIComponent(JSON.stringify(value))}; b=2`;
  // An empty object is still a step, while null means that none could be read. Fields of the wrong
  // kind are dropped one by one. The broken escape is read outside readScenario's try block, so
  // cookieValue itself must not throw on it.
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
