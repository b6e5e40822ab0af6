/*
 * Mounts the NFC screen against a fake reader and checks what a tag read does to storage,
 * navigation and the subscription. Each test taps tags through the reader, which stands behind the
 * mocked bridge, and then reads `nfcData` and the recorded navigations. The tests also hide and
 * show the screen, since the subscription must end when it is covered and start afresh when it
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Broadcaster } from '@/host/bridge';
import { getStorage, setStorage } from '@/platform/storage';
import { getNavigations, mountScreen } from '@/platform/testing';
import { fakeNfcReader, type FakeNfcReader } from '@/nfc/testing';
import Screen from './index.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 * The broadcaster is looked up at each call, which lets a test set it to null before mounting.
 */
const bridge = vi.hoisted(() => ({ broadcaster: null as Broadcaster | null }));
vi.mock('@/host/bridge', () => ({ useBridge: () => ({ broadcaster: () => bridge.broadcaster }) }));

const tag = (n: number) => ({ uid: `04A1B2C3D4E5F${n}`, tag_token: `token-${n}`, sample_random: String(n), tag_helper_dat: 'h' });

let reader: FakeNfcReader;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  reader = fakeNfcReader();
  bridge.broadcaster = reader.broadcaster;
});

describe('inspection NFC screen', () => {
  it('shows its title, back control and prompt', async () => {
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('稽查扫码');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(true);
    expect(wrapper.find('.nfc-prompt').text()).toBe('- 请将手机贴近瓶盖处进行NFC扫描 -');
  });

  it('opens the result without address parameters once a complete record is stored', async () => {
    await mountScreen(Screen);
    // A record with just a `uid` must not navigate: the single navigation expected below belongs
    // to the complete record that follows.
    reader.tap({ uid: tag(1).uid });
    reader.tap(tag(1));
    await Promise.resolve();
    expect(getNavigations()).toEqual(['/pages/check/result']);
    expect(getStorage('nfcData')).toEqual(tag(1));
  });

  it('opens one fresh result per tag however often the inspector comes back', async () => {
    setStorage('nfcData', tag(0));
    const screen = await mountScreen(Screen);
    for (let n = 1; n <= 6; n++) {
      reader.tap(tag(n));
      reader.tap(tag(n));
      await screen.hide();
      reader.tap(tag(n));
      expect(reader.subscriptions()).toBe(0);
      await screen.show();
      expect(reader.subscriptions()).toBe(1);
    }
    expect(getNavigations()).toHaveLength(6);
    // Every request went out with nfcData emptied, so no earlier tag could reach a result.
    expect(reader.fired.map((f) => f.nfcDataThen)).toEqual(Array(7).fill(''));
  });

  it('ends the subscription when covered before any tag came', async () => {
    const screen = await mountScreen(Screen);
    await screen.hide();
    reader.tap(tag(1));
    expect(getNavigations()).toEqual([]);
    expect(getStorage('nfcData')).toBe('');
  });

  it('without the broadcast plug-in empties nfcData and waits on its prompt', async () => {
    bridge.broadcaster = null;
    setStorage('nfcData', tag(0));
    const { wrapper } = await mountScreen(Screen);
    expect(getStorage('nfcData')).toBe('');
    expect(wrapper.find('.nfc-prompt').exists()).toBe(true);
    expect(getNavigations()).toEqual([]);
  });
});
