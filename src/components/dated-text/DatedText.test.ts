/*
 * Checks the splitting of a text into runs, then the component that renders them. The first part
 * works on `textRuns` alone; the second mounts the component in a paragraph, so the text read back
 * is that of the whole line.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import DatedText, { textRuns } from '.';

/** The component inside a line, as the screens hold it. */
function line(text: string) {
  return mount({ render: () => h('p', [h(DatedText, { text })]) });
}

describe('textRuns', () => {
  // In B20240318-01 the part 0318-01 has the shape of a year and month, but a digit stands before
  // it, so nothing matches. An empty text still gives one empty run.
  it.each([
    ['禾岚酒厂（贵州省仁怀市） 2024-03-18', [['禾岚酒厂（贵州省仁怀市） ', false], ['2024-03-18', true]]],
    ['2024-03-18 10:05:30', [['2024-03-18', true], [' ', false], ['10:05:30', true]]],
    ['2024-03 出厂，14:20 到店', [['2024-03', true], [' 出厂，', false], ['14:20', true], [' 到店', false]]],
    ['批次 B20240318-01', [['批次 B20240318-01', false]]],
    ['12:30到店', [['12:30', true], ['到店', false]]],
    ['', [['', false]]],
  ])('splits %j', (text, runs) => {
    expect(textRuns(text).map((run) => [run.text, run.whole])).toEqual(runs);
  });
});

describe('dated-text', () => {
  it('keeps each date and time on one line and shows the text unchanged', () => {
    const wrapper = line('南明区分销商 2024-03-18 10:05:30 上架销售');
    expect(wrapper.element.textContent).toBe('南明区分销商 2024-03-18 10:05:30 上架销售');
    expect(wrapper.findAll('.dated-text-whole').map((run) => run.text())).toEqual(['2024-03-18', '10:05:30']);
  });

  it('shows markup as its letters', () => {
    const wrapper = line('<b>2024-03-18</b>');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toBe('<b>2024-03-18</b>');
  });
});
