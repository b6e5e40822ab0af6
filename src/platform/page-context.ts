import { inject, type InjectionKey } from 'vue';

export type LoadHook = (query: Record<string, string>) => void;
export type PageHook = () => void;
type HookKind = 'show' | 'hide' | 'reachBottom';

/**
 * The life of one screen instance on the navigation stack. The stack (or a
 * screen test) owns it and tells it when the instance becomes the top screen,
 * is covered or closed, or has been scrolled to its end; the page hooks of the
 * screen and its components register here.
 */
export interface PageContext {
  /** Decoded address query the instance was opened with. */
  readonly query: Readonly<Record<string, string>>;
  /** True while the instance is the top screen. */
  isActive(): boolean;
  /** Registers a hook; the returned function removes it again. */
  add(kind: HookKind, hook: PageHook): () => void;
  show(): void;
  hide(): void;
  reachBottom(): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function createPageContext(query: Record<string, string>, active = true): PageContext {
  const hooks: Record<HookKind, Set<PageHook>> = { show: new Set(), hide: new Set(), reachBottom: new Set() };
  let isTop = active;
  const run = (kind: HookKind): void => {
    // Copy first: a hook may register or remove hooks while we run.
    for (const hook of [...hooks[kind]]) hook();
  };
  return {
    query: Object.freeze({ ...query }),
    isActive: () => isTop,
    add(kind, hook) {
      hooks[kind].add(hook);
      return () => hooks[kind].delete(hook);
    },
    show() {
      isTop = true;
      run('show');
    },
    hide() {
      isTop = false;
      run('hide');
    },
    reachBottom() {
      if (isTop) run('reachBottom');
    },
  };
}

/** The context of the screen instance the calling component belongs to. */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT, null);
  if (!context) throw new Error('page hooks need a screen on the navigation stack');
  return context;
}
