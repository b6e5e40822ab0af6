/**
 * The app beside the bare baseline: the median LCP of the app's page over the median LCP of
 * the bare page, from runs taken in turn (app, bare, app, bare, …) so that a busy stretch of
 * the machine weighs on both alike.
 */
import { middle } from './lighthouse';

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** The median and the lowest and highest of the runs, as "1.46 s (1.41–1.52)". */
function spread(values: number[]): string {
  return `${seconds(middle(values))} (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})`;
}

/** One line of the ratio beside its budget, and a failure when it is over. */
export function judgeAgainstBare(appLcpMs: number[], bareLcpMs: number[], budget: number): { lines: string[]; failures: string[] } {
  if (appLcpMs.length === 0 || bareLcpMs.length === 0) throw new Error('no run of the app or of the bare page to compare');
  const ratio = middle(appLcpMs) / middle(bareLcpMs);
  const ok = ratio <= budget;
  return {
    lines: [
      `  ${ok ? 'ok  ' : 'OVER'}  LCP app / bare  ${ratio.toFixed(2).padStart(8)}  (≤ ${budget.toFixed(2)})  app ${spread(appLcpMs)}, bare ${spread(bareLcpMs)}, ${appLcpMs.length} runs each, taken in turn`,
    ],
    failures: ok ? [] : [`LCP app / bare ${ratio.toFixed(2)}, budget ≤ ${budget.toFixed(2)}`],
  };
}
