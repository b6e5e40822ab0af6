/*
 * Drives the NFC page through a fake tag reader and a fake SIM, and checks what it stores, what it
 * asks of the reader and which result address it opens. The bridge mock hands out whatever
 * `native` holds, and beforeEach puts fresh fakes there, so a test that wants a plug-in absent
 * sets it to null before mounting. Tests then tap tags or settle the SIM answer in a chosen order,
 * flush, and read the recorded navigations, storage and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Broadcaster, SimInfo } from '@/host/bridge';
import { getStorage, setStorage } from '@/platform/storage';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/** A native side the test drives by hand: tag events and the SIM answer come when the case says. */
const native = vi.hoisted(() => ({
  broadcaster: null as Broadcaster | null,
  sim: null as SimInfo | null,
}));

// Vitest moves this call above the imports, which is why `native` comes from vi.hoisted. The
// accessors read it when called, so a fake swapped in later is still found.
vi.mock('@/host/bridge', () => ({
  useBridge: () => ({
    broadcaster: () => native.broadcaster,
    sim: () => native.sim,
    position: () => null,
  }),
}));

/**
 * The reader plug-in as the page sees it, together with what a test needs to watch and drive it.
 */
interface FakeReader {
  broadcaster: Broadcaster;
  /** Requests the page fired at the reader. */
  fired: string[];
  /** Open subscriptions to the tag event. */
  listeners: Set<(payload: unknown) => void>;
  /**
   * Delivers a record to the open subscriptions, as if a tag had been read.
   */
  tap(record: unknown): void;
}

function fakeReader(): FakeReader {
  const fired: string[] = [];
  const listeners = new Set<(payload: unknown) => void>();
  return {
    fired,
    listeners,
    broadcaster: {
      subscribe(event, handler) {
        // Other events are accepted but not kept, so `listeners` counts tag subscriptions alone.
        if (event === 'recvNfcDataFromNative') listeners.add(handler);
        return () => listeners.delete(handler);
      },
      fire(event) {
        fired.push(event);
        return Promise.resolve();
      },
    },
    tap(record) {
      // Iterates over a copy, so a handler that subscribes again during the tap is not called a
      // second time for the same tag.
      for (const listener of [...listeners]) listener(record);
    },
  };
}

interface FakeSim {
  sim: SimInfo;
  asked: () => number;
  answer(phoneNumber: string): void;
  fail(): void;
}

/**
 * A SIM whose answer stays open until the test calls `answer` or `fail`. These settle the latest
 * request; before the first request they do nothing.
 */
function fakeSim(): FakeSim {
  let asked = 0;
  let resolve: (info: { phoneNumber: string }) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  return {
    sim: {
      getSimInfo() {
        asked += 1;
        return new Promise((ok, fail) => {
          resolve = ok;
          reject = fail;
        });
      },
    },
    asked: () => asked,
    answer: (phoneNumber) => resolve({ phoneNumber }),
    fail: () => reject({ code: 1, message: 'no sim' }),
  };
}

/**
 * A record the page accepts: the rejection cases below show that it needs a tag_token and a
 * non-empty uid.
 */
const TAG = { uid: '04A1B2C3', tag_token: 'f00d', sample_random: '7', tag_helper_dat: 'h' };

