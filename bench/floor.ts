/**
 * The network floor of a page load: the least time in which the page's own bytes and round
 * trips can arrive under Lighthouse's mobile throttling, with no time spent on the server or
 * the processor. LCP over the floor says how much of the load is lost to anything else.
 */

/** Lighthouse's mobile throttling as its simulation applies it. */
export const MOBILE_NETWORK = {
  rttMs: 150,
  /** 1.6 Mbps: Lighthouse counts a kilobit as 1024 bits. */
  throughputKbps: 1638.4,
  /** A new connection's first window: 10 segments of 1460 bytes, sent with the answer's first byte. */
  firstWindowBytes: 14_600,
  /** Lighthouse's simulation takes two round trips to look up a host it has not seen. */
  lookupRoundTrips: 2,
};

export type Network = typeof MOBILE_NETWORK;

export interface FloorInput {
  /** Bytes on the wire of the requests the figure waited for. */
  bytes: number;
  /** Depth of their chain: the document alone is 1, the files it names 2, … */
  depth: number;
  /** The document came over https (one more round trip to set up its connection). */
  secure: boolean;
}

/**
 * The document's connection set-up (host lookup, TCP handshake, TLS on https), one round trip
 * per level of the chain, and the bytes beyond the first window at the full rate.
 */
export function networkFloorMs({ bytes, depth, secure }: FloorInput, network: Network = MOBILE_NETWORK): number {
  const setupRoundTrips = network.lookupRoundTrips + 1 + (secure ? 1 : 0);
  const bytesPerMs = (network.throughputKbps * 1024) / 8 / 1000;
  const transferMs = Math.max(0, bytes - network.firstWindowBytes) / bytesPerMs;
  return (setupRoundTrips + depth) * network.rttMs + transferMs;
}
