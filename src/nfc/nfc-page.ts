import { onUnmounted } from 'vue';
import { onHide, onShow } from '@/platform/page';
import { startNfcExchange, type CompleteNfcTagRecord } from './exchange';

/**
 * Call in an NFC page's <script setup>: each showing runs a fresh exchange with the native
 * reader, and covering or closing the page ends it, so one tag read opens one result
 * however often the user comes back to the page.
 */
export function useNfcExchange(onRecord: (record: CompleteNfcTagRecord) => void): void {
  let stop: (() => void) | null = null;
  const end = (): void => {
    stop?.();
    stop = null;
  };
  onShow(() => {
    end();
    stop = startNfcExchange(onRecord);
  });
  onHide(end);
  onUnmounted(end);
}
