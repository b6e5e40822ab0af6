/*
 * Checks with made-up rounds how the median is picked and judged, without a browser.
 */
import { describe, expect, it } from 'vitest';
import { judgeScanLoop, medianRound } from './scan-loop';

const round = (appMsPerCode: number, fetchMsPerCode = 50) => ({ appMsPerCode, fetchMsPerCode });

describe('scan-loop figure', () => {
  it('takes the median round by its ratio, not by its times', () => {
    // The ratios are 1.0, 1.6 and 1.04; by app time alone the 60 ms round would win.
    expect(medianRound([round(60, 60), round(80, 50), round(52, 50)])).toEqual(round(52, 50));
  });

  // The budget is inclusive: 55 / 50 = 1.1 passes, 56 / 50 = 1.12 fails.
  it.each([
    ['within budget', [round(54), round(53), round(70)], 0],
    ['at the budget', [round(55), round(55), round(55)], 0],
    ['over it', [round(56), round(58), round(53)], 1],
  ])('judges a median %s', (_case, rounds, failures) => {
    const judged = judgeScanLoop(rounds);
    expect(judged.failures).toHaveLength(failures);
    expect(judged.lines).toHaveLength(1);
  });
});
