import { isRecord, toList, toText } from '@/service/decode';

/** The service's word for a tag that failed its check; it also titles the step it adds to the list. */
const SUSPECT_READ = '疑似复制标签';
/** The service's word for a tag that passed its check. */
const GENUINE_READ = '验证通过';

export type Verdict = { kind: 'suspect'; detail: string } | { kind: 'genuine' };

/**
 * What the service said of the tag that was read: a suspect read with the detail of the step
 * the service adds for it (empty when it adds none), a genuine read, or null when the answer
 * says nothing of the tag (a printed code, a service that never sends a verdict).
 */
export function readVerdict(verifyResult: unknown, steps: unknown): Verdict | null {
  if (verifyResult === SUSPECT_READ) {
    const step = toList(steps).find((s) => isRecord(s) && s.title === SUSPECT_READ);
    return { kind: 'suspect', detail: isRecord(step) ? toText(step.content) : '' };
  }
  return verifyResult === GENUINE_READ ? { kind: 'genuine' } : null;
}

/** True for the step the service adds to the list of a suspect read. */
export function isSuspectStep(verifyResult: unknown, title: unknown): boolean {
  return verifyResult === SUSPECT_READ && title === SUSPECT_READ;
}
