import { useBridge } from '@/host/bridge';
import { log } from '@/platform/log';
import { setStorage } from '@/platform/storage';
import { isRecord } from '@/service/decode';
import type { NfcTagRecord } from '@/service/types';
import { noteFreshRead } from './kept-answer';
import { NFC_STORAGE_KEY, tagFields } from './tag-record';

/** Page to native reader: "give me a tag". */
export const NFC_REQUEST_EVENT = 'requsetNfcDataFromNative';
/** Native reader to page: one tag record. */
export const NFC_RECORD_EVENT = 'recvNfcDataFromNative';

export type CompleteNfcTagRecord = NfcTagRecord & { uid: string; tag_token: string };

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A record is usable only with both its identifier and its token. */
export function isCompleteRecord(payload: unknown): payload is CompleteNfcTagRecord {
  return isRecord(payload) && filled(payload.uid) && filled(payload.tag_token);
}

function asJsonText(payload: unknown): string {
  try {
    return String(JSON.stringify(payload));
  } catch {
    // A payload JSON cannot write (a cycle) still deserves a log line.
    return String(payload);
  }
}

/**
 * Runs one exchange with the native NFC reader: empties `nfcData`, asks the reader for a tag,
 * asks again after every incomplete answer (telling `onIncomplete`), and stores the first complete record before handing
 * it to `onRecord`. The returned function ends the subscription; the exchange also ends by itself
 * after its record, so one tag read opens one result however often the reader repeats itself.
 */
export function startNfcExchange(onRecord: (record: CompleteNfcTagRecord) => void, onIncomplete: () => void = () => {}): () => void {
  log('entry');
  setStorage(NFC_STORAGE_KEY, '');

  const broadcaster = useBridge().broadcaster();
  if (!broadcaster) {
    log('没有检测到broadcaster插件');
    return () => {};
  }

  let active = true;
  const request = (confirmation: string) => {
    void broadcaster.fire(NFC_REQUEST_EVENT, {}).then(() => log(confirmation));
  };

  const unsubscribe = broadcaster.subscribe(NFC_RECORD_EVENT, (payload) => {
    if (!active) return;
    log('nfc:' + asJsonText(payload));
    if (isCompleteRecord(payload)) {
      stop();
      setStorage(NFC_STORAGE_KEY, payload);
      noteFreshRead(tagFields(payload));
      onRecord(payload);
    } else {
      onIncomplete();
      request('再次向原生发布广播请求NFC数据');
    }
  });

  function stop(): void {
    if (!active) return;
    active = false;
    unsubscribe();
  }

  request('已经向原生发布广播请求NFC数据');
  return stop;
}
