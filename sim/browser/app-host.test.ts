/*
 * Tests the broadcaster alone first, then the whole app host as a page would use it. The NFC cases
 * join a small page, which subscribes and asks, with fake tags that count their reads, so the
 * token in a record tells which read it came from. Events cross in later tasks on real timers,
 * which is why most steps are followed by a short wait before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppHost } from './app-bridge';
import { createBroadcaster } from './broadcaster';
import { RECORD_EVENT, REQUEST_EVENT } from './nfc-reader';
import type { NfcTagRecord } from './types';

/**
 * Waits on the real clock, long enough for the zero-delay timeouts of the bridge to run.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('broadcaster', () => {
  it('confirms a fired event in a later task, then hands it to native listeners and page subscribers', async () => {
    const b = createBroadcaster(() => undefined);
    const order: string[] = [];
    b.onNative('ping', (p) => order.push(`native ${JSON.stringify(p)}`));
    b.plugin.subscribe('ping', (p) => order.push(`page ${JSON.stringify(p)}`));
    b.plugin.subscribe('other', () => order.push('other'));
    b.plugin.fire('ping', { n: 1 }, () => order.push('confirmed'));
    // Firing only schedules the work, so nothing may have run yet.
    expect(order).toEqual([]);
    await tick();
    // The order is fixed: confirmation, native listeners, page handlers. The handler for "other"
    // is missing because events are matched by name.
    expect(order).toEqual(['confirmed', 'native {"n":1}', 'page {"n":1}']);
  });

  it('gives rising ids and stops delivering to an unsubscribed handler', async () => {
    const b = createBroadcaster(() => undefined);
    const got: string[] = [];
    const first = b.plugin.subscribe('e', () => got.push('first'));
    const second = b.plugin.subscribe('e', () => got.push('second'));
    // Ids come from a counter that is raised before use, here 1 and then 2.
    expect(second).toBeGreaterThan(first);
    b.plugin.unsubscribe(first);
    b.deliver('e', {});
    await tick();
    expect(got).toEqual(['second']);
    expect(b.subscriberCount('e')).toBe(1);
  });

  it('hands each receiver its own copy, and one failing receiver does not stop the others', async () => {
    const b = createBroadcaster(() => undefined);
    // The broadcaster reports a throwing handler through console.error; the spy keeps the output
    // quiet and lets the report be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const payload = { uid: 'U1' };
    const seen: unknown[] = [];
    b.plugin.subscribe('e', () => {
      throw new Error('broken page handler');
    });
    b.plugin.subscribe('e', (p) => seen.push(p));
    b.deliver('e', payload);
    await tick();
    expect(seen).toEqual([payload]);
    // Equal but not the same object, because the payload is copied through JSON for each handler.
    expect(seen[0]).not.toBe(payload);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('fires without a confirmation callback', async () => {
    const b = createBroadcaster(() => undefined);
    const got: unknown[] = [];
    b.onNative('e', (p) => got.push(p));
    // The confirmation argument is left out on purpose; firing must not try to call it.
    b.plugin.fire('e', 'x');
    await tick();
    expect(got).toEqual(['x']);
  });
});

/** A page running the NFC exchange: subscribe, ask, ask again after an incomplete record. */
function nfcPage(host: ReturnType<typeof createAppHost>) {
  const received: NfcTagRecord[] = [];
  const waiting: { count: number; arrived: () => void }[] = [];
  const broadcaster = host.bridge.broadcaster!;
  const ask = () => broadcaster.fire(REQUEST_EVENT, {}, () => undefined);
  const id = broadcaster.subscribe(RECORD_EVENT, (payload) => {
    const record = payload as NfcTagRecord;
    received.push(record);
    // An empty uid or token makes the record incomplete, and the page asks again from within its
    // handler.
    if (!record.uid || !record.tag_token) ask();
    // Waiters stay in the list and may be called again by later records, which does nothing to a
    // promise already resolved.
    for (const w of waiting.filter((w) => received.length >= w.count)) w.arrived();
  });
  /** Settles once the page has received `count` records in all. */
  const receivedCount = (count: number) =>
    received.length >= count ? Promise.resolve() : new Promise<void>((arrived) => waiting.push({ count, arrived }));
  // Stopping only ends the subscription; a request already fired is not withdrawn.
  return { received, ask, receivedCount, stop: () => broadcaster.unsubscribe(id) };
}

function standInTags() {
  // Counters live per call of this function, so tests do not affect each other.
  const counters = new Map<string, number>();
  const readTag = vi.fn(async (uid: string): Promise<NfcTagRecord> => {
    // Thrown before the counter moves, so a failed read uses up no number.
    if (uid === 'missing') throw new Error('tag missing could not be read (404)');
    const n = (counters.get(uid) ?? 0) + 1;
    counters.set(uid, n);
    // The count goes into the token: the second read of 04A1 gives "mac-04A1-2".
    return { uid, tag_token: `mac-${uid}-${n}`, sample_random: String(n), tag_helper_dat: 'h' };
  });
  return readTag;
}

