import type { Broadcaster } from '@/host/bridge';
import { getStorage } from '@/platform/storage';
import { NFC_RECORD_EVENT } from './exchange';
import { NFC_STORAGE_KEY } from './tag-record';

/**
 * For tests: the native side of the broadcast plug-in with its NFC reader. It keeps the
 * subscriptions, confirms every hand-over, and notes what `nfcData` held at each request.
 */
export function fakeNfcReader() {
  const handlers = new Map<number, { event: string; handler: (payload: unknown) => void }>();
  const fired: { event: string; payload: unknown; nfcDataThen: unknown }[] = [];
  let nextId = 1;
  const broadcaster: Broadcaster = {
    subscribe(event, handler) {
      const id = nextId++;
      handlers.set(id, { event, handler });
      return () => handlers.delete(id);
    },
    fire(event, payload) {
      fired.push({ event, payload, nfcDataThen: getStorage(NFC_STORAGE_KEY) });
      return Promise.resolve();
    },
  };
  return {
    broadcaster,
    fired,
    /** The reader answers with a tag record, as the phone does when a bottle is held to it. */
    tap(payload: unknown): void {
      for (const { event, handler } of [...handlers.values()]) if (event === NFC_RECORD_EVENT) handler(payload);
    },
    subscriptions: (): number => handlers.size,
  };
}

export type FakeNfcReader = ReturnType<typeof fakeNfcReader>;
