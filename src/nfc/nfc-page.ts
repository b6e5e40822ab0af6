import { onUnmounted, readonly, ref, type Ref } from 'vue';
import { onHide, onShow } from '@/platform/page';
import { startNfcExchange, type CompleteNfcTagRecord } from './exchange';

/** What an NFC page says after a record cut short: the reader has already been asked again. */
export const INCOMPLETE_READ_TEXT = '标签未读取完整，请将手机重新贴近瓶盖并保持不动';

/**
 * Call in an NFC page's <script setup>: each showing runs a fresh exchange with the native
 * reader, and covering or closing the page ends it, so one tag read opens one result
 * however often the user comes back to the page. `incomplete` is set while the reader's last
 * answer was a record cut short, so that the page says the tag was not read whole.
 */
export function useNfcExchange(onRecord: (record: CompleteNfcTagRecord) => void): { incomplete: Readonly<Ref<boolean>> } {
  let stop: (() => void) | null = null;
  const incomplete = ref(false);
  const end = (): void => {
    stop?.();
    stop = null;
  };
  onShow(() => {
    end();
    incomplete.value = false;
    stop = startNfcExchange(onRecord, () => (incomplete.value = true));
  });
  onHide(end);
  onUnmounted(end);
  return { incomplete: readonly(incomplete) };
}
