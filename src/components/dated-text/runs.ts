/** A piece of a text: a date or a time of day is one piece, kept on one line. */
export interface TextRun {
  text: string;
  whole: boolean;
}

/**
 * 2024-03-18, 2024-03, 10:05 and 10:05:30, not inside a longer run of digits (a batch number);
 * a date and its time break only at the space between them. The digit before is matched rather
 * than looked behind at, which older web views cannot parse.
 */
const DATE_OR_TIME = /(^|\D)(\d{4}-\d{1,2}(?:-\d{1,2})?|\d{1,2}:\d{2}(?::\d{2})?)(?!\d)/g;

/** The text in its pieces, in order, the dates and times marked as pieces to keep whole. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(DATE_OR_TIME)) {
    const at = match.index + match[1].length;
    if (at > from) runs.push({ text: text.slice(from, at), whole: false });
    runs.push({ text: match[2], whole: true });
    from = at + match[2].length;
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), whole: false });
  return runs;
}
