/** Any value the service sent, as the plain text a row shows (never interpreted as markup). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export interface FlowStepView {
  key: string;
  title: string;
  content: string;
}

/** The steps of the goods' flow, in list order; anything but a list shows no steps. */
export function flowSteps(list: unknown): FlowStepView[] {
  if (!Array.isArray(list)) return [];
  return list.map((step: unknown, index) => {
    const fields = typeof step === 'object' && step !== null ? (step as Record<string, unknown>) : {};
    // The position keeps keys unique even when the service repeats or leaves out a `uuid`.
    return { key: `${index}:${asText(fields.uuid)}`, title: asText(fields.title), content: asText(fields.content) };
  });
}
