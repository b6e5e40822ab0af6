import { isRecord, toList, toText } from '@/service/decode';
import { isSuspectStep } from './verdict';

/** One step of the goods' flow, as both result screens show it. */
export interface FlowStep {
  key: string;
  title: string;
  content: string;
  /** The step the service adds for a tag that failed its check. */
  suspect: boolean;
}

/** The steps of the goods' flow, in list order; anything but a list shows no steps. */
export function flowSteps(list: unknown, verifyResult?: unknown): FlowStep[] {
  return toList(list).map((step, index) => {
    const fields = isRecord(step) ? step : {};
    // The position keeps keys unique even when the service repeats or leaves out a `uuid`.
    return {
      key: `${index}:${toText(fields.uuid)}`,
      title: toText(fields.title),
      content: toText(fields.content),
      suspect: isSuspectStep(verifyResult, fields.title),
    };
  });
}
