import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createNavigationStack, type NavigationStack } from './stack';
import StackView from './StackView.vue';
import { navigateBack, navigateBackTo, navigateTo } from './navigation';
import { onHide, onLoad, onReachBottom, onShow } from './page';

/** What the fixture screens did, in order: "load a {query}", "show a", "hide a", "unmount a". */
let events: string[] = [];

function fixtureScreen(name: string) {
  return defineComponent({
    name: `Fixture-${name}`,
    setup() {
      const taps = ref(0);
      onLoad((query) => events.push(`load ${name} ${JSON.stringify(query)}`));
      onShow(() => events.push(`show ${name}`));
      onHide(() => events.push(`hide ${name}`));
      onReachBottom(() => events.push(`bottom ${name}`));
      return () => h('button', { class: `screen-${name}`, onClick: () => (taps.value += 1) }, `${name}:${taps.value}`);
    },
    unmounted() {
      events.push(`unmount ${name}`);
    },
  });
}

const routes = [
  { path: '/', alias: '/pages/index/index', meta: { page: 'pages/index/index', title: '入口' }, components: {} },
  { path: '/pages/check/index', meta: { page: 'pages/check/index', title: '检查' }, components: {} },
  { path: '/pages/check/result', meta: { page: 'pages/check/result', title: '结果' }, components: {} },
].map((route) => ({ ...route, name: route.meta.page, meta: { ...route.meta, screen: fixtureScreen(route.meta.page.split('/')[1]) } }));

let router: Router;
let stack: NavigationStack;
let wrapper: VueWrapper;

async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

/** Waits for a history move made by the browser (popstate) to reach the stack. */
async function historyMove(move: () => void): Promise<void> {
  const moved = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
  move();
  await moved;
  await settle();
}

function visibleScreens(): string[] {
  return wrapper.findAll('.hl-screen').map((screen) => `${screen.text()}${screen.isVisible() ? '' : ' (hidden)'}`);
}

/** Loads the app on the document address as it stands. */
async function start(): Promise<void> {
  router = createRouter({ history: createWebHashHistory(), routes });
  stack = createNavigationStack(router);
  wrapper = mount(StackView, { props: { stack }, global: { plugins: [router] }, attachTo: document.body });
  await router.isReady();
  await settle();
}

function pages(): string[] {
  return stack.entries.map((entry) => entry.page);
}

beforeEach(async () => {
  window.history.replaceState(null, '', '/');
  events = [];
  await start();
});

afterEach(() => {
  wrapper.unmount();
});

