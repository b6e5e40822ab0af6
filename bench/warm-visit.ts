/**
 * The warm second visit: a phone that opened the trace result yesterday opens it again. The
 * hashed files are in its HTTP cache for good, so only the document (asked again every time)
 * and the service's answers should cross the network. The simulators' scripts (the WeChat
 * interface script, which a phone fetches from WeChat's own server) are listed apart.
 */
import { isHostSimulator, withoutFragment, type ProtocolEvent } from './network';
import { kb } from './sizes';

export type VisitSource = 'network' | 'cache';
export type VisitKind = 'document' | 'app file' | 'service' | 'host simulator' | 'outside';

export interface VisitRecord {
  url: string;
  status: number;
  source: VisitSource;
  /** Bytes on the wire, headers included; 0 for what the cache answered. */
  transferBytes: number;
}

interface Pending {
  url: string;
  status: number;
  cached: boolean;
}

/** Every request of a run that finished, with where its answer came from. */
export function visitRecords(log: ProtocolEvent[]): VisitRecord[] {
  const order: string[] = [];
  const pending = new Map<string, Pending>();
  const records = new Map<string, VisitRecord>();
  for (const { method, params } of log) {
    const id = String(params.requestId ?? '');
    const known = pending.get(id);
    if (method === 'Network.requestWillBeSent') {
      const url = withoutFragment(String((params.request as { url?: string } | undefined)?.url ?? ''));
      if (!/^https?:/.test(url) || known) continue;
      order.push(id);
      pending.set(id, { url, status: 0, cached: false });
    } else if (!known) {
      continue;
    } else if (method === 'Network.requestServedFromCache') {
      known.cached = true;
    } else if (method === 'Network.responseReceived') {
      const response = (params.response ?? {}) as { status?: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean };
      known.status = Number(response.status ?? 0);
      if (response.fromDiskCache === true || response.fromPrefetchCache === true) known.cached = true;
    } else if (method === 'Network.loadingFinished') {
      records.set(id, {
        url: known.url,
        status: known.status,
        source: known.cached ? 'cache' : 'network',
        transferBytes: known.cached ? 0 : Number(params.encodedDataLength ?? 0),
      });
    }
  }
  return order.flatMap((id) => records.get(id) ?? []);
}

/** What a request of the visit asked for, as the stand-in serving `documentUrl` sees it. */
export function visitKind(url: string, documentUrl: string, isAppFile: (path: string) => boolean): VisitKind {
  const address = new URL(url);
  const document = new URL(documentUrl);
  if (address.origin !== document.origin) return 'outside';
  if (address.pathname === document.pathname || address.pathname === '/index.html') return 'document';
  if (isHostSimulator(url)) return 'host simulator';
  return isAppFile(decodeURIComponent(address.pathname)) ? 'app file' : 'service';
}

const MAY_CROSS: readonly VisitKind[] = ['document', 'service', 'host simulator'];

/** The visit's records, one line each, and every file of the app that crossed the network again. */
export function judgeWarmVisit(
  records: VisitRecord[],
  documentUrl: string,
  isAppFile: (path: string) => boolean,
): { lines: string[]; failures: string[] } {
  const lines: string[] = [];
  const failures: string[] = [];
  for (const record of records) {
    const kind = visitKind(record.url, documentUrl, isAppFile);
    const crossed = record.source === 'network';
    const ok = !crossed || MAY_CROSS.includes(kind);
    const size = crossed ? kb(record.transferBytes) : '';
    const { pathname, search } = new URL(record.url);
    lines.push(`  ${ok ? 'ok  ' : 'OVER'}  ${record.source.padEnd(7)} ${String(record.status).padStart(3)} ${size.padStart(8)}  ${kind.padEnd(14)} ${pathname}${search}`);
    if (!ok) failures.push(`the warm visit fetched ${pathname} (${kind}) over the network again`);
  }
  const crossed = records.filter((r) => r.source === 'network');
  const bytes = crossed.reduce((total, r) => total + r.transferBytes, 0);
  lines.push(`  ${crossed.length} of ${records.length} requests crossed the network, ${kb(bytes)}`);
  return { lines, failures };
}
