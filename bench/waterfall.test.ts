/*
 * Checks how a replayed launch is summed up and printed, on rows written by hand, so no Lighthouse
 * run is needed. One sample launch goes through both `launchSummary` and `formatWaterfall`, so
 * changing one of its times shifts expectations in both groups. The smaller cases pin the
 * boundaries: what counts as beside the entry script, and which request is the query.
 */
import { describe, expect, it } from 'vitest';
import { formatWaterfall, launchSummary, type WaterfallRow } from './waterfall';

/**
 * Without `bytes` a printed row would leave its size out; `launchSummary` does not read it.
 */
const request = (label: string, startMs: number, endMs: number, bytes?: number): WaterfallRow => ({ kind: 'request', label, startMs, endMs, bytes });
const task = (label: string, startMs: number, endMs: number): WaterfallRow => ({ kind: 'task', label, startMs, endMs });

/** A trace result's launch as the simulation replays it: three files beside the entry script. */
const LAUNCH: WaterfallRow[] = [
  request('/', 0, 609, 3891),
  request('/assets/index-A.js', 656, 1264, 40_755),
  request('/assets/result-B.js', 678, 986, 5018),
  request('/assets/shared-C.js', 678, 1136, 10_342),
  request('/assets/api-D.js', 678, 986, 6758),
  task('event load 11.3 ms', 1264, 1330),
  request('/enterprisewx/NFC/queryNFCQR', 1388, 1547, 1946),
];

describe('launch summary', () => {
  it.each([
    ['three files beside the entry script and the query after them', LAUNCH, { entryArrivedMs: 1264, filesBesideEntry: 3, queryLeftMs: 1388 }],
    [
      'a file that starts once the entry script has arrived is not beside it',
      [request('/', 0, 600), request('/assets/index-A.js', 650, 1100), request('/assets/index-E.js', 1100, 1250)],
      { entryArrivedMs: 1100, filesBesideEntry: 0, queryLeftMs: null },
    ],
    [
      'a picture of the build is a file, not the query',
      [request('/assets/index-A.js', 650, 1100), request('/assets/logo-F.png', 1200, 1300), request('/serviceTrace/getAuditResult', 1310, 1460)],
      { entryArrivedMs: 1100, filesBesideEntry: 0, queryLeftMs: 1310 },
    ],
  ])('%s', (_name, rows, expected) => {
    // Overlap is strict: in the second case a file starting at 1100, just as the entry script
    // ends, is not beside it. The document there has no file extension either, but it starts at 0,
    // before the script's 650, so the query stays null.
    expect(launchSummary(rows)).toEqual(expected);
  });

  it('is null without a script', () => {
    expect(launchSummary([request('/', 0, 600)])).toBeNull();
  });
});

describe('waterfall lines', () => {
  it('prints each row in ms with what it was and the requests beside it, then the summary', () => {
    // Sizes are divided by 1024, so 40,755 bytes print as 39.8 KB. The document ends at 609,
    // before the entry script starts at 656, hence 0 beside it.
    expect(formatWaterfall(LAUNCH)).toEqual([
      '      0 →   609 ms  request  / 3.8 KB (0 beside it)',
      '    656 →  1264 ms  request  /assets/index-A.js 39.8 KB (3 beside it)',
      '    678 →   986 ms  request  /assets/result-B.js 4.9 KB (3 beside it)',
      '    678 →  1136 ms  request  /assets/shared-C.js 10.1 KB (3 beside it)',
      '    678 →   986 ms  request  /assets/api-D.js 6.6 KB (3 beside it)',
      '   1264 →  1330 ms  task     event load 11.3 ms',
      '   1388 →  1547 ms  request  /enterprisewx/NFC/queryNFCQR 1.9 KB (0 beside it)',
      "  entry script's last byte at 1264 ms, 3 files in flight beside it; the query leaves at 1388 ms",
    ]);
  });
});
