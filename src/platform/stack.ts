import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router';
import { splitAddress, parseQuery } from './address';
import { installNavigator } from './navigation';
import { createPageContext, type PageContext } from './page-context';

/**
 * The navigation stack of screens over vue-router's hash history. vue-router
 * keeps the address and the history; the stack keeps one mounted instance per
 * history entry of the app, so a covered screen keeps its state. The history
 * position that vue-router writes into each entry's state tells a push (a
 * higher position) from a return (a lower or the same one).
 */

export interface StackEntry {
  readonly id: number;
  /** History position the instance stands at. */
  readonly position: number;
  readonly fullPath: string;
  /** Page path, e.g. "pages/check/index". */
  readonly page: string;
  readonly screen: Component;
  readonly context: PageContext;
  /** The screen's container element, while it is rendered. */
  container: Element | null;
  /** Window scroll offset when the instance was covered. */
  scrollY: number;
}

export interface NavigationStack {
  readonly entries: readonly StackEntry[];
  top(): StackEntry | undefined;
  topContainer(): HTMLElement | null;
}

const APP_TITLE = '禾岚追溯';
/** Distance from the end of the screen at which onReachBottom runs, in px. */
const REACH_BOTTOM_DISTANCE = 50;

function historyPosition(router: Router): number {
  const position = router.options.history.state.position;
  return typeof position === 'number' ? position : 0;
}

export function createNavigationStack(router: Router): NavigationStack {
  const entries = shallowReactive<StackEntry[]>([]);
  let nextId = 1;
  const top = (): StackEntry | undefined => entries[entries.length - 1];

  function open(to: RouteLocationNormalized): void {
    const screen = to.meta.screen;
    if (!screen) return;
    const position = historyPosition(router);
    const previous = top();
    if (previous) previous.scrollY = window.scrollY;

    const returning = entries.find((entry) => entry.position === position && entry.fullPath === to.fullPath);
    const closing = entries.filter((entry) => entry.position >= position && entry !== returning);
    for (const entry of closing) {
      if (entry === previous) entry.context.hide();
      entries.splice(entries.indexOf(entry), 1);
    }

    if (returning) {
      if (returning !== previous) returning.context.show();
      const { scrollY } = returning;
      void nextTick(() => window.scrollTo(0, scrollY));
    } else {
      if (previous && entries.includes(previous)) previous.context.hide();
      entries.push({
        id: nextId++,
        position,
        fullPath: to.fullPath,
        page: to.meta.page ?? to.path.replace(/^\//, ''),
        screen: markRaw(screen),
        context: createPageContext(parseQuery(splitAddress(to.fullPath).search)),
        container: null,
        scrollY: 0,
      });
      void nextTick(() => window.scrollTo(0, 0));
    }
    document.title = to.meta.title ?? APP_TITLE;
  }

  router.afterEach((to, _from, failure) => {
    if (!failure) open(to);
  });

  let atBottom = false;
  window.addEventListener(
    'scroll',
    () => {
      const root = document.documentElement;
      const reached = window.innerHeight + window.scrollY >= root.scrollHeight - REACH_BOTTOM_DISTANCE;
      if (reached && !atBottom) top()?.context.reachBottom();
      atBottom = reached;
    },
    { passive: true },
  );

  installNavigator({
    current: () => top()?.page ?? '',
    hasRoute: (path) => router.getRoutes().some((route) => route.path === path),
    async open(address) {
      const failure = await router.push(address);
      // Opening the screen that is already on top stacks a second instance of it.
      if (isNavigationFailure(failure, NavigationFailureType.duplicated)) {
        const { path, query } = router.resolve(address);
        await router.push({ path, query, force: true });
      }
    },
    back: () => router.back(),
    backTo(page) {
      const current = top();
      const below = entries.slice(0, -1).filter((entry) => entry.page === page).pop();
      if (!current || !below) return false;
      router.go(below.position - current.position);
      return true;
    },
  });

  return {
    entries,
    top,
    topContainer: () => {
      const container = top()?.container;
      return container instanceof HTMLElement ? container : null;
    },
  };
}
