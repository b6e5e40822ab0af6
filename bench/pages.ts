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
}

/** The screens whose page load is measured. */
export const PAGES: BenchPage[] = [
  { route: '#/', label: 'entry page' },
  {
    route: '#/pages/trace/result',
    label: 'trace result',
    // The tag record as the NFC page stores it after a read.
    setup: async () => ({
      nfcData: JSON.stringify({
        uid: '045B767BDCC855',
        tag_token: '8215f097cccfad8b66f64bdb0a1ad87a22caa44e056b69b91fcda5ef653f89e3',
        sample_random: '4',
        tag_helper_dat: 'HLT1e236ced0',
      }),
    }),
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
