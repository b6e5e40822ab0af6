/*
 * Checks that fifty keys made in a row are distinct 32-digit hex texts, and which texts of the
 * build setting turn the sending of keys on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey, sendsIdempotencyKey } from './idempotency';

describe('idempotency keys', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('makes a new 128-bit key for every record', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['off', false],
    ['on', true],
    [' ON ', true],
    ['true', true],
    ['1', true],
  ])('the build setting %j sends keys: %s', (setting, sends) => {
    // For `undefined` nothing is stubbed, so that row runs on the environment's own value.
    if (setting !== undefined) vi.stubEnv('VITE_IDEMPOTENCY_KEY', setting);
    expect(sendsIdempotencyKey()).toBe(sends);
  });
});
