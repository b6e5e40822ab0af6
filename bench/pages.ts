import type { FastifyInstance } from 'fastify';
import type { Settings } from '../server/settings';
import type { BarePage } from './bare';
import type { PageBudget } from './lighthouse';

export interface BenchStandIn {
  baseURL: string;
  server: FastifyInstance;
  /**
   * The host simulator's script, on the stand-in with the simulators: its document leaves the
   * script out, and the browser runs it at the start of each document, as a phone's web view
   * puts its native side in, so that the measured load is the app's own.
   */
  nativeSide?: string;
}

/** The bench's own inspector account on its stand-ins. */
export const BENCH_SETTINGS: Partial<Settings> = { inspectorUsername: 'bench-inspector', inspectorPassword: 'bench-inspector-pass' };

/** What the browser holds for the origin before a measured load. */
export interface PageState {
  /** Local storage, as the app stores it (key → the stored text, JSON for records). */
  storage: Record<string, string>;
  /** Cookies of the origin (name → value), such as the phone app's login session. */
  cookies?: Record<string, string>;
}

export interface BenchPage {
  /** The screen's hash route, as in the document address: "#/" or "#/pages/…". */
  route: string;
  label: string;
  /** What the screen needs stored before it loads. Runs against the bench's own stand-in before each measurement. */
  setup?: (standIn: BenchStandIn) => Promise<PageState>;
  /**
   * The screen reaches the phone app's native side (position, NFC reader): it is measured on a
   * stand-in with the host simulators, whose script the browser runs at document start as a
   * phone's web view runs its native side, so that it makes its real service call. Screens
   * without it get the production document as it is.
   */
  needsAppHost?: boolean;
  budget: PageBudget;
  /**
   * Also measure a second visit after a first one, with the HTTP cache that visit left: only
   * the document and the service's answers may cross the network. `shown` is what the screen
   * shows once its answer is in (a selector), which ends the first visit.
   */
  warmVisit?: { shown: string };
  /**
   * The bare page this one is measured beside: a run of it follows each run of the app's page,
   * on the same stand-in, and the budget holds the app's median LCP over the bare page's.
   */
  bare?: BarePage;
  /** Print Lighthouse's simulated waterfall of the load: when each file and the service's answer arrive, and the long tasks. */
  waterfall?: boolean;
}

/**
 * Entry page: the document, with the entry stylesheet inside, and its one script before the
 * first paint; it paints ahead of the bare entry page.
 */
const ENTRY_BUDGET: PageBudget = { lcpOverFloor: 1.2, firstPaintRequests: 2, lcpOverBare: 0.92 };
const SCREEN_BUDGET: PageBudget = { lcpOverFloor: 1.2 };
/** The two results a phone opens straight from a tag read: their bytes to LCP are held too. */
const RESULT_BUDGET: PageBudget = { ...SCREEN_BUDGET, lcpBytes: 75 * 1024 };

/** A fresh read of the first demo tag, as the NFC page stores it: every run's query is a genuine read. */
async function tagRead(baseURL: string): Promise<string> {
  const tags = (await (await fetch(`${baseURL}/__test/tags`)).json()) as { uid: string }[];
  const read = await fetch(`${baseURL}/__test/tags/${encodeURIComponent(tags[0].uid)}/read`, { method: 'POST' });
  if (!read.ok) throw new Error(`the stand-in gave no tag read (status ${read.status})`);
  return JSON.stringify(await read.json());
}

/** The trace result's query of a stored read, as the screen sends it; the answer's text. */
async function queryRead(baseURL: string, read: string): Promise<string> {
  // The tag's fields as the NFC page stores them, under the names the query sends them by.
  const record = JSON.parse(read) as Record<string, string>;
  const query = {
    qrNo: record.uid,
    uid: record.uid,
    sampleRandom: record.sample_random,
    tagHelperDat: record.tag_helper_dat,
    tagToken: record.tag_token,
    // A place in the demo dealer's sales region, as a phone's position fix would give it.
    latitude: '26.647',
    longitude: '106.630',
  };
  const answer = await fetch(`${baseURL}/enterprisewx/NFC/queryNFCQR`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(query),
  });
  const text = await answer.text();
  if (!answer.ok || !text.includes('"excCode":200')) throw new Error(`the stand-in gave no trace answer (status ${answer.status})`);
  return text;
}

/**
 * The trace result's own answer to a fresh read, as the stand-in sends it: the bare service
 * screen fetches this text, so that both screens receive an answer of the same size.
 */
