import type { FastifyInstance } from 'fastify';

export interface BenchStandIn {
  baseURL: string;
  server: FastifyInstance;
}

export interface BenchPage {
  /** The screen's hash route, as in the document address: "#/" or "#/pages/…". */
  route: string;
  label: string;
  /**
   * What the screen needs in local storage before it loads, as the app stores it (key → the
   * stored text, JSON for records). Runs against the bench's own stand-in before each measurement.
   */
  setup?: (standIn: BenchStandIn) => Promise<Record<string, string>>;
  /**
   * The screen reaches the phone app's native side (position, NFC reader): it is measured on a
   * stand-in that serves the document with the host simulators, so that it makes its real
   * service call. Screens without it get the production document as it is.
   */
  needsAppHost?: boolean;
}

/** The screens whose page load is measured. */
export const PAGES: BenchPage[] = [
  { route: '#/', label: 'entry page' },
  {
    route: '#/pages/trace/result',
    label: 'trace result',
    needsAppHost: true,
    // A fresh read of a demo tag, stored as the NFC page stores it, so that every run's
    // query is a genuine read and the screen shows the stand-in's whole trace answer.
    setup: async ({ baseURL }) => {
      const tags = (await (await fetch(`${baseURL}/__test/tags`)).json()) as { uid: string }[];
      const read = await fetch(`${baseURL}/__test/tags/${encodeURIComponent(tags[0].uid)}/read`, { method: 'POST' });
      if (!read.ok) throw new Error(`the stand-in gave no tag read (status ${read.status})`);
      return { nfcData: JSON.stringify(await read.json()) };
    },
  },
];

/** "pages/x", "/pages/x" and "#/pages/x" all name the route "#/pages/x". */
export function normaliseRoute(route: string): string {
  return `#/${route.replace(/^#?\/?/, '')}`;
}

/** The pages a run measures: all of them, or those named (a route not in the list is measured bare). */
export function selectPages(requested: string[], pages: BenchPage[] = PAGES): BenchPage[] {
  if (requested.length === 0) return pages;
  return requested.map((r) => {
    const route = normaliseRoute(r);
    return pages.find((p) => normaliseRoute(p.route) === route) ?? { route, label: route };
  });
}