describe('navigation stack', () => {
  it('starts with the entry screen, loaded then shown', () => {
    expect(visibleScreens()).toEqual(['index:0']);
    expect(events).toEqual(['load index {}', 'show index']);
    expect(document.title).toBe('入口');
  });

  it('pushes a new instance and keeps the covered one mounted with its state', async () => {
    await wrapper.find('.screen-index').trigger('click');
    await navigateTo('../check/index');
    await settle();

    expect(visibleScreens()).toEqual(['index:1 (hidden)', 'check:0']);
    expect(events.slice(2)).toEqual(['hide index', 'load check {}', 'show check']);
    expect(document.title).toBe('检查');
    expect(window.location.hash).toBe('#/pages/check/index');
  });

  it('returns to the covered instance on back: onShow again, onLoad not again', async () => {
    await wrapper.find('.screen-index').trigger('click');
    await navigateTo('../check/index');
    await settle();
    events = [];

    await historyMove(() => navigateBack());

    expect(visibleScreens()).toEqual(['index:1']);
    expect(events).toEqual(['hide check', 'show index', 'unmount check']);
    expect(document.title).toBe('入口');
  });

  it('follows the browser back button', async () => {
    await navigateTo('../check/index');
    await settle();
    await navigateTo('result', { code: '1' });
    await settle();
    expect(pages()).toEqual(['pages/index/index', 'pages/check/index', 'pages/check/result']);

    await historyMove(() => window.history.back());

    expect(pages()).toEqual(['pages/index/index', 'pages/check/index']);
    expect(visibleScreens()).toEqual(['index:0 (hidden)', 'check:0']);
  });

  it('returns to the nearest screen of a page below in one step, closing every screen above it', async () => {
    await navigateTo('../check/index');
    await settle();
    await wrapper.find('.screen-check').trigger('click');
    for (const code of ['a', 'b']) {
      await navigateTo('result', { code });
      await settle();
    }
    events = [];

    await historyMove(() => navigateBackTo('pages/check/index'));

    expect(pages()).toEqual(['pages/index/index', 'pages/check/index']);
    expect(visibleScreens()).toEqual(['index:0 (hidden)', 'check:1']);
    expect(events).toEqual(['hide check', 'show check', 'unmount check', 'unmount check']);
    expect(window.location.hash).toBe('#/pages/check/index');
  });

  it('goes back one screen when no screen of that page stands below the top', async () => {
    await navigateTo('../check/index');
    await settle();
    await navigateTo('result', { code: 'a' });
    await settle();

    await historyMove(() => navigateBackTo('pages/agent/index'));

    expect(pages()).toEqual(['pages/index/index', 'pages/check/index']);
  });

  it('stacks two instances of one route, each with its own query and state', async () => {
    await navigateTo('/pages/check/result', { code: 'a' });
    await settle();
    await wrapper.find('.screen-check').trigger('click');
    await navigateTo('result', { code: 'b' });
    await settle();
    await navigateTo('result', { code: 'b' });
    await settle();

    expect(visibleScreens()).toEqual(['index:0 (hidden)', 'check:1 (hidden)', 'check:0 (hidden)', 'check:0']);
    expect(events.filter((event) => event.startsWith('load'))).toEqual([
      'load index {}',
      'load check {"code":"a"}',
      'load check {"code":"b"}',
      'load check {"code":"b"}',
    ]);

    await historyMove(() => navigateBack());
    await historyMove(() => navigateBack());
    expect(visibleScreens()).toEqual(['index:0 (hidden)', 'check:1']);
  });

  it.each([
    ['an ampersand', 'a&b=c'],
    ['a hash', 'x#y'],
    ['a plus', '1+1'],
    ['an equals sign', 'k=v='],
    ['a percent sign', '100%25'],
    ['spaces and Chinese text', ' 禾岚 追溯 '],
    ['an address of its own', 'https://example.com/q?c=1&d=2#frag'],
  ])('hands a value with %s to onLoad whole', async (_name, code) => {
    await navigateTo('../check/result', { code, other: 7 });
    await settle();
    expect(events).toContain(`load check ${JSON.stringify({ code, other: '7' })}`);
  });

  it('passes null and undefined values as empty text', async () => {
    await navigateTo('../check/result', { a: null, b: undefined });
    await settle();
    expect(events).toContain('load check {"a":"","b":""}');
  });

  it.each(['../agent/index', '/pages/nowhere', 'result/more'])('opens nothing for %s, which names no route', async (address) => {
    await expect(navigateTo(address)).resolves.toBeUndefined();
    await settle();
    expect(stack.entries).toHaveLength(1);
    expect(window.location.hash).toBe('#/');
  });

  it('opens a new instance when back leads below the first screen of a reloaded document', async () => {
    await navigateTo('../check/index');
    await settle();
    // A reload: the history keeps both entries, the new document knows only the top one.
    wrapper.unmount();
    await start();
    expect(pages()).toEqual(['pages/check/index']);

    await historyMove(() => window.history.back());

    expect(pages()).toEqual(['pages/index/index']);
    expect(visibleScreens()).toEqual(['index:0']);
  });

  it('tells the top screen once each time it is scrolled to its end', async () => {
    await navigateTo('../check/index');
    await settle();
    events = [];
    const scrollTo = (offset: number): void => {
      Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    };
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });

    scrollTo(1000);
    scrollTo(2160);
    scrollTo(2200);
    scrollTo(1500);
    scrollTo(2200);

    expect(events).toEqual(['bottom check', 'bottom check']);
    scrollTo(0);
  });
});
