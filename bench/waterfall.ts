/**
 * The load as Lighthouse's simulation sees it: its largest contentful paint estimate replays the
 * recorded run on a phone's link and processor (150 ms round trips, 1.6 Mbps, the CPU four times
 * slower), and this module reads that replay back, request by request and task by task. The
 * observed run on the loopback shows none of this: there every file arrives at once.
 */
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { isHostSimulator, withoutFragment } from './network';

/** A main-thread task shorter than this is left out of the printed waterfall. */
const LONGEST_UNLISTED_TASK_MS = 10;

interface TraceEvent {
  name: string;
  /** Duration in µs, as observed. */
  dur?: number;
  args?: { data?: { type?: string } };
}

interface SimulatedNode {
  type: 'network' | 'cpu';
  request?: { url: string; resourceType?: string; transferSize?: number };
  event?: TraceEvent;
  childEvents?: TraceEvent[];
}

interface NodeTiming {
  startTime: number;
  endTime: number;
}

interface LanternEstimate {
  timeInMs: number;
  nodeTimings: Map<SimulatedNode, NodeTiming>;
}

interface LanternResult {
  timing: number;
  pessimisticEstimate: LanternEstimate;
}

/** What a Lighthouse run keeps of the load, as much as the replay needs. */
export interface RunArtifacts {
  trace: unknown;
  devtoolsLog: unknown;
  gatherContext: unknown;
  url: unknown;
  settings: unknown;
}

export interface WaterfallRow {
  kind: 'request' | 'task';
  /** The request's path, or what the task ran. */
  label: string;
  startMs: number;
  endMs: number;
  /** Bytes on the wire of a request. */
  bytes?: number;
}

type LanternRequest = (data: Record<string, unknown>, context: { computedCache: Map<string, unknown> }) => Promise<LanternResult>;

/** Trace events that say what a main-thread task did, by the words printed for them. */
const WORK: Record<string, string> = {
  ParseHTML: 'parse the document',
  EvaluateScript: 'evaluate a script',
  'v8.compileModule': 'compile modules',
  'v8.evaluateModule': 'evaluate modules',
  EventDispatch: 'event',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  RunMicrotasks: 'microtasks (promise callbacks: the render, the hooks)',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
};

/** A task by its longest pieces of work, with their durations as observed (before the 4× slowdown). */
function taskLabel(node: SimulatedNode): string {
  const pieces = (node.childEvents ?? [])
    .filter((e) => e.name in WORK && (e.dur ?? 0) >= 1000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 3)
    .map((e) => `${WORK[e.name]}${e.name === 'EventDispatch' && e.args?.data?.type ? ` ${e.args.data.type}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`);
  return pieces.length > 0 ? pieces.join(', ') : (node.event?.name ?? 'task');
}

/**
 * The replay behind Lighthouse's pessimistic LCP estimate (the one that keeps every request
 * before the paint), as rows in the order they start: each request of the app (the
 * simulators' scripts left out) and each main-thread task of at least 10 ms.
 */
export async function simulatedWaterfall(artifacts: RunArtifacts): Promise<{ lcpMs: number; rows: WaterfallRow[] }> {
  const request = (LanternLargestContentfulPaint as unknown as { request: LanternRequest }).request;
  const result = await request(
    {
      trace: artifacts.trace,
      devtoolsLog: artifacts.devtoolsLog,
      gatherContext: artifacts.gatherContext,
      settings: artifacts.settings,
      URL: artifacts.url,
      simulator: null,
    },
    { computedCache: new Map() },
  );
  const rows: WaterfallRow[] = [];
  for (const [node, timing] of result.pessimisticEstimate.nodeTimings) {
    if (node.type === 'network' && node.request && /^https?:/.test(node.request.url) && !isHostSimulator(node.request.url)) {
      const { pathname } = new URL(withoutFragment(node.request.url));
      rows.push({ kind: 'request', label: pathname, startMs: timing.startTime, endMs: timing.endTime, bytes: node.request.transferSize });
    } else if (node.type === 'cpu' && timing.endTime - timing.startTime >= LONGEST_UNLISTED_TASK_MS) {
      rows.push({ kind: 'task', label: taskLabel(node), startMs: timing.startTime, endMs: timing.endTime });
    }
  }
  rows.sort((a, b) => a.startMs - b.startMs);
  return { lcpMs: result.timing, rows };
}

const ms = (value: number): string => `${Math.round(value)}`.padStart(5);

/** What the launch waits on: the entry script, the files in flight beside it, and the service's first query. */
export interface LaunchSummary {
  entryArrivedMs: number;
  filesBesideEntry: number;
  queryLeftMs: number | null;
}

/**
 * The entry script is the first script asked for; the query is the first request after it for
 * something that is not a file of the build (an address without a file extension).
 */
export function launchSummary(rows: WaterfallRow[]): LaunchSummary | null {
  const requests = rows.filter((r) => r.kind === 'request');
  const entry = requests.find((r) => r.label.endsWith('.js'));
  if (!entry) return null;
  const beside = requests.filter((r) => r !== entry && r.label.endsWith('.js') && r.startMs < entry.endMs && r.endMs > entry.startMs);
  const query = requests.find((r) => r.startMs >= entry.startMs && !/\.[a-z0-9]+$/i.test(r.label));
  return { entryArrivedMs: entry.endMs, filesBesideEntry: beside.length, queryLeftMs: query ? query.startMs : null };
}

/** The rows as lines (start and end in ms, the requests in flight beside each request, what it was), then the summary. */
export function formatWaterfall(rows: WaterfallRow[]): string[] {
  const requests = rows.filter((r) => r.kind === 'request');
  const summary = launchSummary(rows);
  const lines = rows.map((row) => {
    if (row.kind === 'task') return `  ${ms(row.startMs)} → ${ms(row.endMs)} ms  task     ${row.label}`;
    const beside = requests.filter((r) => r !== row && r.startMs < row.endMs && r.endMs > row.startMs).length;
    const size = row.bytes === undefined ? '' : ` ${(row.bytes / 1024).toFixed(1)} KB`;
    return `  ${ms(row.startMs)} → ${ms(row.endMs)} ms  request  ${row.label}${size} (${beside} beside it)`;
  });
  if (summary) {
    const query = summary.queryLeftMs === null ? 'no query to the service' : `the query leaves at ${Math.round(summary.queryLeftMs)} ms`;
    lines.push(`  entry script's last byte at ${Math.round(summary.entryArrivedMs)} ms, ${summary.filesBesideEntry} files in flight beside it; ${query}`);
  }
  return lines;
}
