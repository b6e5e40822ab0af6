import { describe, expect, it } from 'vitest';
import { figuresOf, judgeFigures, medianFigures, type Figures } from './lighthouse';
import { normaliseRoute, selectPages, type BenchPage } from './pages';

const GOOD: Figures = { performance: 0.99, lcpMs: 1200, tbtMs: 20, cls: 0 };

describe('Lighthouse figures', () => {
  it('reads the score and the three figures from a result', () => {
    const result = {
      categories: { performance: { score: 0.97 } },
      audits: {
        'largest-contentful-paint': { numericValue: 1500.4 },
        'total-blocking-time': { numericValue: 30 },
        'cumulative-layout-shift': { numericValue: 0.001 },
      },
    };
    expect(figuresOf(result)).toEqual({ performance: 0.97, lcpMs: 1500.4, tbtMs: 30, cls: 0.001 });
  });

  it.each([
    ['no score', { categories: { performance: { score: null } }, audits: {} }, /no performance score/],
    ['a missing audit', { categories: { performance: { score: 1 } }, audits: {} }, /no figure for largest-contentful-paint/],
    [
      'a runtime error, giving its reason',
      { categories: { performance: { score: null } }, audits: {}, runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content. (NO_FCP)' } },
      /could not measure the page: The page did not paint any content\. \(NO_FCP\)/,
    ],
  ])('refuses a result with %s', (_name, result, message) => {
    expect(() => figuresOf(result)).toThrow(message);
  });

  it('takes each figure’s own median', () => {
    const runs: Figures[] = [
      { performance: 0.9, lcpMs: 3000, tbtMs: 10, cls: 0.1 },
      { performance: 0.99, lcpMs: 1000, tbtMs: 300, cls: 0 },
      { performance: 0.97, lcpMs: 1500, tbtMs: 50, cls: 0.01 },
    ];
    expect(medianFigures(runs)).toEqual({ performance: 0.97, lcpMs: 1500, tbtMs: 50, cls: 0.01 });
    expect(medianFigures(runs.slice(0, 2))).toEqual({ performance: expect.closeTo(0.945), lcpMs: 2000, tbtMs: 155, cls: expect.closeTo(0.05) });
  });

  it.each<[string, Partial<Figures>, string | null]>([
    ['all within', {}, null],
    ['the budgets themselves', { performance: 0.95, lcpMs: 2000, tbtMs: 100, cls: 0.02 }, null],
    ['a low score', { performance: 0.94 }, 'performance 0.94, budget ≥ 0.95'],
    ['a slow LCP', { lcpMs: 2010 }, 'LCP 2.01 s, budget ≤ 2 s'],
    ['a long TBT', { tbtMs: 101 }, 'TBT 101 ms, budget ≤ 100 ms'],
    ['a shifting layout', { cls: 0.05 }, 'CLS 0.050, budget ≤ 0.02'],
  ])('judges %s', (_name, change, failure) => {
    const judged = judgeFigures({ ...GOOD, ...change });
    expect(judged.lines).toHaveLength(4);
    expect(judged.failures).toEqual(failure === null ? [] : [failure]);
  });
});

describe('pages to measure', () => {
  const PAGES: BenchPage[] = [
    { route: '#/', label: 'entry page' },
    { route: '#/pages/trace/result', label: 'trace result', setup: async () => ({ nfcData: '{}' }) },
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

  it('measures every listed page unless some are named, and an unlisted one without setup', () => {
    expect(selectPages([], PAGES)).toBe(PAGES);
    expect(selectPages(['pages/trace/result', '#/pages/check/index'], PAGES)).toEqual([
      PAGES[1],
      { route: '#/pages/check/index', label: '#/pages/check/index' },
    ]);
  });
});
