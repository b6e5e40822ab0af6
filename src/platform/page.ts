import { onBeforeMount, onMounted, onUnmounted } from 'vue';
import { usePageContext, type LoadHook, type PageHook } from './page-context';

/**
 * Page hooks, called in a screen's `<script setup>` (or in a component placed
 * on a screen). They bind to the screen instance on the navigation stack.
 */

/** Runs once per screen instance, before its first render, with the decoded query. */
export function onLoad(hook: LoadHook): void {
  const context = usePageContext();
  onBeforeMount(() => hook({ ...context.query }));
}

/** Runs each time the instance becomes the top screen, the first time after onLoad. */
export function onShow(hook: PageHook): void {
  const context = usePageContext();
  const remove = context.add('show', hook);
  onMounted(() => {
    if (context.isActive()) hook();
  });
  onUnmounted(remove);
}

/** Runs when the instance is covered by another screen or closed. */
export function onHide(hook: PageHook): void {
  const context = usePageContext();
  onUnmounted(context.add('hide', hook));
}

/** Runs when the top screen has been scrolled to its end. */
export function onReachBottom(hook: PageHook): void {
  const context = usePageContext();
  onUnmounted(context.add('reachBottom', hook));
}
