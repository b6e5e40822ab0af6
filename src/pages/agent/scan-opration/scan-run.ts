/**
 * The dealers' scan run: the WeChat scanner opens, each code read is recorded with the service
 * at once, and the scanner opens again for the next code until the dealer cancels it or the
 * service refuses a code. The receive and ship-out pages share it, configured by what differs
 * between them.
 */
import { log } from '@/platform/log';
import { onHide, onShow } from '@/platform/page';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { showToast } from '@/platform/toast';
import { scanCode } from '@/host/scan-code';
import { isRecord, rejectionMessage } from '@/service/decode';
import type { ScanRecordQuery } from '@/service/types';
import { isWechat } from '@/platform/host';

export type ScanCounterKey = 'receiveScanTime' | 'sendScanTime';

export interface ScanRunConfig {
  /** Local storage key of the count of codes accepted since the page was last hidden. */
  counterKey: ScanCounterKey;
  /** The service operation that records one code. */
  record(query: ScanRecordQuery): Promise<unknown>;
  /** Runs when the dealer cancels the scanner: the page reloads its list. */
  afterCancel(): void;
  /** Runs when the service refuses a code, where the page's list may have changed meanwhile. */
  afterRefusal?: () => void;
  /** Runs when the page is shown while a counter is stored; left out where a show does nothing. */
  showWithCounter?: () => void;
}

export interface ScanRun {
  /** Starts a run (the tap on "扫一扫"); does nothing outside WeChat or while a run is going. */
  start(): Promise<void>;
}

function isCancel(failure: unknown): boolean {
  return isRecord(failure) && typeof failure.errMsg === 'string' && failure.errMsg.endsWith(':cancel');
}

/** Call in the page's `<script setup>`. */
export function useScanRun(config: ScanRunConfig): ScanRun {
  const readCounter = (): number => {
    const count = Number(getStorage(config.counterKey));
    return Number.isFinite(count) ? count : 0;
  };

  // A run belongs to one stretch of the page on top: once the page is covered or
  // closed the scanner is not reopened, and the counter starts again.
  let stretch = 0;
  let running = false;

  onShow(() => {
    if (readCounter() !== 0) config.showWithCounter?.();
  });
  onHide(() => {
    stretch += 1;
    removeStorage(config.counterKey);
  });

  /** Records one code; true when the service accepted it. */
  async function recordCode(qrNo: string): Promise<boolean> {
    const before = readCounter();
    try {
      await config.record({ qrNo, newType: before !== 0 ? '2' : '1' });
    } catch (failure) {
      const message = rejectionMessage(failure);
      if (message !== '') showToast(message);
      config.afterRefusal?.();
      return false;
    }
    showToast('扫码成功');
    setStorage(config.counterKey, readCounter() + 1);
    return true;
  }

  async function start(): Promise<void> {
    if (!isWechat() || running) return;
    running = true;
    const own = stretch;
    try {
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
        if (!(await recordCode(code))) return;
      }
    } finally {
      running = false;
    }
  }

  return { start };
}
