/**
 * The page's own requests, read from the browser's network events of a Lighthouse run: what
 * each one transferred, when it finished, and how deep in the chain of requests it stands
 * (the document is 1, what the document names is 2, what those scripts fetch is 3, …).
 */

/** One entry of the DevTools protocol log that Lighthouse keeps of a run. */
export interface ProtocolEvent {
  method: string;
  params: Record<string, unknown>;
}

interface CallFrames {
  callFrames?: { url?: string }[];
  parent?: CallFrames;
}

interface Initiator {
  type?: string;
  url?: string;
  stack?: CallFrames;
}

export interface PageRequest {
  url: string;
  /** Bytes on the wire, headers included. */
  transferBytes: number;
  /** When the last byte arrived, in seconds of the browser's monotonic clock. */
  finishedAt: number;
  depth: number;
}

/** What a stretch of the page load asked of the network. */
export interface RequestSummary {
  requests: number;
  bytes: number;
  /**
   * The bytes of the app's own requests: the simulators' scripts left out. They stand in for
   * what a phone does not fetch from the app's server: the phone app's native side, which it
   * has on board, and the WeChat interface script, which comes from WeChat's own server.
   */
  appBytes: number;
  depth: number;
}

/** A script of the simulators, which the stand-in serves under "/__sim/". */
export function isHostSimulator(url: string): boolean {
  return new URL(url).pathname.startsWith('/__sim/');
}

/** An address without its fragment: the part after "#" never reaches the server. */
export const withoutFragment = (url: string): string => url.replace(/#.*$/, '');

/**
 * The address whose code or markup started a request: the parser's document or the script on
 * top of the stack. A dynamic import names no script ("about:client"): null, for the caller to
 * place.
 */
function initiatorUrl(initiator: Initiator | undefined): string | null {
  if (!initiator) return null;
  if (initiator.url) return /^https?:/.test(initiator.url) ? withoutFragment(initiator.url) : null;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const url = stack.callFrames?.find((frame) => frame.url)?.url;
    if (url) return withoutFragment(url);
  }
  return null;
}

/**
 * The finished requests of the log, in the order they were sent. A request that failed, was
 * answered from the cache or never left the page (a data: address) moved no bytes across the
 * network and is left out. A request that the browser made for the document, with no initiator
 * it names, hangs off the document; one that the page's code made without naming its script
 * (a dynamic import) hangs off the last script that had arrived before it was sent, since only
 * code that had arrived can ask for it.
 */
export function pageRequests(log: ProtocolEvent[]): PageRequest[] {
  const sent: { id: string; url: string; sentAt: number; initiator: Initiator | undefined }[] = [];
  const finished = new Map<string, { transferBytes: number; finishedAt: number }>();
  const fromCache = new Set<string>();
  for (const { method, params } of log) {
    const id = String(params.requestId ?? '');
    if (method === 'Network.requestWillBeSent') {
      const url = withoutFragment(String((params.request as { url?: string } | undefined)?.url ?? ''));
      sent.push({ id, url, sentAt: Number(params.timestamp ?? 0), initiator: params.initiator as Initiator | undefined });
    } else if (method === 'Network.requestServedFromCache') {
      fromCache.add(id);
    } else if (method === 'Network.loadingFinished') {
      finished.set(id, { transferBytes: Number(params.encodedDataLength ?? 0), finishedAt: Number(params.timestamp ?? 0) });
    }
  }
  const documentUrl = sent[0]?.url;
  const lastScriptBefore = (at: number): string | undefined => {
    let last: { url: string; finishedAt: number } | undefined;
    for (const { id, url } of sent) {
      const done = finished.get(id);
      if (done && done.finishedAt <= at && /\.m?js(\?|$)/.test(url) && (!last || done.finishedAt > last.finishedAt)) {
        last = { url, finishedAt: done.finishedAt };
      }
    }
    return last?.url;
  };
  const parentOf = new Map<string, string | null>();
  for (const { url, sentAt, initiator } of sent) {
    if (parentOf.has(url)) continue;
    if (url === documentUrl) parentOf.set(url, null);
    else if (initiator?.type === 'script') parentOf.set(url, initiatorUrl(initiator) ?? lastScriptBefore(sentAt) ?? documentUrl);
    else parentOf.set(url, initiatorUrl(initiator) ?? documentUrl);
  }
  const depthOf = (url: string, seen: Set<string> = new Set()): number => {
    const parent = parentOf.get(url) ?? null;
    if (parent === null || seen.has(url)) return 1;
    seen.add(url);
    // A parent outside the log (code the page generated) stands for the document.
    return (parentOf.has(parent) ? depthOf(parent, seen) : 1) + 1;
  };
  return sent.flatMap(({ id, url }) => {
    const done = finished.get(id);
    return done && !fromCache.has(id) && /^https?:/.test(url) ? [{ url, ...done, depth: depthOf(url) }] : [];
  });
}

/** The requests that had finished by `at` (seconds, the clock of the log): their number, bytes and deepest chain. */
export function requestsBy(requests: PageRequest[], at: number): RequestSummary {
  const done = requests.filter((r) => r.finishedAt <= at);
  return {
    requests: done.length,
    bytes: done.reduce((total, r) => total + r.transferBytes, 0),
    appBytes: done.reduce((total, r) => total + (isHostSimulator(r.url) ? 0 : r.transferBytes), 0),
    depth: done.reduce((deepest, r) => Math.max(deepest, r.depth), 0),
  };
}
