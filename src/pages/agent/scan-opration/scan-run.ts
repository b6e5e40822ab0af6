/**
 * The dealers' scan run: the WeChat scanner opens, each code read is recorded with the service
 * at once, and the scanner opens again for the next code until the dealer cancels it or the
 * service refuses a code. A code that got no answer is kept (`kept-codes.ts`) and goes first,
 * under the key it was first sent with, at the next tap on "扫一扫", at "重新上传", and when the
 * network is back. The receive and ship-out pages share it, configured by what differs between them.
 */
import { onUnmounted, ref, type Ref } from 'vue';
import { log } from '@/platform/log';
import { onOnline } from '@/platform/online';
import { onHide, onShow } from '@/platform/page';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { showToast } from '@/platform/toast';
import { scanCode } from '@/host/scan-code';
import { failedInTransport, isRecord, rejectionMessage } from '@/service/decode';
import { newIdempotencyKey } from '@/service/idempotency';
import type { ScanRecordQuery } from '@/service/types';
import { isWechat } from '@/platform/host';
import { keptCodesOf, type KeptCode, type KeptCodesKey, type KeptState } from './kept-codes';

export type ScanCounterKey = 'receiveScanTime' | 'sendScanTime';

export interface ScanRunConfig {
  /** Local storage key of the count of codes accepted since the page was last hidden. */
  counterKey: ScanCounterKey;
  /** Local storage key (with the dealer's `agentId`) of the codes kept after a recording without answer. */
  keptCodesKey: KeptCodesKey;
  /** The service operation that records one code, under the code's idempotency key. */
  record(query: ScanRecordQuery, key: string): Promise<unknown>;
  /** Runs when the dealer cancels the scanner: the page reloads its list. */
  afterCancel(): void;
  /** Runs when the service refuses a code, where the page's list may have changed meanwhile. */
  afterRefusal?: () => void;
  /** Runs when kept codes were accepted outside a run ("重新上传", the network back): the page reloads its list. */
  afterResend(): void;
  /** Runs when the page is shown while a counter is stored; left out where a show does nothing. */
  showWithCounter?: () => void;
}

export interface ScanRun {
  /** Starts a run (the tap on "扫一扫"): the kept codes first; does nothing outside WeChat or while a run is going. */
  start(): Promise<void>;
  /** Sends the kept codes again, in the order scanned (the tap on "重新上传"). */
  resend(): Promise<void>;
  /** The codes kept after a recording that got no answer, in the order scanned. */
  kept: Readonly<Ref<readonly KeptCode[]>>;
  /** True while a run or a resend is going. */
  busy: Readonly<Ref<boolean>>;
}

type Sent = { outcome: 'accepted' } | { outcome: 'refused' } | { outcome: 'kept'; state: KeptState };

function isCancel(failure: unknown): boolean {
  return isRecord(failure) && typeof failure.errMsg === 'string' && failure.errMsg.endsWith(':cancel');
}

/** An error status or a body without the envelope is an answer of something; anything else is none at all. */
function keptState(failure: unknown): KeptState {
  if (!isRecord(failure)) return 'no-envelope';
  return typeof failure.status === 'number' && failure.status > 0 ? 'no-envelope' : 'no-answer';
}

/** Call in the page's `<script setup>`. */
export function useScanRun(config: ScanRunConfig): ScanRun {
  const readCounter = (): number => {
    const count = Number(getStorage(config.counterKey));
    return Number.isFinite(count) ? count : 0;
  };
  const store = keptCodesOf(config.keptCodesKey);
  const kept = ref<readonly KeptCode[]>(store.read());
  const busy = ref(false);
  const saveKept = (codes: readonly KeptCode[]): void => {
    store.write(codes);
    kept.value = codes;
  };

  // A run belongs to one stretch of the page on top: once the page is covered or
  // closed the scanner is not reopened, and the counter starts again.
  let stretch = 0;
  let shown = false;
  // The network came back while the page was covered: its kept codes go when it is shown.
  let backOnline = false;

  onShow(() => {
    shown = true;
    // The other page instance of the same kind may have sent or kept codes meanwhile.
    kept.value = store.read();
    if (readCounter() !== 0) config.showWithCounter?.();
    if (backOnline) {
      backOnline = false;
      void resend();
    }
  });
  onHide(() => {
    shown = false;
    stretch += 1;
    removeStorage(config.counterKey);
  });
  onUnmounted(
    onOnline(() => {
      if (store.read().length === 0) return;
      if (shown) void resend();
      else backOnline = true;
    }),
  );

  /** Records one code under its key; a code that got no answer is for the caller to keep. */
  async function send(qrNo: string, key: string): Promise<Sent> {
    const before = readCounter();
    try {
      await config.record({ qrNo, newType: before !== 0 ? '2' : '1' }, key);
    } catch (failure) {
      if (failedInTransport(failure)) return { outcome: 'kept', state: keptState(failure) };
      const message = rejectionMessage(failure);
      if (message !== '') showToast(message);
      config.afterRefusal?.();
      return { outcome: 'refused' };
    }
    showToast('扫码成功');
    setStorage(config.counterKey, readCounter() + 1);
    return { outcome: 'accepted' };
  }

  /**
   * Sends the kept codes in the order scanned, each under its own key, until one gets no
   * answer again or is refused (its reason stays on the screen, as a refused scan ends a run).
   */
  async function sendKept(own: number): Promise<{ done: boolean; accepted: number }> {
    let accepted = 0;
    for (const code of store.read()) {
      if (own !== stretch) return { done: false, accepted };
      const sent = await send(code.qrNo, code.key);
      if (sent.outcome === 'kept') {
        saveKept(store.read().map((c) => (c.key === code.key ? { ...c, state: sent.state } : c)));
        return { done: false, accepted };
      }
      // Read again: a 401 on the way has emptied the storage.
      saveKept(store.read().filter((c) => c.key !== code.key));
      if (sent.outcome === 'refused') return { done: false, accepted };
      accepted += 1;
    }
    return { done: true, accepted };
  }

  async function start(): Promise<void> {
    if (!isWechat() || busy.value) return;
    busy.value = true;
    const own = stretch;
    try {
      if (!(await sendKept(own)).done) return;
      while (own === stretch) {
        let code: string;
        try {
          code = await scanCode();
        } catch (failure) {
          if (isCancel(failure)) {
            log('取消扫一扫');
            config.afterCancel();
          }
          return;
        }
        const key = newIdempotencyKey();
        const sent = await send(code, key);
        if (sent.outcome === 'kept') saveKept([...store.read(), { qrNo: code, key, state: sent.state }]);
        if (sent.outcome !== 'accepted') return;
      }
    } finally {
      busy.value = false;
    }
  }

  async function resend(): Promise<void> {
    if (busy.value || store.read().length === 0) return;
    busy.value = true;
    try {
      if ((await sendKept(stretch)).accepted > 0) config.afterResend();
    } finally {
      busy.value = false;
    }
  }

  return { start, resend, kept, busy };
}
