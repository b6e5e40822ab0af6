/*
 * Checks the dealer home screen: its title, its four cards, the back control that depends on the
 * host, and the address each card opens. The host is a shared flag that the mocked `isWechat`
 * reads at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getNavigations, mountScreen, resetNavigations } from '@/platform/testing';
import Screen from './index.vue';

const host = vi.hoisted(() => ({ wechat: true }));
vi.mock('@/platform/host', () => ({ isWechat: () => host.wechat }));

afterEach(() => {
  // Undoes the app case, so later tests start in WeChat again.
  host.wechat = true;
});

describe('dealer home', () => {
  it.each([
    ['WeChat', true, false],
    ['app', false, true],
  ])('in the %s host shows the title, the four cards with pictures, and a back control: %s', async (_host, wechat, back) => {
    host.wechat = wechat;
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('商品库存管理工具');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(back);
    const cards = wrapper.findAll('.tool-card');
    expect(cards.map((c) => c.text())).toEqual(['扫码收货', '扫码出库', '盘点库存', '分销商信息']);
    const pictures = cards.map((c) => c.find('img').attributes('src'));
    // Four distinct sources: no two cards share a picture.
    expect(new Set(pictures).size).toBe(4);
  });

  it.each([
    [0, '/pages/agent/scan-opration/recv'],
    [1, '/pages/agent/scan-opration/send'],
    [2, '/pages/agent/scan-opration/stock'],
    [3, '/pages/agent/distributer'],
  ])('card %i opens %s without parameters', async (index, address) => {
    const { wrapper } = await mountScreen(Screen);
    // Leaves only what the tap itself opens in the list.
    resetNavigations();
    await wrapper.findAll('.tool-card')[index].trigger('click');
    await flushPromises();
    expect(getNavigations()).toEqual([address]);
  });
});
