/*
 * Feeds `flowSteps` malformed and well-formed lists, checking that bad input gives no steps or
 * empty texts instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { flowSteps } from './flow-steps';

describe('flowSteps', () => {
  it.each([
    ['null', null],
    ['absent', undefined],
    ['a record', { uuid: 'a', title: 't' }],
    ['a text', '出厂'],
    ['an empty list', []],
  ])('shows no steps for %s', (_case, list) => {
    expect(flowSteps(list)).toEqual([]);
  });

  it('keeps list order, reads title and content as text, and keys steps uniquely', () => {
    // The repeated `u1` gives the keys `0:u1` and `1:u1`. The null entry still becomes a step with
    // empty texts, so later steps keep their positions.
    const steps = flowSteps([
      { uuid: 'u1', title: '出厂', content: '禾岚酒厂', extra: 'ignored' },
      { uuid: 'u1', title: 2, content: null },
      null,
      { title: '<b>到店</b>' },
    ]);
    expect(steps.map(({ title, content }) => [title, content])).toEqual([
      ['出厂', '禾岚酒厂'],
      ['2', ''],
      ['', ''],
      ['<b>到店</b>', ''],
    ]);
    expect(new Set(steps.map((step) => step.key)).size).toBe(4);
  });
});