export async function traceAnswer(baseURL: string): Promise<string> {
  return queryRead(baseURL, await tagRead(baseURL));
}

/** A read the service has already answered once: sent again, the service judges it a copied tag. */
async function copiedTagRead(baseURL: string): Promise<string> {
  const read = await tagRead(baseURL);
  await queryRead(baseURL, read);
  return read;
}

/** The paths of the two results' queries of a tag read. */
const TAG_QUERY = { trace: '/enterprisewx/NFC/queryNFCQR', check: '/serviceTrace/api/check/scanNFCQuery' } as const;

/** Holds the next answer to the screen's query back, as a slow network does (the stand-in's demo fault). */
async function slowNextAnswer(baseURL: string, screen: keyof typeof TAG_QUERY): Promise<void> {
  const armed = await fetch(`${baseURL}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'slow', path: TAG_QUERY[screen], count: 1 }),
  });
  if (!armed.ok) throw new Error(`the stand-in did not hold the answer back (status ${armed.status})`);
}

/**
 * A result screen whose answer lands late, for a genuine and for a copied read: what the user
 * reads while waiting must not move when it lands.
 */
function lateAnswers(screen: keyof typeof TAG_QUERY, route: string, label: string, cookies?: (baseURL: string) => Promise<Record<string, string>>): BenchPage[] {
  return (['genuine', 'copied'] as const).map((read) => ({
    route,
    label: `${label}, ${read} read answered late`,
    needsAppHost: true,
    budget: { ...SCREEN_BUDGET, layoutOnly: true },
    setup: async ({ baseURL }) => {
      const nfcData = read === 'copied' ? await copiedTagRead(baseURL) : await tagRead(baseURL);
      const state = { storage: { nfcData }, cookies: cookies ? await cookies(baseURL) : undefined };
      await slowNextAnswer(baseURL, screen);
      return state;
    },
  }));
}

/** The phone app's login session of the bench's inspector. */
async function inspectorSession(baseURL: string): Promise<Record<string, string>> {
  const { inspectorUsername, inspectorPassword } = BENCH_SETTINGS;
  const login = await fetch(`${baseURL}/serviceTrace/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: inspectorUsername ?? '', password: inspectorPassword ?? '', appId: 'app001' }).toString(),
  });
  const cookie = /^([^=;]+)=([^;]*)/.exec(login.headers.get('set-cookie') ?? '');
  if (!login.ok || !cookie) throw new Error(`the stand-in gave no login session (status ${login.status})`);
  return { [cookie[1]]: cookie[2] };
}

/** The screens whose page load is measured. */
export const PAGES: BenchPage[] = [
  { route: '#/', label: 'entry page', budget: ENTRY_BUDGET, bare: 'entry' },
  {
    route: '#/pages/trace/result',
    label: 'trace result',
    needsAppHost: true,
    // It paints ahead of the bare service screen.
    budget: { ...RESULT_BUDGET, lcpOverBare: 0.9 },
    bare: 'service',
    warmVisit: { shown: '.trace-result .step' },
    waterfall: true,
    setup: async ({ baseURL }) => ({ storage: { nfcData: await tagRead(baseURL) } }),
  },
  { route: '#/pages/check/index', label: 'inspection scan entry', budget: SCREEN_BUDGET },
  {
    route: '#/pages/check/result',
    label: 'inspection result',
    needsAppHost: true,
    budget: RESULT_BUDGET,
    setup: async ({ baseURL }) => ({ storage: { nfcData: await tagRead(baseURL) }, cookies: await inspectorSession(baseURL) }),
  },
  { route: '#/pages/agent/index', label: 'dealer home', budget: SCREEN_BUDGET },
  ...lateAnswers('trace', '#/pages/trace/result', 'trace result'),
  ...lateAnswers('check', '#/pages/check/result', 'inspection result', inspectorSession),
];

/** "pages/x", "/pages/x" and "#/pages/x" all name the route "#/pages/x". */
export function normaliseRoute(route: string): string {
  return `#/${route.replace(/^#?\/?/, '')}`;
}

/** The pages a run measures: all of them, or every one at the routes named (a route not in the list is measured bare). */
export function selectPages(requested: string[], pages: BenchPage[] = PAGES): BenchPage[] {
  if (requested.length === 0) return pages;
  return requested.flatMap((r) => {
    const route = normaliseRoute(r);
    const listed = pages.filter((p) => normaliseRoute(p.route) === route);
    return listed.length > 0 ? listed : [{ route, label: route, budget: SCREEN_BUDGET }];
  });
}
