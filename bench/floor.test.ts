/*
 * Checks the floor arithmetic by hand-worked sums: round trips for set-up and chain depth, plus
 * transfer time for the bytes beyond the first window.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_NETWORK, networkFloorMs } from './floor';

describe('network floor', () => {
  // 150 ms round trips, 209.7152 bytes a millisecond, the first 14 600 bytes free with the first byte.
  it.each([
    ['a document inside the first window', { bytes: 900, depth: 1, secure: false }, 4 * 150],
    ['the same over https', { bytes: 900, depth: 1, secure: true }, 5 * 150],
    ['the first window to the byte', { bytes: 14_600, depth: 2, secure: false }, 5 * 150],
    ['document, script and stylesheet of 41 814 bytes', { bytes: 41_814, depth: 2, secure: false }, 750 + 27_214 / 209.7152],
    ['a service answer one level below the screen', { bytes: 41_814, depth: 4, secure: false }, 1050 + 27_214 / 209.7152],
  ])('of %s', (_name, input, expected) => {
    expect(networkFloorMs(input)).toBeCloseTo(expected, 6);
  });

  it('follows the network it is given', () => {
    // At 10,240 kilobits a second the link carries 1310.72 bytes a millisecond, so 1,310,720 bytes
    // past the window take 1000 ms; one lookup, one handshake and two levels make the four trips.
    const fast = { ...MOBILE_NETWORK, rttMs: 40, throughputKbps: 10_240, lookupRoundTrips: 1 };
    expect(networkFloorMs({ bytes: 14_600 + 1_310_720, depth: 2, secure: false }, fast)).toBeCloseTo(4 * 40 + 1000, 6);
  });
});
