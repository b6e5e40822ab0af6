/** The tag fields the trace query carries, as the page record names them. */
export interface TraceTagFields {
  uid: string;
  tagToken: string;
  sampleRandom: string;
  tagHelperDat: string;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The stored tag record's fields. The empty value stands for no record, and so does anything
 * that is no record at all: the query then goes out with empty tag fields.
 */
export function tagFields(stored: unknown): TraceTagFields {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return { uid: '', tagToken: '', sampleRandom: '', tagHelperDat: '' };
  }
  const record = stored as Record<string, unknown>;
  return {
    uid: fieldText(record.uid),
    tagToken: fieldText(record.tag_token),
    sampleRandom: fieldText(record.sample_random),
    tagHelperDat: fieldText(record.tag_helper_dat),
  };
}