describe('NFC reader', () => {
  it('answers a request with a fresh record of the held tag, each read raising its counter', async () => {
    const readTag = standInTags();
    const host = createAppHost(() => undefined, readTag);
    const page = nfcPage(host);
    page.ask();
    await tick();
    // With no tag held, the request stays open.
    expect(host.control.waitingForTag).toBe(true);
    // The hold can be awaited here because a request is already open to take the tag.
    await host.control.holdTag('04A1');
    await tick();
    page.ask();
    await host.control.holdTag('04A1');
    await tick();
    // The same tag held twice is read twice, so the numbers rise from 1 to 2.
    expect(page.received.map((r) => r.sample_random)).toEqual(['1', '2']);
    expect(host.control.lastRecord).toEqual({ uid: '04A1', tag_token: 'mac-04A1-2', sample_random: '2', tag_helper_dat: 'h' });
  });

  it('keeps a tag held while nobody asks until the page asks', async () => {
    const readTag = standInTags();
    const host = createAppHost(() => undefined, readTag);
    const page = nfcPage(host);
    // Not awaited yet: the hold settles only once a request takes the tag, and the page has not
    // asked.
    const held = host.control.holdTag('04B2');
    await tick();
    // Holding alone must not read the tag, or its counter would move without a record reaching the
    // page.
    expect(readTag).not.toHaveBeenCalled();
    page.ask();
    await held;
    await tick();
    expect(page.received.map((r) => r.uid)).toEqual(['04B2']);
  });

  it('says what is held and waits, and takes it away unread', async () => {
    const readTag = standInTags();
    const host = createAppHost(() => undefined, readTag);
    const page = nfcPage(host);
    const tag = host.control.holdTag('04B2');
    const record = host.control.holdRecord({ uid: '04C3', tag_token: 't', sample_random: '1', tag_helper_dat: 'h' });
    // Tags and ready-made records share one list, shown by uid in the order they were held.
    expect(host.control.held).toEqual(['04B2', '04C3']);
    host.control.takeAway();
    // Taking things away settles the pending holds with an error, so a caller awaiting one does
    // not hang.
    await expect(tag).rejects.toThrow(/taken away/);
    await expect(record).rejects.toThrow(/taken away/);
    expect(host.control.held).toEqual([]);
    page.ask();
    await tick(20);
    expect(readTag).not.toHaveBeenCalled();
    expect(page.received).toEqual([]);
    // The request made after the removal found nothing and goes on waiting.
    expect(host.control.waitingForTag).toBe(true);
  });

  it('answers several requests made before a tag comes with one record', async () => {
    const host = createAppHost(() => undefined, standInTags());
    const page = nfcPage(host);
    page.ask();
    page.ask();
    await tick();
    // Neither hold is awaited, since the second has no request left to answer.
    void host.control.holdTag('04B2');
    void host.control.holdTag('04B3');
    await tick(20);
    expect(page.received.map((r) => r.uid)).toEqual(['04B2']);
    // One record closes both requests; if they were counted separately, 04B3 would have been
    // delivered as well.
    expect(host.control.waitingForTag).toBe(false);
  });

  it('hands over an incomplete record, then the next held thing when the page asks again', async () => {
    const host = createAppHost(() => undefined, standInTags());
    const page = nfcPage(host);
    page.ask();
    // The empty token makes the page ask again, and that second request takes the tag held next.
    void host.control.holdRecord({ uid: '04C3', tag_token: '' });
    void host.control.holdTag('04C3');
    // Waits for a count and not a time, because the exchange takes several tasks in a row.
    await page.receivedCount(2);
    // The suffix 1 shows that the ready-made record did not cause a read of the tag.
    expect(page.received.map((r) => r.tag_token)).toEqual(['', 'mac-04C3-1']);
    expect(host.control.lastRecord?.tag_token).toBe('mac-04C3-1');
  });

  it('replays the last complete record unchanged, and has nothing to replay before a read', async () => {
    const host = createAppHost(() => undefined, standInTags());
    // Null is returned at once, not a promise.
    expect(host.control.replayLast()).toBeNull();
    const page = nfcPage(host);
    page.ask();
    const first = await host.control.tap('04D4');
    await tick();
    page.ask();
    await host.control.replayLast();
    await tick();
    // The replay repeats the first token; a fresh read would have brought "mac-04D4-2".
    expect(page.received).toEqual([first, first]);
    // A replay counts as a record handed over, just like a read.
    expect(host.control.records).toHaveLength(2);
  });

  it('waits for a subscriber before handing a record over', async () => {
    const host = createAppHost(() => undefined, standInTags());
    const page = nfcPage(host);
    page.ask();
    // The request is already on its way when the page unsubscribes, so it reaches the reader with
    // nobody left to receive the answer.
    page.stop();
    await tick();
    const held = host.control.holdTag('04E5');
    await tick();
    // The hold stays pending and no record is noted as long as no subscriber exists.
    expect(host.control.records).toHaveLength(0);
    const next = nfcPage(host);
    next.ask();
    // The new page's subscription and request let the waiting hold finish.
    await held;
    await tick();
    expect(next.received).toHaveLength(1);
    expect(page.received).toHaveLength(0);
  });

  it('rejects the hold of a tag that cannot be read and still answers the standing request', async () => {
    const host = createAppHost(() => undefined, standInTags());
    const page = nfcPage(host);
    page.ask();
    await tick();
    await expect(host.control.holdTag('missing')).rejects.toThrow(/could not be read/);
    // The failed read does not use up the request, so the next tag is delivered without the page
    // asking again.
    expect(host.control.waitingForTag).toBe(true);
    await host.control.holdTag('04F6');
    await tick();
    expect(page.received.map((r) => r.uid)).toEqual(['04F6']);
  });
});

