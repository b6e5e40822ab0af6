/**
 * What the dealer typed into a distributor form and has not saved yet, kept in local storage
 * per dealer and per form (a new distributor, or the one being edited), so that a failed save,
 * a reload or a closed web view loses nothing. A save that got no answer keeps its key with it,
 * so that the retry after a reload is still the same record.
 */
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { isRecord, toList, toText } from '@/service/decode';
import type { PendingKey } from '../record-key';
import type { RegionPair } from './record';

export interface FormDraft {
  distributerName: string;
  agentRegionList: RegionPair | [];
  saleRegionList: RegionPair | [];
  pendingKey: PendingKey | null;
}

/** The storage key of one dealer's form: "new", or the edited distributor's id. */
export function draftKey(agentId: string, type: string, id: string): string {
  return `distributerDraft:${agentId}:${type === 'add' ? 'new' : `id-${id}`}`;
}

function pairOf(value: unknown): RegionPair | [] {
  const entries = toList(value).map((entry) => {
    const fields = isRecord(entry) ? entry : {};
    return { code: toText(fields.code), name: toText(fields.name) };
  });
  const [province, region] = entries;
  return entries.length === 2 && province.code !== '' && region.code !== '' ? [province, region] : [];
}

function pendingKeyOf(value: unknown): PendingKey | null {
  if (!isRecord(value)) return null;
  const record = toText(value.record);
  const key = toText(value.key);
  return record !== '' && key !== '' ? { record, key } : null;
}

/** The draft kept under `key`, or null where none is (or what is there is no draft). */
export function readDraft(key: string): FormDraft | null {
  const stored = getStorage(key);
  if (!isRecord(stored)) return null;
  return {
    distributerName: toText(stored.distributerName),
    agentRegionList: pairOf(stored.agentRegionList),
    saleRegionList: pairOf(stored.saleRegionList),
    pendingKey: pendingKeyOf(stored.pendingKey),
  };
}

export function keepDraft(key: string, draft: FormDraft): void {
  setStorage(key, draft);
}

export function dropDraft(key: string): void {
  removeStorage(key);
}
