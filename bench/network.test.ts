/*
 * Feeds hand-written protocol logs through `pageRequests` and compares address, depth and bytes
 * per request, then passes the result to `requestsBy` with a cut-off time. The helpers build only
 * the event fields that the reader uses. Events pair up by request id, so a log may interleave
 * sends and finishes freely.
 */
import { describe, expect, it } from 'vitest';
import { pageRequests, requestsBy, type ProtocolEvent } from './network';

/**
 * The send time matters only for a script request whose initiator yields no address; left at 0, it
 * would precede every finished script here and the request would fall back to the document.
 */
const sent = (requestId: string, url: string, initiator: object, timestamp = 0): ProtocolEvent => ({
  method: 'Network.requestWillBeSent',
  params: { requestId, request: { url }, initiator, timestamp },
});
const finished = (requestId: string, timestamp: number, encodedDataLength: number): ProtocolEvent => ({
  method: 'Network.loadingFinished',
  params: { requestId, timestamp, encodedDataLength },
});
/**
 * The top stack has no frames, so the address is found only by walking up to the parent stack.
 */
const byScript = (url: string) => ({ type: 'script', stack: { callFrames: [], parent: { callFrames: [{ url }] } } });

describe('the page’s requests', () => {
  // document → entry script and stylesheet → screen chunk (by the entry script) → service answer (by the screen).
  const LOG: ProtocolEvent[] = [
    sent('1', 'http://h/#/pages/x', { type: 'other' }),
    sent('2', 'http://h/a/entry.js', { type: 'parser', url: 'http://h/#/pages/x' }),
    sent('3', 'http://h/a/entry.css', { type: 'parser', url: 'http://h/' }),
    finished('1', 10.0, 800),
    finished('3', 10.1, 1200),
    finished('2', 10.2, 30_000),
    sent('4', 'http://h/a/screen.js', byScript('http://h/a/entry.js')),
    finished('4', 10.5, 3000),
    sent('9', "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'/%3e", byScript('http://h/a/screen.js')),
    finished('9', 10.5, 0),
    sent('5', 'http://h/api/answer', byScript('http://h/a/screen.js')),
    sent('6', 'http://h/a/cached.js', byScript('http://h/a/entry.js')),
    { method: 'Network.requestServedFromCache', params: { requestId: '6' } },
    finished('6', 10.6, 0),
    sent('7', 'https://elsewhere/sdk.js', byScript('http://h/a/entry.js')),
    { method: 'Network.loadingFailed', params: { requestId: '7', timestamp: 10.6 } },
    finished('5', 10.8, 500),
    sent('8', 'http://h/favicon.ico', { type: 'other' }),
    finished('8', 10.9, 200),
    // A dynamic import names no script; the entry script was the last to arrive before it.
    sent('10', 'http://h/a/lazy.js', { type: 'script', url: 'about:client' }, 10.3),
    finished('10', 11.0, 2000),
    sent('11', 'http://h/api/lazy', byScript('http://h/a/lazy.js'), 11.1),
    finished('11', 11.3, 400),
  ];

  // Rows follow the order of sending: entry.js precedes entry.css although it finished later.
  // lazy.js was sent at 10.3, after entry.js arrived at 10.2 but before screen.js at 10.5, so its
  // parent is entry.js at depth 2 and it stands at 3.
  it('stands each finished request at its depth in the chain, a dynamic import below the script that made it; cached, failed and in-page ones moved nothing', () => {
    expect(pageRequests(LOG).map((r) => [r.url, r.depth, r.transferBytes])).toEqual([
      ['http://h/', 1, 800],
      ['http://h/a/entry.js', 2, 30_000],
      ['http://h/a/entry.css', 2, 1200],
      ['http://h/a/screen.js', 3, 3000],
      ['http://h/api/answer', 4, 500],
      ['http://h/favicon.ico', 2, 200],
      ['http://h/a/lazy.js', 3, 2000],
      ['http://h/api/lazy', 4, 400],
    ]);
  });

  // The cut-off is inclusive: at 10.2 entry.js counts, giving 800 + 1200 + 30,000 = 32,000. By
  // 10.8 screen.js and the answer add 3500, while the favicon at 10.9 is still out.
  it.each([
    ['before anything finished', 9.9, { requests: 0, bytes: 0, appBytes: 0, depth: 0 }],
    ['the document, script and stylesheet', 10.2, { requests: 3, bytes: 32_000, appBytes: 32_000, depth: 2 }],
    ['the service answer', 10.8, { requests: 5, bytes: 35_500, appBytes: 35_500, depth: 4 }],
  ])('sums the requests finished by %s', (_name, at, summary) => {
    expect(requestsBy(pageRequests(LOG), at)).toEqual(summary);
  });

  it('counts the host simulators’ scripts in the bytes the load moved, but not in the app’s own', () => {
    const withSimulators: ProtocolEvent[] = [
      sent('1', 'http://h/#/pages/x', { type: 'other' }),
      sent('2', 'http://h/__sim/host.js', { type: 'parser', url: 'http://h/' }),
      sent('3', 'http://h/a/entry.js', { type: 'parser', url: 'http://h/' }),
      finished('1', 10.0, 800),
      finished('2', 10.1, 14_000),
      finished('3', 10.2, 30_000),
      sent('4', 'http://h/__sim/jweixin.js', byScript('http://h/a/entry.js')),
      finished('4', 10.3, 5000),
    ];
    // Simulator scripts still count as requests and in the depth: jweixin.js under entry.js makes
    // the 3. Only `appBytes` drops their 14,000 + 5000.
    expect(requestsBy(pageRequests(withSimulators), 10.3)).toEqual({ requests: 4, bytes: 49_800, appBytes: 30_800, depth: 3 });
  });
});
