import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QueryState from '.';

describe('query-state', () => {
  it('says that the answer is on its way, as a status', () => {
    const wrapper = mount(QueryState, { props: { waitingText: '正在查询，请稍候…' } });
    expect(wrapper.attributes('role')).toBe('status');
    expect(wrapper.text()).toBe('正在查询，请稍候…');
    expect(wrapper.find('.query-spinner').exists()).toBe(true);
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('says what failed and raises retry at a tap on its retry', async () => {
    const wrapper = mount(QueryState, { props: { waitingText: '正在查询', failureText: '定位失败，无法查询', retryText: '重新定位' } });
    expect(wrapper.find('.query-text').text()).toBe('定位失败，无法查询');
    expect(wrapper.find('.query-spinner').exists()).toBe(false);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('retry')).toEqual([[]]);
  });

  it('offers no retry for a failure that asking again would not mend', () => {
    const wrapper = mount(QueryState, { props: { waitingText: '正在查询', failureText: '未查询到该二维码信息' } });
    expect(wrapper.text()).toBe('未查询到该二维码信息');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
