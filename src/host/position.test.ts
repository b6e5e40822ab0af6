import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from './bridge';
import { usePosition } from './position';

const host = vi.hoisted(() => ({ position: null as Position | null, toasts: [] as string[] }));
vi.mock('./bridge', () => ({ useBridge: () => ({ position: () => host.position }) }));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text) }));

beforeEach(() => {
  host.toasts = [];
});

describe('usePosition', () => {
  it('resolves with the fix and says nothing', async () => {
    host.position = { getCurrentPosition: () => Promise.resolve({ latitude: 26.5, longitude: 106.7 }) };
    await expect(usePosition().locate()).resolves.toEqual({ latitude: 26.5, longitude: 106.7 });
    expect(host.toasts).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, 'code: 1 message: User denied Geolocation'],
    ['a failure without fields', {}, 'code:  message: '],
    ['a failure that is no record', 'timeout', 'code:  message: '],
    ['markup in the message', { code: 2, message: '<b>x</b>' }, 'code: 2 message: <b>x</b>'],
  ])('after %s shows the failure toast and gives no fix', async (_case, failure, toast) => {
    host.position = { getCurrentPosition: () => Promise.reject(failure) };
    await expect(usePosition().locate()).resolves.toBeNull();
    expect(host.toasts).toEqual([toast]);
  });

  it('takes a phone app without the position plug-in as a position failure', async () => {
    host.position = null;
    await expect(usePosition().locate()).resolves.toBeNull();
    expect(host.toasts).toEqual(['code: -1 message: position plug-in not available']);
  });
});