/**
 * A zero timeout runs after the promise callbacks already queued, so the page's reactions to a
 * settled promise are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let reader: FakeReader;
let sim: FakeSim;
let logs: unknown[][];

beforeEach(() => {
  localStorage.clear();
  reader = fakeReader();
  sim = fakeSim();
  native.broadcaster = reader.broadcaster;
  native.sim = sim.sim;
  logs = [];
  // Silences the console and keeps the arguments of each call, for the tests that check log lines.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the phone number passed to the trace result', () => {
  type Step = 'sim answers' | 'sim fails' | 'tag';
  // The address takes the number known at the moment of the tag. The page does not wait for the
  // SIM, and an answer that comes after the tag neither changes the address nor opens a second
  // one.
  it.each<[string, boolean, Step[], string]>([
    ['SIM answers before the tag', true, ['sim answers', 'tag'], '/pages/trace/result?mobile=13800138000'],
    ['tag before the SIM answers', true, ['tag', 'sim answers'], '/pages/trace/result?mobile='],
    ['SIM fails', true, ['sim fails', 'tag'], '/pages/trace/result?mobile='],
    ['no SIM plug-in', false, ['tag'], '/pages/trace/result?mobile='],
  ])('%s', async (_case, hasSim, steps, opened) => {
    if (!hasSim) native.sim = null;
    await mountScreen(Screen);
    for (const step of steps) {
      if (step === 'sim answers') sim.answer('13800138000');
      if (step === 'sim fails') sim.fail();
      if (step === 'tag') reader.tap(TAG);
      // Flushing after each step keeps the order real: the SIM answer has reached the page before
      // the tag is tapped.
      await flush();
    }
    expect(getNavigations()).toEqual([opened]);
  });

  it('encodes a number with a plus sign so that it arrives whole', async () => {
    await mountScreen(Screen);
    sim.answer('+8613800138000');
    await flush();
    reader.tap(TAG);
    await flush();
    // A bare plus sign in a query string is read back as a space, hence %2B.
    expect(getNavigations()).toEqual(['/pages/trace/result?mobile=%2B8613800138000']);
  });

  it.each([
    ['answers', () => sim.answer('1'), ['获取用户手机号']],
    ['fails', () => sim.fail(), ['获取用户手机号', '获取手机号报错了']],
  ])('writes the log lines when the SIM %s', async (_case, settle, lines) => {
    await mountScreen(Screen);
    settle();
    await flush();
    // Keeps only the lines about the phone number, so other logging of the page does not disturb
    // the comparison.
    const simLines = logs.map((parts) => parts[0]).filter((line) => String(line).includes('手机号'));
    expect(simLines).toEqual(lines);
  });

  it('asks the SIM once per opening, not at every showing', async () => {
    const screen = await mountScreen(Screen);
    await screen.hide();
    await screen.show();
    await screen.hide();
    await screen.show();
    expect(sim.asked()).toBe(1);
  });
});

describe('the tag exchange', () => {
  // The stored TAG plays a leftover of an earlier read. If it survived the opening, the result
  // page could take it for a fresh one.
  it('empties nfcData at every showing before asking the reader', async () => {
    setStorage('nfcData', TAG);
    const screen = await mountScreen(Screen);
    expect(getStorage('nfcData')).toBe('');
    expect(reader.fired).toEqual(['requsetNfcDataFromNative']);

    reader.tap(TAG);
    await screen.hide();
    // Hiding must leave the record in place, because the result page reads it from storage after
    // this page is covered.
    expect(getStorage('nfcData')).toEqual(TAG);

    await screen.show();
    expect(getStorage('nfcData')).toBe('');
    expect(reader.fired).toEqual(['requsetNfcDataFromNative', 'requsetNfcDataFromNative']);
  });

  it('stores a complete record whole and opens one result for it', async () => {
    const record = { ...TAG, extra: 'kept' };
    await mountScreen(Screen);
    reader.tap(record);
    // This second tap comes before any flush. It must neither overwrite the stored record nor open
    // another result.
    reader.tap({ ...TAG, uid: 'other' });
    await flush();
    expect(getStorage('nfcData')).toEqual(record);
    expect(getNavigations()).toHaveLength(1);
  });

  it.each([
    ['without tag_token', { uid: '04A1' }],
    ['with an empty uid', { uid: '', tag_token: 'f00d' }],
    ['that is no record', 'garbage'],
  ])('asks again for a record %s and opens nothing', async (_case, record) => {
    await mountScreen(Screen);
    reader.tap(record);
    await flush();
    expect(getNavigations()).toEqual([]);
    expect(getStorage('nfcData')).toBe('');
    // One request from the opening and one more after the rejected record.
    expect(reader.fired).toEqual(['requsetNfcDataFromNative', 'requsetNfcDataFromNative']);
  });

  it('ends the exchange when covered, so a later tag opens nothing from below', async () => {
    const screen = await mountScreen(Screen);
    await screen.hide();
    // Covering the page drops its subscription, so the tap below reaches no handler.
    expect(reader.listeners.size).toBe(0);
    reader.tap(TAG);
    await flush();
    expect(getNavigations()).toEqual([]);
  });

  it('opens one result per showing across returns', async () => {
    const screen = await mountScreen(Screen);
    reader.tap(TAG);
    await screen.hide();
    await screen.show();
    reader.tap(TAG);
    await flush();
    // Two showings with one tag each give two results; the limit of one applies per showing and
    // not to the page's lifetime.
    expect(getNavigations()).toHaveLength(2);
    // The second showing was not hidden, so it is the accepted tag itself that ended the
    // subscription.
    expect(reader.listeners.size).toBe(0);
  });

  it('waits with its tip when no reader is there', async () => {
    // Must come before mounting, as the page looks for the reader when it opens.
    native.broadcaster = null;
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.text()).toContain('- 请将手机贴近瓶盖处进行NFC扫描 -');
    expect(wrapper.text()).toContain('消费者扫码');
    expect(logs.map((parts) => parts[0])).toContain('没有检测到broadcaster插件');
    expect(getNavigations()).toEqual([]);
  });
});
