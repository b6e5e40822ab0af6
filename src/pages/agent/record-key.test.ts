/*
 * Checks when `createRecordKey` reuses a key: only for an unchanged record whose last failure
 * brought no proper answer. Requests are stubs that note the key they are given and then settle as
 * scripted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordKey } from './record-key';

const LOST = new Error('no answer');
/**
 * Has a status but no `excCode`, so it counts as no answer, unlike `REFUSED`.
 */
const GATEWAY = { status: 500, body: '<html>' };
const REFUSED = { excCode: 500, excMsg: '库存不足' };

/** Sends each record in turn, each answered by its outcome; the keys they went under. */
async function keysOf(steps: [unknown, 'ok' | unknown][]): Promise<string[]> {
  // One instance serves all steps, since the pending key lives inside it.
  const record = createRecordKey();
  const keys: string[] = [];
  for (const [body, outcome] of steps) {
    // Each send is awaited, so its outcome decides the next key; the rejection is swallowed to let
    // the retry run.
    await record
      .send(body, (key) => {
        keys.push(key);
        return outcome === 'ok' ? Promise.resolve(null) : Promise.reject(outcome);
      })
      .catch(() => undefined);
  }
  return keys;
}

describe('the key of a dealer record', () => {
  it.each([
    ['a retry after no answer at all', [[{ a: 1 }, LOST], [{ a: 1 }, 'ok']], true],
    ['a retry after an answer without the envelope', [[{ a: 1 }, GATEWAY], [{ a: 1 }, 'ok']], true],
    ['a record changed after no answer', [[{ a: 1 }, LOST], [{ a: 2 }, 'ok']], false],
    ['the same record after a refusal', [[{ a: 1 }, REFUSED], [{ a: 1 }, 'ok']], false],
    ['the same record after a success', [[{ a: 1 }, 'ok'], [{ a: 1 }, 'ok']], false],
  ] as [string, [unknown, unknown][], boolean][])('%s goes under the same key: %s', async (_case, steps, same) => {
    const [first, second] = await keysOf(steps);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first === second).toBe(same);
  });

  it('keeps the pending key until the record is answered, and starts from a kept one', async () => {
    // The kept text must equal `JSON.stringify({ a: 1 })` exactly, or a new key would replace
    // `k1`.
    const record = createRecordKey({ record: '{"a":1}', key: 'k1' });
    const request = vi.fn().mockRejectedValueOnce(LOST).mockResolvedValueOnce(null);
    await expect(record.send({ a: 1 }, request)).rejects.toBe(LOST);
    expect(record.pending()).toEqual({ record: '{"a":1}', key: 'k1' });
    await record.send({ a: 1 }, request);
    expect(request.mock.calls.map(([key]) => key)).toEqual(['k1', 'k1']);
    expect(record.pending()).toBeNull();
  });
});
