import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { navigateBack, navigateTo } from './navigation';
import { onHide, onLoad, onShow } from './page';
import { getBackCount, getNavigations, mountScreen } from './testing';

const seen: string[] = [];

const Screen = defineComponent({
  setup() {
    const code = ref('');
    onLoad((query) => {
      code.value = query.code ?? '';
      seen.push(`load ${code.value}`);
    });
    onShow(() => seen.push('show'));
    onHide(() => seen.push('hide'));
    return () =>
      h('div', [
        h('p', code.value),
        h('button', { class: 'open', onClick: () => navigateTo('result', { code: 'a&b' }) }),
        h('button', { class: 'back', onClick: () => navigateBack() }),
      ]);
  },
});

describe('mountScreen', () => {
  it('runs onLoad with the query, then onShow, and renders the result', async () => {
    seen.length = 0;
    const { wrapper } = await mountScreen(Screen, { query: { code: 'x1' }, route: 'pages/check/index' });
    expect(seen).toEqual(['load x1', 'show']);
    expect(wrapper.find('p').text()).toBe('x1');
  });

  it('records navigations resolved against the screen route, with the encoded query', async () => {
    const { wrapper } = await mountScreen(Screen, { route: 'pages/check/index' });
    await wrapper.find('.open').trigger('click');
    await wrapper.find('.back').trigger('click');
    expect(getNavigations()).toEqual(['/pages/check/result?code=a%26b']);
    expect(getBackCount()).toBe(1);
  });

  it('lets the test cover the screen and bring it back', async () => {
    const screen = await mountScreen(Screen);
    seen.length = 0;
    await screen.hide();
    await screen.show();
    expect(seen).toEqual(['hide', 'show']);
  });

  it('starts each screen with an empty record of navigations', async () => {
    const first = await mountScreen(Screen, { route: 'pages/check/index' });
    await first.wrapper.find('.open').trigger('click');
    await mountScreen(Screen, { route: 'pages/check/index' });
    expect(getNavigations()).toEqual([]);
  });
});
