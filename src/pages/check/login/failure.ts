/**
 * A refused login as a log line. Only the outcome is described, never the request that was
 * sent or anything else the rejection carries: the request held the password.
 */
export function describeLoginFailure(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return `login failed: ${String(failure)}`;
  const fields = failure as Record<string, unknown>;
  if ('excCode' in fields) {
    return `login failed: excCode ${String(fields.excCode)}, excMsg ${String(fields.excMsg ?? '')}`;
  }
  if (typeof fields.status === 'number') return `login failed: status ${fields.status}`;
  return `login failed: ${typeof fields.message === 'string' ? fields.message : 'no answer'}`;
}
