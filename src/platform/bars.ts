import { ref, type Ref } from 'vue';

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
