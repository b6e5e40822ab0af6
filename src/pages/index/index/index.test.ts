/*
 * Mounts the entry page and checks its title bar, its four role buttons, the address a click on
 * each one opens, and the pressed look. The button tests run once per user agent, because both
 * hosts must offer the same buttons with the same targets. The agent is replaced before mounting,
 * and recorded navigations are cleared before the click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNavigations, mountScreen, resetNavigations } from '@/platform/testing';
import EntryPage from './index.vue';

/**
 * Carries the MicroMessenger and wxwork marks, which APP_UA lacks.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0.40 wxwork/4.1.0';
const APP_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Mobile Safari/537.36';

// Gives navigator its own userAgent getter back, so tests outside the host groups do not inherit a
// faked one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('entry page', () => {
  it('shows its title in the bar with the back action', async () => {
    const { wrapper } = await mountScreen(EntryPage);
    expect(wrapper.find('.cu-bar-content').text()).toBe('页面入口选择');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(true);
  });

  describe.each([
    ['the WeChat host', WECHAT_UA],
    ['the app host', APP_UA],
  ])('in %s', (_host, userAgent) => {
    it('shows the four role buttons, all enabled', async () => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
      const { wrapper } = await mountScreen(EntryPage);
      const buttons = wrapper.findAll('.entry-button');
      expect(buttons.map((button) => button.text())).toEqual([
        '稽查（企业微信）',
        '稽查（APP）',
        '经销商（企业微信）',
        '溯源（APP）',
      ]);
      expect(buttons.every((button) => button.attributes('disabled') === undefined)).toBe(true);
    });

    it.each([
      [0, '/pages/check/index'],
      [1, '/pages/check/login'],
      [2, '/pages/agent/index'],
      [3, '/pages/trace/scan'],
    ])('button %i opens %s', async (index, address) => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
      const { wrapper } = await mountScreen(EntryPage);
      // Only what the click itself opens may be left in the list compared below.
      resetNavigations();
      await wrapper.findAll('.entry-button')[index].trigger('click');
      expect(getNavigations()).toEqual([address]);
    });
  });

  it('shows the pressed look only while a button is touched', async () => {
    const { wrapper } = await mountScreen(EntryPage);
    const button = wrapper.findAll('.entry-button')[1];
    // Awaiting the trigger lets Vue update the DOM before the classes are read.
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('entry-button--pressed');
    await button.trigger('pointerup');
    expect(button.classes()).not.toContain('entry-button--pressed');
  });
});
