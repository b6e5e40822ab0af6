import type { ScanOutcome } from './types';

export interface ScanRunOptions {
  /** Scan the first code once more at the end: the page must refuse it. */
  repeat: boolean;
  /** Close the scanner at the end, as a dealer does when the run is over. */
  cancel: boolean;
}

/** The codes of a text, one a line (blank lines and surrounding blanks dropped). */
export function codesOf(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The scanner's answers for one run of codes, in the order the scanner gives them. */
export function scanRun(codes: readonly string[], options: ScanRunOptions): ScanOutcome[] {
  const run: ScanOutcome[] = codes.map((resultStr) => ({ resultStr }));
  if (options.repeat && codes.length > 0) run.push({ resultStr: codes[0] });
  if (options.cancel) run.push({ cancel: true });
  return run;
}
