/*
 * Mounts the query-state component and checks its text, role, spinner and button as props and time
 * change. With `waitingText` alone it waits, a non-empty `failureText` replaces the wait, and
 * `retryText` adds the button. The long-wait cases install fake timers before mounting, because a
 * timer started on the real clock would not follow `advanceTimersByTime`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QueryState, { SLOW_WAIT_MS } from '.';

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
    // One inner array means one event, and its being empty means the click event is not passed on
    // as an argument.
    expect(wrapper.emitted('retry')).toEqual([[]]);
  });

  it('offers no retry for a failure that asking again would not mend', () => {
    const wrapper = mount(QueryState, { props: { waitingText: '正在查询', failureText: '未查询到该二维码信息' } });
    expect(wrapper.text()).toBe('未查询到该二维码信息');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  describe('a long wait', () => {
    // Runs after a failed case too, so the fake clock never reaches the next test.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('says that the network is slow once the answer is 5 s late, still waiting, and starts afresh at a new wait', async () => {
      vi.useFakeTimers();
      const wrapper = mount(QueryState, { props: { waitingText: '正在查询，请稍候…' } });
      // Stops at 4999 ms, where the first words must still stand; the next 1 ms reaches the limit
      // of 5000. Each step needs a tick, since Vue updates the DOM asynchronously.
      vi.advanceTimersByTime(SLOW_WAIT_MS - 1);
      await wrapper.vm.$nextTick();
      expect(wrapper.text()).toBe('正在查询，请稍候…');
      vi.advanceTimersByTime(1);
      await wrapper.vm.$nextTick();
      expect(wrapper.text()).toBe('网络较慢，仍在等待…');
      expect(wrapper.find('.query-spinner').exists()).toBe(true);

      await wrapper.setProps({ failureText: '网络连接失败', retryText: '重试' });
      expect(wrapper.text()).toContain('网络连接失败');
      // An empty `failureText` counts as no failure, so a new wait begins; the slow words would
      // still show here if the first wait's state were carried over.
      await wrapper.setProps({ failureText: '', retryText: '' });
      expect(wrapper.text()).toBe('正在查询，请稍候…');
    });

    it('leaves no timer behind once the answer has come', () => {
      vi.useFakeTimers();
      mount(QueryState, { props: { waitingText: '正在查询' } }).unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
