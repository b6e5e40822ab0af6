/*
 * Drives startNfcExchange against a fake reader and checks what it stores, logs, fires and hands
 * over. Before each test the log is captured, an earlier tag is put in nfcData and a new fake
 * reader goes into the holder that the mocked bridge reads. A test then starts an exchange, taps
 * payloads and looks at the reader, the storage and the callback. Tests that look at the
 * confirmation lines wait for the request's promise first, since those are logged only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Broadcaster } from '@/host/bridge';
import { getStorage, setStorage } from '@/platform/storage';
import { startNfcExchange } from './exchange';
import { fakeNfcReader, type FakeNfcReader } from './testing';

/**
 * vi.mock is hoisted above the imports, so the holder it refers to is created by vi.hoisted. The
 * mocked bridge reads the property on each call, which lets a test swap the reader or set null.
 */
const bridge = vi.hoisted(() => ({ broadcaster: null as Broadcaster | null }));
vi.mock('@/host/bridge', () => ({ useBridge: () => ({ broadcaster: () => bridge.broadcaster }) }));

let logLines: string[] = [];

const tag = { uid: '04A1B2C3D4E5F6', tag_token: 'f00dfeed', sample_random: '17', tag_helper_dat: 'h1' };
/**
 * A zero timeout fires after the promise callbacks already queued, so the log line chained to a
 * request has been written by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let reader: FakeNfcReader;

beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
  localStorage.clear();
  // With a tag left over from before, finding nfcData empty proves that the exchange cleared it.
  setStorage('nfcData', { uid: 'an earlier tag', tag_token: 't' });
  reader = fakeNfcReader();
  bridge.broadcaster = reader.broadcaster;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startNfcExchange', () => {
  it('empties nfcData before asking the reader for a tag and logs the confirmation', async () => {
    startNfcExchange(() => {});
    await settle();
    // nfcDataThen is empty although an earlier tag was stored, so the clearing came before the
    // request.
    expect(reader.fired).toEqual([{ event: 'requsetNfcDataFromNative', payload: {}, nfcDataThen: '' }]);
    expect(logLines).toEqual(['entry', '已经向原生发布广播请求NFC数据']);
    expect(reader.subscriptions()).toBe(1);
  });

  it('without the plug-in only empties nfcData and says so in the log', () => {
    bridge.broadcaster = null;
    const onRecord = vi.fn();
    const stop = startNfcExchange(onRecord);
    expect(getStorage('nfcData')).toBe('');
    expect(logLines).toEqual(['entry', '没有检测到broadcaster插件']);
    // Without a broadcaster the returned function does nothing, so a caller may call it without
    // checking.
    expect(() => stop()).not.toThrow();
  });

  it('stores a complete record whole, hands it over once and listens no more', async () => {
    const onRecord = vi.fn();
    startNfcExchange(onRecord);
    const record = { ...tag, extra: 'kept' };
    reader.tap(record);
    // The first complete record stops the exchange before it is handed over, so this second tap
    // reaches nobody.
    reader.tap({ ...tag, uid: 'a second tag' });
    await settle();
    expect(onRecord).toHaveBeenCalledTimes(1);
    expect(onRecord).toHaveBeenCalledWith(record);
    expect(getStorage('nfcData')).toEqual(record);
    expect(reader.subscriptions()).toBe(0);
    expect(logLines).toContain(`nfc:${JSON.stringify(record)}`);
    expect(reader.fired).toHaveLength(1);
  });

  // Each payload fails isCompleteRecord, either for not being a record or for a uid or tag_token
  // that is absent, null or empty.
  it.each([
    ['without uid', { tag_token: 't' }],
    ['without tag_token', { uid: 'u' }],
    ['with an empty uid', { uid: '', tag_token: 't' }],
    ['with a null tag_token', { uid: 'u', tag_token: null }],
    ['an empty record', {}],
    ['null', null],
    ['a text', 'uid'],
  ])('asks again, stores nothing and opens nothing for a record %s', async (_case, payload) => {
    const onRecord = vi.fn();
    startNfcExchange(onRecord);
    reader.tap(payload);
    await settle();
    expect(onRecord).not.toHaveBeenCalled();
    expect(getStorage('nfcData')).toBe('');
    expect(reader.fired.map((f) => f.event)).toEqual(['requsetNfcDataFromNative', 'requsetNfcDataFromNative']);
    // The record's line precedes both confirmations: the tap is logged synchronously, while each
    // confirmation waits for its request's promise.
    expect(logLines).toEqual([
      'entry',
      `nfc:${JSON.stringify(payload)}`,
      '已经向原生发布广播请求NFC数据',
      '再次向原生发布广播请求NFC数据',
    ]);
  });

  it('keeps asking after any number of incomplete records, then takes the complete one', async () => {
    const onRecord = vi.fn();
    startNfcExchange(onRecord);
    for (let i = 0; i < 5; i++) reader.tap({ uid: tag.uid });
    reader.tap(tag);
    await settle();
    // One opening request plus one repeat for each of the five incomplete records makes six; the
    // complete record asks for nothing more.
    expect(reader.fired).toHaveLength(6);
    expect(onRecord).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once stopped', () => {
    const onRecord = vi.fn();
    const stop = startNfcExchange(onRecord);
    stop();
    // A second stop must be harmless, because a page may end an exchange that its own record has
    // already ended.
    stop();
    reader.tap(tag);
    expect(onRecord).not.toHaveBeenCalled();
    expect(getStorage('nfcData')).toBe('');
    expect(reader.subscriptions()).toBe(0);
  });

  it('opens one result per tag after many showings and hidings of the screen', () => {
    const onRecord = vi.fn();
    // The trailing call stops each exchange at once, so of nine started only the last still
    // listens when the tag is tapped.
    for (let showing = 0; showing < 8; showing++) startNfcExchange(onRecord)();
    startNfcExchange(onRecord);
    reader.tap(tag);
    expect(onRecord).toHaveBeenCalledTimes(1);
    expect(reader.subscriptions()).toBe(0);
  });
});
