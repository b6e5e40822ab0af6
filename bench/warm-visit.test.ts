/*
 * Feeds hand-made browser protocol events to `visitRecords` and passes the resulting records to
 * `judgeWarmVisit`, which yields printed lines and failures. The shared log describes an
 * acceptable second visit, and the failing case extends it with two more requests. `visitKind` is
 * also tested alone, since the kind of a request decides whether crossing the network is a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import type { ProtocolEvent } from './network';
import { judgeWarmVisit, visitKind, visitRecords } from './warm-visit';

const ORIGIN = 'http://127.0.0.1:4321';
/**
 * The screen sits in the fragment, which the expected record leaves out: its address ends at `/`.
 */
const DOCUMENT = `${ORIGIN}/#/pages/trace/result`;
const APP_FILES = new Set(['/assets/index-A.js', '/assets/result-R.js', '/assets/thumb-T.svg']);
const isAppFile = (path: string): boolean => APP_FILES.has(path);

/** The protocol events of one request: sent, answered (from the network or the cache), finished. */
function request(id: string, url: string, answer: { status?: number; bytes?: number; from?: 'network' | 'disk' | 'memory' }): ProtocolEvent[] {
  const { status = 200, bytes = 1024, from = 'network' } = answer;
  // The two caches show up differently: a memory hit has an event of its own before the response,
  // while a disk hit is a flag on the response. Both finish with zero encoded bytes.
  return [
    { method: 'Network.requestWillBeSent', params: { requestId: id, request: { url } } },
    ...(from === 'memory' ? [{ method: 'Network.requestServedFromCache', params: { requestId: id } }] : []),
    { method: 'Network.responseReceived', params: { requestId: id, response: { status, fromDiskCache: from === 'disk' } } },
    { method: 'Network.loadingFinished', params: { requestId: id, encodedDataLength: from === 'network' ? bytes : 0 } },
  ];
}

/**
 * Each request needs its own id, as that is what links its events. The `data:` image is there to
 * be ignored: six requests go in and five records are expected.
 */
const WARM: ProtocolEvent[] = [
  ...request('1', DOCUMENT, { bytes: 2400 }),
  ...request('2', `${ORIGIN}/assets/index-A.js`, { from: 'disk' }),
  ...request('3', `${ORIGIN}/__sim/host.js`, { bytes: 9000 }),
  ...request('4', `${ORIGIN}/assets/result-R.js`, { from: 'memory' }),
  ...request('5', `${ORIGIN}/enterprisewx/NFC/queryNFCQR`, { bytes: 900 }),
  ...request('6', 'data:image/svg+xml,<svg/>', {}),
];

describe('the warm second visit', () => {
  it('tells what the cache answered from what crossed the network, in the order asked', () => {
    expect(visitRecords(WARM)).toEqual([
      { url: `${ORIGIN}/`, status: 200, source: 'network', transferBytes: 2400 },
      { url: `${ORIGIN}/assets/index-A.js`, status: 200, source: 'cache', transferBytes: 0 },
      { url: `${ORIGIN}/__sim/host.js`, status: 200, source: 'network', transferBytes: 9000 },
      { url: `${ORIGIN}/assets/result-R.js`, status: 200, source: 'cache', transferBytes: 0 },
      { url: `${ORIGIN}/enterprisewx/NFC/queryNFCQR`, status: 200, source: 'network', transferBytes: 900 },
    ]);
  });

  it.each([
    [`${ORIGIN}/`, 'document'],
    [`${ORIGIN}/index.html`, 'document'],
    [`${ORIGIN}/assets/thumb-T.svg`, 'app file'],
    [`${ORIGIN}/__sim/jweixin.js`, 'host simulator'],
    [`${ORIGIN}/serviceTrace/api/check/scanNFCQuery`, 'service'],
    ['https://res.wx.qq.com/open/js/jweixin-1.2.0.js', 'outside'],
  ])('names %s a request for the %s', (url, kind) => {
    expect(visitKind(url, DOCUMENT, isAppFile)).toBe(kind);
  });

  it('passes a visit where only the document, the service and the simulators crossed the network', () => {
    const judged = judgeWarmVisit(visitRecords(WARM), DOCUMENT, isAppFile);
    expect(judged.failures).toEqual([]);
    // Collapsing the spaces keeps column padding out of the comparison. Sizes are divided by 1024:
    // 2400 bytes print as 2.3 KB, and the total of 2400 + 9000 + 900 = 12300 bytes as 12.0 KB.
    // Cached lines carry no size.
    expect(judged.lines.map((line) => line.trim().replace(/\s+/g, ' '))).toEqual([
      'ok network 200 2.3 KB document /',
      'ok cache 200 app file /assets/index-A.js',
      'ok network 200 8.8 KB host simulator /__sim/host.js',
      'ok cache 200 app file /assets/result-R.js',
      'ok network 200 0.9 KB service /enterprisewx/NFC/queryNFCQR',
      '3 of 5 requests crossed the network, 12.0 KB',
    ]);
  });

  it('fails a visit where a hashed file or an outside address crossed the network again', () => {
    // A 304 counts as a failure even though the file itself is not sent again, because asking the
    // server already costs a round trip. The outside script uses the defaults, status 200 from the
    // network, and is reported by path without its host.
    const log = [...WARM, ...request('7', `${ORIGIN}/assets/thumb-T.svg`, { status: 304, bytes: 200 }), ...request('8', 'https://cdn.example/x.js', {})];
    expect(judgeWarmVisit(visitRecords(log), DOCUMENT, isAppFile).failures).toEqual([
      'the warm visit fetched /assets/thumb-T.svg (app file) over the network again',
      'the warm visit fetched /x.js (outside) over the network again',
    ]);
  });
});
