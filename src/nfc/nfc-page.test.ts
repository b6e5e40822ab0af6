/*
 * Mounts a small page around useNfcExchange and follows the exchange through showing, hiding and
 * unmounting. The fake reader, reached through the mocked bridge, counts subscriptions and
 * delivers taps, while the page collects complete records and renders one of two texts from the
 * incomplete flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Broadcaster } from '@/host/bridge';
import { getStorage } from '@/platform/storage';
import { mountScreen } from '@/platform/testing';
import { INCOMPLETE_READ_TEXT, useNfcExchange } from './nfc-page';
import { fakeNfcReader, type FakeNfcReader } from './testing';

const bridge = vi.hoisted(() => ({ broadcaster: null as Broadcaster | null }));
vi.mock('@/host/bridge', () => ({ useBridge: () => ({ broadcaster: () => bridge.broadcaster }) }));

/**
 * Tags differ by number, so an expectation can tell which tap was handed over.
 */
const tag = (n: number) => ({ uid: `04A1B2C3D4E5F${n}`, tag_token: `token-${n}` });

let reader: FakeNfcReader;
let records: unknown[];

const NfcPage = defineComponent({
  setup() {
    const { incomplete } = useNfcExchange((record) => records.push(record));
    return () => h('p', incomplete.value ? INCOMPLETE_READ_TEXT : 'NFC');
  },
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  records = [];
  reader = fakeNfcReader();
  bridge.broadcaster = reader.broadcaster;
});

describe('useNfcExchange', () => {
  it('asks the reader when the page is shown and hands over the first complete record', async () => {
    await mountScreen(NfcPage);
    expect(reader.subscriptions()).toBe(1);
    reader.tap(tag(1));
    reader.tap(tag(2));
    // The exchange ended with the first record, so the second tap adds nothing and does not
    // overwrite nfcData.
    expect(records).toEqual([tag(1)]);
    expect(getStorage('nfcData')).toEqual(tag(1));
  });

  it('listens only while the page is on top, with one fresh exchange per showing', async () => {
    const screen = await mountScreen(NfcPage);
    await screen.hide();
    expect(reader.subscriptions()).toBe(0);
    reader.tap(tag(1));
    expect(records).toEqual([]);

    await screen.show();
    // Showing again without hiding first must end the running exchange before starting another;
    // otherwise two subscriptions would remain and one tap would be recorded twice.
    await screen.show();
    expect(reader.subscriptions()).toBe(1);
    reader.tap(tag(2));
    expect(records).toEqual([tag(2)]);
  });

  it('ends the exchange when the page is closed', async () => {
    const screen = await mountScreen(NfcPage);
    screen.wrapper.unmount();
    expect(reader.subscriptions()).toBe(0);
  });

  it('says that a record cut short was not read whole, until the next showing', async () => {
    const screen = await mountScreen(NfcPage);
    reader.tap({ uid: tag(1).uid });
    // The flag changes during the tap, but Vue renders later, so the text is read only after the
    // flush.
    await flushPromises();
    expect(screen.wrapper.text()).toBe(INCOMPLETE_READ_TEXT);
    // The opening request and the repeat after the incomplete record.
    expect(reader.fired).toHaveLength(2);
    await screen.hide();
    await screen.show();
    expect(screen.wrapper.text()).toBe('NFC');
  });
});
