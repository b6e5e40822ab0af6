/**
 * Scanned codes whose recording got no answer of the service: kept in local storage, per
 * dealer and per page, each with the idempotency key it was first sent with, so that a reload
 * or a closed web view loses none and sending one again never records it twice.
 */
import { getStorage, setStorage, removeStorage } from '@/platform/storage';
import { isRecord, toList, toText } from '@/service/decode';

export type KeptCodesKey = 'receiveKeptCodes' | 'sendKeptCodes';

/** Why a code is kept: no answer came at all, or an answer without the service's envelope. */
export type KeptState = 'no-answer' | 'no-envelope';

export interface KeptCode {
  qrNo: string;
  /** The idempotency key of its first sending, sent again with it. */
  key: string;
  state: KeptState;
}

export const KEPT_STATE_TEXT: Record<KeptState, string> = {
  'no-answer': '未上传：网络中断',
  'no-envelope': '未上传：服务器异常',
};

function keptCode(value: unknown): KeptCode | null {
  if (!isRecord(value)) return null;
  const qrNo = toText(value.qrNo);
  const key = toText(value.key);
  if (qrNo === '' || key === '') return null;
  return { qrNo, key, state: value.state === 'no-envelope' ? 'no-envelope' : 'no-answer' };
}

/** The kept codes of one page for the dealer now launched (`agentId`), in the order scanned. */
export function keptCodesOf(page: KeptCodesKey) {
  const storageKey = () => `${page}:${toText(getStorage('agentId'))}`;
  return {
    read(): KeptCode[] {
      return toList(getStorage(storageKey()))
        .map(keptCode)
        .filter((code): code is KeptCode => code !== null);
    },
    write(codes: readonly KeptCode[]): void {
      if (codes.length === 0) removeStorage(storageKey());
      else setStorage(storageKey(), codes);
    },
  };
}
