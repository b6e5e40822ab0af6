import { inject, nextTick, type Ref } from 'vue';
import { onShow } from '@/platform/page';
import { PAGE_CONTEXT } from '@/platform/page-context';
import { userHasActed } from '@/platform/user-activation';

/**
 * After every change of screen, focus goes to the heading of the screen now on top, so that
 * a screen reader announces where the user is and the next swipe starts at the top. The
 * screen a document opens with leaves focus where the browser starts it: before the user
 * has touched anything, nothing has changed screen. The heading is focused without
 * scrolling, so the screen keeps its own scroll position.
 */
export function useHeadingFocus(heading: Readonly<Ref<HTMLElement | null>>): void {
  // Outside a screen (a component shown on its own) there is no change of screen to follow.
  if (!inject(PAGE_CONTEXT, null)) return;
  onShow(() => {
    if (!userHasActed()) return;
    // The stack shows the container on its next render; focus waits for it.
    void nextTick(() => heading.value?.focus({ preventScroll: true }));
  });
}
