import { isRecord } from '@/service/decode';

/**
 * A refused login as a log line. Only the outcome is described, never the request that was
 * sent or anything else the rejection carries: the request held the password.
 */
export function describeLoginFailure(failure: unknown): string {
  if (!isRecord(failure)) return `login failed: ${String(failure)}`;
  if ('excCode' in failure) {
    return `login failed: excCode ${String(failure.excCode)}, excMsg ${String(failure.excMsg ?? '')}`;
  }
  if (typeof failure.status === 'number') return `login failed: status ${failure.status}`;
  return `login failed: ${typeof failure.message === 'string' ? failure.message : 'no answer'}`;
}
