/*
 * Checks the top bar's size under the status bar, its back and right actions, its heading and its
 * background class. Bars are either mounted alone or inside a screen put on a stack by
 * `mountScreen`, which is what back steps and the focus rule need. Status bar height and the
 * `navigator` global are shared by the whole run, so `afterEach` puts both back before the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setBars } from '@/platform/bars';
import { getBackCount, mountScreen } from '@/platform/testing';
import { defineComponent, h } from 'vue';
import CuCustom from '.';

afterEach(() => {
  setBars(0, 'ios');
  vi.unstubAllGlobals();
});

describe('cu-custom', () => {
  // The height is the status bar plus the bar line: 24 + 50 = 74 on android, 20 + 45 = 65 on ios.
  // The status bar part is the top padding, so the content starts below it.
  it.each([
    [24, 'android', '74px', '24px', '50px'],
    [20, 'ios', '65px', '20px', '45px'],
  ])('with status bar %i on %s is %s tall, its content %s below the top', (statusBar, platform, height, top, line) => {
    setBars(statusBar, platform);
    const wrapper = mount(CuCustom, { slots: { content: '稽查扫码' } });
    const bar = wrapper.get<HTMLElement>('.cu-bar').element;
    expect(wrapper.get<HTMLElement>('.cu-custom').element.style.height).toBe(height);
    expect(bar.style.minHeight).toBe(height);
    expect(bar.style.paddingTop).toBe(top);
    expect(wrapper.get<HTMLElement>('.cu-bar-line').element.style.minHeight).toBe(line);
    expect(wrapper.get('.cu-bar-content').text()).toBe('稽查扫码');
  });

  it('shows the back action only with isBack, and it goes back one screen', async () => {
    // Two bars on one screen, only the first with `isBack`, so finding exactly one back action
    // shows that the second has none.
    const Screen = defineComponent({
      setup: () => () => [h(CuCustom, { isBack: true }), h(CuCustom, { class: 'plain' })],
    });
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.findAll('.cu-bar-back')).toHaveLength(1);
    await wrapper.get('.cu-bar-back').trigger('click');
    expect(getBackCount()).toBe(1);
  });

  it("runs the screen's own way back instead, where the screen gives one", async () => {
    const ownBack = vi.fn();
    // A stack to go back on, had the bar gone back itself.
    await mountScreen(() => null);
    const wrapper = mount(CuCustom, { props: { isBack: true, onBack: ownBack } });
    await wrapper.get('.cu-bar-back').trigger('click');
    expect(ownBack).toHaveBeenCalledTimes(1);
    expect(getBackCount()).toBe(0);
  });

  it('shows the right action only with isSearch, raising searchStart', async () => {
    expect(mount(CuCustom).find('.cu-bar-right').exists()).toBe(false);
    const wrapper = mount(CuCustom, { props: { isSearch: true }, slots: { right: '搜索' } });
    await wrapper.get('.cu-bar-right').trigger('click');
    expect(wrapper.get('.cu-bar-right').text()).toBe('搜索');
    expect(wrapper.emitted('searchStart')).toHaveLength(1);
  });

  it('shows the title as the level-one heading; focus goes to it each time a later screen is shown', async () => {
    const Screen = defineComponent({ setup: () => () => h(CuCustom, null, { content: () => '稽查扫码' }) });
    const activation = { hasBeenActive: false };
    // The stub holds the `activation` object itself, so setting `hasBeenActive` further down
    // changes what the code under test reads without stubbing again.
    vi.stubGlobal('navigator', { ...navigator, userActivation: activation });
    // The screen the document opens with, before any touch, leaves focus where it is.
    const first = await mountScreen(Screen);
    expect(first.wrapper.get('h1.cu-bar-content').text()).toBe('稽查扫码');
    expect(document.activeElement).toBe(document.body);

    activation.hasBeenActive = true;
    const next = await mountScreen(Screen);
    const heading = next.wrapper.get<HTMLElement>('h1').element;
    expect(document.activeElement).toBe(heading);
    // Without this blur the heading would still hold focus from the first show, and the last
    // expectation would pass even if showing the screen again did nothing.
    heading.blur();
    await next.hide();
    await next.show();
    expect(document.activeElement).toBe(heading);
  });

  it('takes its background from bgColor', () => {
    expect(mount(CuCustom, { props: { bgColor: 'bg-white' } }).get('.cu-bar').classes()).toContain('bg-white');
  });
});
