/*
 * Checks the path from a raw Lighthouse result to a verdict without starting a browser.
 * Hand-written results and network logs go through `figuresOf`, several runs are reduced by
 * `medianFigures`, and `judgeFigures` sets the figures beside a page's budget. The last group
 * covers how routes named by the caller are normalised and matched to the listed pages. The
 * fixtures below are shared, so changing one number can move several expectations.
 */
import { describe, expect, it } from 'vitest';
import { figuresOf, judgeFigures, medianFigures, type Figures } from './lighthouse';
import { networkFloorMs } from './floor';
import { normaliseRoute, selectPages, type BenchPage } from './pages';

/**
 * Within every budget, with an LCP / floor ratio of 1200 / 1000 = 1.2. The cases below spread one
 * change over it, so a failure can come only from the figure they alter.
 */
const GOOD: Figures = { performance: 0.99, lcpMs: 1200, tbtMs: 20, cls: 0, firstPaintRequests: 3, lcpBytes: 40_000, floorMs: 1000 };
const BUDGET = { lcpOverFloor: 1.3, firstPaintRequests: 3, lcpBytes: 75 * 1024 };

/** The network log of a page whose document names one script, finished at 1.0 s and 1.2 s. */
const LOG = [
  { method: 'Network.requestWillBeSent', params: { requestId: 'd', request: { url: 'http://localhost/#/' }, initiator: { type: 'other' } } },
  { method: 'Network.loadingFinished', params: { requestId: 'd', timestamp: 1.0, encodedDataLength: 1000 } },
  { method: 'Network.requestWillBeSent', params: { requestId: 's', request: { url: 'http://localhost/a.js' }, initiator: { type: 'parser', url: 'http://localhost/' } } },
  { method: 'Network.loadingFinished', params: { requestId: 's', timestamp: 1.2, encodedDataLength: 30_000 } },
];

/**
 * The least that lets `figuresOf` get past its three numeric audits. The paint times are left out,
 * so each test adds its own `metrics` row or shows what happens without them.
 */
const FIGURES = {
  'largest-contentful-paint': { numericValue: 1 },
  'total-blocking-time': { numericValue: 1 },
  'cumulative-layout-shift': { numericValue: 0 },
};