describe('position and SIM plug-ins', () => {
  function position(host: ReturnType<typeof createAppHost>) {
    // Both callbacks resolve, so a refusal comes back as a value to compare and not as a
    // rejection.
    return new Promise<unknown>((resolve) => host.bridge.position!.getCurrentPosition(resolve, resolve));
  }
  function sim(host: ReturnType<typeof createAppHost>) {
    // The first element tells which of the two callbacks was called.
    return new Promise<[string, unknown]>((resolve) =>
      host.bridge.sim!.getSimInfo((i) => resolve(['success', i]), (e) => resolve(['failure', e])),
    );
  }

  it('answers the position with the demo fix, refuses after refusePosition, recovers with setPosition', async () => {
    const host = createAppHost(() => undefined, standInTags());
    // Partial matching leaves out the timestamp, which changes with every run, and the accuracy.
    expect(await position(host)).toEqual(expect.objectContaining({ coords: expect.objectContaining({ latitude: 26.647661, longitude: 106.630153 }) }));
    expect(host.control.positionRefused).toBe(false);
    host.control.refusePosition();
    expect(host.control.positionRefused).toBe(true);
    expect(await position(host)).toEqual({ code: 1, message: 'User denied Geolocation' });
    host.control.refusePosition({ code: 3, message: 'timeout' });
    expect(await position(host)).toEqual({ code: 3, message: 'timeout' });
    host.control.setPosition({ latitude: 1, longitude: 2 });
    expect(host.control.positionRefused).toBe(false);
    expect(await position(host)).toEqual(expect.objectContaining({ coords: expect.objectContaining({ latitude: 1, longitude: 2 }) }));
  });

  // The second column prepares a fresh host; the third is the callback expected, with its
  // argument.
  it.each<[string, (h: ReturnType<typeof createAppHost>) => void, [string, unknown]]>([
    ['the demo number', () => undefined, ['success', { phoneNumber: '13800138000' }]],
    ['another number', (h) => h.control.setPhoneNumber('13900000001'), ['success', { phoneNumber: '13900000001' }]],
    ['a failure without a number', (h) => h.control.setSim(null), ['failure', { code: 20, message: 'no SIM card' }]],
  ])('answers the SIM request with %s', async (_name, arrange, expected) => {
    const host = createAppHost(() => undefined, standInTags());
    arrange(host);
    expect(await sim(host)).toEqual(expected);
  });

  it('answers the SIM request after the set delay, with the number current at that moment', async () => {
    const host = createAppHost(() => undefined, standInTags());
    // The delay of 60 ms is well above the 20 ms waited below, so the answer must still be open at
    // the first check.
    host.control.setSimDelay(60);
    const answer = sim(host);
    let settled = false;
    void answer.then(() => (settled = true));
    await tick(20);
    expect(settled).toBe(false);
    host.control.setPhoneNumber('13700000002');
    // The number set during the delay is the one reported, since it is read when the answer is
    // given.
    expect(await answer).toEqual(['success', { phoneNumber: '13700000002' }]);
  });

  it('takes a plug-in off the bridge', () => {
    const host = createAppHost(() => undefined, standInTags());
    host.control.removePlugin('sim');
    expect(host.bridge.sim).toBeUndefined();
    expect(host.bridge.position).toBeDefined();
  });

  it('logs calls that reach the native side', () => {
    const log = vi.fn();
    const host = createAppHost(log, standInTags());
    host.bridge.broadcaster!.subscribe(RECORD_EVENT, () => undefined);
    host.bridge.sim!.getSimInfo(() => undefined, () => undefined);
    // Both entries are logged at the call itself, so no wait is needed. The exact list also shows
    // that creating the host logs nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['broadcaster.subscribe', 'sim.getSimInfo']);
  });
});
