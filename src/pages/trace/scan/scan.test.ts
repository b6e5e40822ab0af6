/*
 * Mounts the scan entry screen with the WeChat page hook replaced, and checks its single card,
 * where the card leads and which scanner operation the screen asks for. The replaced hook reads
 * its host flag from a shared object and records the operations of each call there, so a case that
 * depends on the host sets the flag before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const host = vi.hoisted(() => ({ wechat: false, operations: [] as (readonly string[])[] }));

vi.mock('@/host/wechat-page', async () => {
  const { ref } = await import('vue');
  return {
    useWechatPage: (operations: readonly string[]) => {
      host.operations.push(operations);
      return { isWechat: host.wechat, ready: ref(false) };
    },
  };
});

beforeEach(() => {
  // The hook looks up host.operations on each call, so a fresh array here is enough to keep one
  // case's calls out of the next.
  host.operations = [];
});

describe('trace scan entry', () => {
  it.each([
    ['WeChat host', true],
    ['app host', false],
  ])('shows one NFC card without a back control in the %s', async (_case, wechat) => {
    host.wechat = wechat;
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.findAll('button.entry')).toHaveLength(1);
    expect(wrapper.find('button.entry').text()).toBe('NFC扫描查询');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(false);
    expect(wrapper.text()).toContain('消费者扫码');
  });

  it('opens the NFC page from the card', async () => {
    host.wechat = false;
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('button.entry').trigger('click');
    expect(getNavigations()).toEqual(['/pages/trace/nfc']);
  });

  it('is a WeChat page for the scanner', async () => {
    await mountScreen(Screen);
    // The outer list holds the calls and the inner one the operations, so this also proves the
    // hook ran once.
    expect(host.operations).toEqual([['scanQRCode']]);
  });
});