describe('Lighthouse figures', () => {
  // The log's clock is in seconds and the paint times in microseconds. The first paint at 1.1 s
  // falls between the document's end at 1.0 s and the script's at 1.2 s, so one request counts; by
  // the LCP at 1.3 s both have finished, giving 1000 + 30,000 bytes at depth 2.
  it('reads the score, the figures and the requests by each observed paint from a run', () => {
    const result = {
      finalDisplayedUrl: 'http://localhost/#/',
      categories: { performance: { score: 0.97 } },
      audits: {
        'largest-contentful-paint': { numericValue: 1500.4 },
        'total-blocking-time': { numericValue: 30 },
        'cumulative-layout-shift': { numericValue: 0.001 },
        // The first paint came after the document alone, the largest after the script too (µs).
        metrics: { details: { items: [{ observedFirstContentfulPaintTs: 1.1e6, observedLargestContentfulPaintTs: 1.3e6 }] } },
      },
    };
    expect(figuresOf(result, LOG)).toEqual({
      performance: 0.97,
      lcpMs: 1500.4,
      tbtMs: 30,
      cls: 0.001,
      firstPaintRequests: 1,
      lcpBytes: 31_000,
      floorMs: networkFloorMs({ bytes: 31_000, depth: 2, secure: false }),
    });
  });

  it('leaves the host simulator’s script out of the bytes to LCP, and keeps it in the floor of the load that fetched it', () => {
    const result = {
      categories: { performance: { score: 1 } },
      audits: { ...FIGURES, metrics: { details: { items: [{ observedFirstContentfulPaintTs: 1.3e6, observedLargestContentfulPaintTs: 1.3e6 }] } } },
    };
    // The simulator's script finishes at 1.1 s, before the paints at 1.3 s, so its 14,000 bytes
    // raise the floor's input from 31,000 to 45,000 while the app's own bytes stay at 31,000.
    const withHost = [
      ...LOG,
      { method: 'Network.requestWillBeSent', params: { requestId: 'h', request: { url: 'http://localhost/__sim/host.js' }, initiator: { type: 'parser', url: 'http://localhost/' } } },
      { method: 'Network.loadingFinished', params: { requestId: 'h', timestamp: 1.1, encodedDataLength: 14_000 } },
    ];
    expect(figuresOf(result, withHost)).toMatchObject({
      lcpBytes: 31_000,
      floorMs: networkFloorMs({ bytes: 45_000, depth: 2, secure: false }),
    });
  });

  // The order of the checks matters here: the runtime error case has a null score too, and its
  // reason is reported only because `figuresOf` looks at the error before the score.
  it.each([
    ['no score', { categories: { performance: { score: null } }, audits: {} }, /no performance score/],
    ['a missing audit', { categories: { performance: { score: 1 } }, audits: {} }, /no figure for largest-contentful-paint/],
    [
      'a runtime error, giving its reason',
      { categories: { performance: { score: null } }, audits: {}, runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content. (NO_FCP)' } },
      /could not measure the page: The page did not paint any content\. \(NO_FCP\)/,
    ],
    ['no observed paint times', { categories: { performance: { score: 1 } }, audits: { ...FIGURES, metrics: { details: { items: [{}] } } } }, /no observed paint times/],
  ])('refuses a result with %s', (_name, result, message) => {
    expect(() => figuresOf(result, LOG)).toThrow(message);
  });

  it('takes each figure’s own median', () => {
    const runs: Figures[] = [
      { performance: 0.9, lcpMs: 3000, tbtMs: 10, cls: 0.1, firstPaintRequests: 3, lcpBytes: 100, floorMs: 900 },
      { performance: 0.99, lcpMs: 1000, tbtMs: 300, cls: 0, firstPaintRequests: 4, lcpBytes: 300, floorMs: 901 },
      { performance: 0.97, lcpMs: 1500, tbtMs: 50, cls: 0.01, firstPaintRequests: 3, lcpBytes: 200, floorMs: 902 },
    ];
    // The result need not match any single run: performance and LCP come from the third run here,
    // the floor of 901 from the second.
    expect(medianFigures(runs)).toEqual({ performance: 0.97, lcpMs: 1500, tbtMs: 50, cls: 0.01, firstPaintRequests: 3, lcpBytes: 200, floorMs: 901 });
    // With an even number of runs the two middle values are averaged, so LCP is (3000 + 1000) / 2
    // = 2000 and the floor 900.5, a value neither run had.
    expect(medianFigures(runs.slice(0, 2))).toMatchObject({ performance: expect.closeTo(0.945), lcpMs: 2000, tbtMs: 155, floorMs: 900.5 });
  });

  // Each case trips one row at most, and values equal to their budgets pass. The slow LCP needs
  // its floor raised to 1600, as 2010 / 1600 is about 1.26 and stays under 1.3; 1310 over a floor
  // of 1000 breaks the ratio while still well below 2 s.
  it.each<[string, Partial<Figures>, string | null]>([
    ['all within', {}, null],
    ['the budgets themselves', { performance: 0.95, lcpMs: 1300, tbtMs: 100, cls: 0.02, firstPaintRequests: 3, lcpBytes: 75 * 1024 }, null],
    ['too many bytes before the LCP', { lcpBytes: 76 * 1024 }, 'bytes to LCP 76.0 KB, budget ≤ 75.0 KB'],
    ['a low score', { performance: 0.94 }, 'performance 0.94, budget ≥ 0.95'],
    ['a slow LCP, slow beside its floor too', { lcpMs: 2010, floorMs: 1600 }, 'LCP 2.01 s, budget ≤ 2 s'],
    ['an LCP far over its floor', { lcpMs: 1310 }, 'LCP / floor 1.31, budget ≤ 1.30'],
    ['a fourth request before the first paint', { firstPaintRequests: 4 }, 'paint requests 4, budget ≤ 3'],
    ['a long TBT', { tbtMs: 101 }, 'TBT 101 ms, budget ≤ 100 ms'],
    ['a shifting layout', { cls: 0.05 }, 'CLS 0.050, budget ≤ 0.02'],
  ])('judges %s', (_name, change, failure) => {
    const judged = judgeFigures({ ...GOOD, ...change }, BUDGET);
    // Rows without a budget are printed too, so the count holds whichever case is judged.
    expect(judged.lines).toHaveLength(8);
    expect(judged.failures).toEqual(failure === null ? [] : [failure]);
  });

  it('prints the bytes, the floor and the ratio beside LCP, and leaves requests unjudged without a budget', () => {
    const judged = judgeFigures(GOOD, { lcpOverFloor: 1.4 });
    expect(judged.lines.map((line) => line.trim())).toEqual([
      'ok    performance        0.99  (≥ 0.95)',
      'ok    bytes to LCP    39.1 KB',
      'ok    paint requests        3',
      'ok    floor            1.00 s',
      'ok    LCP              1.20 s  (≤ 2 s)',
      'ok    LCP / floor        1.20  (≤ 1.40)',
      'ok    TBT               20 ms  (≤ 100 ms)',
      'ok    CLS               0.000  (≤ 0.02)',
    ]);
  });

  it('holds a screen whose answer is held back to its layout shift alone', () => {
    // Without `layoutOnly` three rows would fail: the score, the LCP of 4.2 s and its ratio of 4.2
    // to the floor.
    const late = { ...GOOD, performance: 0.7, lcpMs: 4200, tbtMs: 20, floorMs: 1000 };
    expect(judgeFigures(late, { ...BUDGET, layoutOnly: true }).failures).toEqual([]);
    expect(judgeFigures({ ...late, cls: 0.06 }, { ...BUDGET, layoutOnly: true }).failures).toEqual(['CLS 0.060, budget ≤ 0.02']);
  });
});

describe('pages to measure', () => {
  // Two entries share one route on purpose: naming that route has to select both, since they
  // differ in setup and budget.
  const PAGES: BenchPage[] = [
    { route: '#/', label: 'entry page', budget: BUDGET },
    { route: '#/pages/trace/result', label: 'trace result', budget: BUDGET, setup: async () => ({ storage: { nfcData: '{}' } }) },
    { route: '#/pages/trace/result', label: 'trace result answered late', budget: { ...BUDGET, layoutOnly: true } },
  ];

  it.each([
    ['pages/trace/result', '#/pages/trace/result'],
    ['/pages/trace/result', '#/pages/trace/result'],
    ['#/pages/trace/result', '#/pages/trace/result'],
    ['#/', '#/'],
    ['', '#/'],
  ])('names %s as %s', (route, expected) => {
    expect(normaliseRoute(route)).toBe(expected);
  });

  it('measures every listed page unless some are named, every one at a named route, and an unlisted one without setup', () => {
    // `toBe` asks for the very same array, not an equal copy, when no route is named.
    expect(selectPages([], PAGES)).toBe(PAGES);
    // The first name lacks the `#/` prefix, so it matches only after normalising. The unlisted
    // route serves as its own label and gets a ratio budget alone.
    expect(selectPages(['pages/trace/result', '#/pages/check/index'], PAGES)).toEqual([
      PAGES[1],
      PAGES[2],
      { route: '#/pages/check/index', label: '#/pages/check/index', budget: { lcpOverFloor: 1.2 } },
    ]);
  });
});
