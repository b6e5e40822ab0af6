/*
 * Checks the verdict on heap growth from made-up figures, with no browser: the limit itself passes
 * and a shrinking heap counts as negative growth.
 */
import { describe, expect, it } from 'vitest';
import { judgeMemory, MEMORY_BUDGET_BYTES } from './memory';

const MB = 1024 * 1024;

describe('memory figure', () => {
  // One byte over still prints as 10.0 MB, so only the mark and the failure tell it apart.
  it.each([
    ['growth up to the budget', MEMORY_BUDGET_BYTES, /^ {2}ok +10\.0 MB \/ 10\.0 MB/, 0],
    ['growth over the budget', MEMORY_BUDGET_BYTES + 1, /^ {2}OVER +10\.0 MB \/ 10\.0 MB/, 1],
    ['a heap that shrank', -2 * MB, /^ {2}ok +-2\.0 MB \/ 10\.0 MB/, 0],
  ])('judges %s, printing the screens left on the stack', (_case, growth, figure, failures) => {
    const judged = judgeMemory({ rounds: 50, beforeBytes: 4 * MB, afterBytes: 4 * MB + growth, screens: 102 });
    expect(judged.lines[1]).toMatch(figure);
    expect(judged.lines[1]).toContain('102 screens on the stack');
    expect(judged.failures).toHaveLength(failures);
  });
});
