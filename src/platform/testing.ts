import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPageContext, PAGE_CONTEXT } from './page-context';
import { installNavigator } from './navigation';

/**
 * Screen tests: mount a screen as the top of a fresh stack and record what it
 * asks the navigation stack to do instead of opening anything.
 */

export interface MountedScreen {
  wrapper: VueWrapper;
  /** The screen becomes the top screen again (its onShow hooks run). */
  show(): Promise<void>;
  /** The screen is covered (its onHide hooks run). */
  hide(): Promise<void>;
  /** The screen has been scrolled to its end (its onReachBottom hooks run). */
  reachBottom(): Promise<void>;
}

export interface MountScreenOptions {
  query?: Record<string, string>;
  /**
   * Page path the screen stands at, e.g. "pages/check/index"; relative
   * addresses resolve against it. Taken from the screen's file under
   * src/pages/ when not given.
   */
  route?: string;
}

let routePaths: ReadonlySet<string> | null = null;

/** The absolute paths of the app's routes; an address outside them opens nothing, as in the app. */
export function useRouteTable(paths: readonly string[]): void {
  routePaths = new Set(paths);
}

function hasRoute(path: string): boolean {
  if (!routePaths) throw new Error('screen tests need the route table (useRouteTable)');
  return routePaths.has(path);
}

let navigations: string[] = [];
let backs = 0;
let backTargets: string[] = [];
let mounted: VueWrapper | null = null;

/** Every address navigateTo was asked to open, absolute with its encoded query. */
export function getNavigations(): string[] {
  return [...navigations];
}

/** How often navigateBack was called. */
export function getBackCount(): number {
  return backs;
}

/** The pages navigateBackTo was asked to return to, in order. */
export function getBackTargets(): string[] {
  return [...backTargets];
}

export function resetNavigations(): void {
  navigations = [];
  backs = 0;
  backTargets = [];
}

function routeOf(component: Component): string {
  const file = (component as { __file?: string }).__file ?? '';
  const match = /\/src\/(pages\/.+)\/index\.vue$/.exec(file.replace(/\\/g, '/'));
  return match ? match[1] : 'pages/index/index';
}

export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  mounted?.unmount();
  resetNavigations();
  const route = options.route ?? routeOf(component);
  installNavigator({
    current: () => route,
    hasRoute,
    open: async (address) => {
      navigations.push(address);
    },
    back: () => {
      backs += 1;
    },
    backTo: (page) => {
      backTargets.push(page);
      return true;
    },
  });
  const context = createPageContext(options.query ?? {});
  const Host = defineComponent({
    name: 'ScreenTestHost',
    setup() {
      provide(PAGE_CONTEXT, context);
      return () => h(component);
    },
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(Host, { attachTo: host });
  mounted = wrapper;
  await flushPromises();
  const settle = async (step: () => void): Promise<void> => {
    step();
    await flushPromises();
  };
  return {
    wrapper,
    show: () => settle(() => context.show()),
    hide: () => settle(() => context.hide()),
    reachBottom: () => settle(() => context.reachBottom()),
  };
}
