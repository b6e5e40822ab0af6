import { onUnmounted, readonly, ref, type Ref } from 'vue';
import { onHide, onShow } from '@/platform/page';
import { startNfcExchange, type CompleteNfcTagRecord } from './exchange';

/**
 * Call in an NFC page's <script setup>: each showing runs a fresh exchange with the native
 * reader, and covering or closing the page ends it, so one tag read opens one result
 * however often the user comes back to the page. `incomplete` tells the page to say that
 * the last read was not whole.
 */
export function useNfcExchange(onRecord: (record: CompleteNfcTagRecord) => void): { incomplete: Readonly<Ref<boolean>> } {
  let stop: (() => void) | null = null;
  // Set while the reader's last answer was a record cut short; a new showing starts clean.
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

/** What an NFC page says after a record cut short: the reader has already been asked again. */
export const INCOMPLETE_READ_TEXT = '标签未读取完整，请将手机重新贴近瓶盖并保持不动';
