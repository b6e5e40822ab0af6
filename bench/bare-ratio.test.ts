/*
 * Pins down how the app and bare LCP runs are judged: a ratio equal to the budget passes, medians
 * decide, and an empty list of runs throws instead of yielding a ratio.
 */
import { describe, expect, it } from 'vitest';
import { judgeAgainstBare } from './bare-ratio';

describe('the app beside the bare page', () => {
  it.each([
    ['within its budget', [995, 1010, 980], [1138, 1100, 1180], 0.92, 'ok  ', 0],
    ['to the budget exactly', [900, 900, 900], [1000, 1000, 1000], 0.9, 'ok  ', 0],
    ['over its budget', [1460, 1470, 1450], [1458, 1440, 1470], 0.9, 'OVER', 1],
  ])('is %s', (_name, app, bare, budget, mark, failures) => {
    const judged = judgeAgainstBare(app, bare, budget);
    expect(judged.lines[0].startsWith(`  ${mark}  LCP app / bare`)).toBe(true);
    expect(judged.failures).toHaveLength(failures);
  });

  it('compares the medians and prints each with its spread', () => {
    // Out of order on purpose: sorted, the middle values are 1050 and 1250, and 1050 / 1250 gives
    // 0.84.
    const { lines } = judgeAgainstBare([1000, 1400, 1100, 1050, 990], [1250, 1200, 1300, 1210, 1600], 0.92);
    expect(lines[0]).toContain('0.84');
    expect(lines[0]).toContain('app 1.05 s (0.99–1.40), bare 1.25 s (1.20–1.60), 5 runs each');
  });

  it('refuses to compare without runs', () => {
    expect(() => judgeAgainstBare([], [1000], 0.9)).toThrow(/no run/);
  });
});
