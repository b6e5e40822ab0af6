import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';

/** App-wide bar heights in px, set once at launch from the system information. */
const StatusBar = ref(0);
const CustomBar = ref(45);

/** The custom navigation bar is 50 px under the status bar on Android, 45 px elsewhere. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export function setBars(statusBar: number, platform: string): void {
  StatusBar.value = statusBar;
  CustomBar.value = customBarHeight(statusBar, platform);
}

export function useBars(): { StatusBar: Ref<number>; CustomBar: Ref<number> } {
  return { StatusBar, CustomBar };
}

/**
 * The height a fixed bar holds above the screen, for its placeholder: the usual height, or the
 * bar's own where a large text size has made it grow, so that nothing slips under the bar.
 */
export function useBarPlace(bar: Readonly<Ref<HTMLElement | null>>): ComputedRef<string> {
  const grownHeight = ref(0);
  const watchHeight = new ResizeObserver(([entry]) => {
    grownHeight.value = (entry.target as HTMLElement).offsetHeight;
  });
  // The bar may come and go with its screen's state (a search bar while searching).
  watch(bar, (shown, gone) => {
    if (gone) watchHeight.unobserve(gone);
    if (shown) watchHeight.observe(shown);
    else grownHeight.value = 0;
  });
  onBeforeUnmount(() => watchHeight.disconnect());
  return computed(() => `${Math.max(CustomBar.value, grownHeight.value)}px`);
}
