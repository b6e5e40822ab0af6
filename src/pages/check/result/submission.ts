/**
 * The inspection's submission, guarded against recording the same inspection twice by accident:
 * one idempotency key per record, the same key for a retry of a failed submission, a question
 * before a result that was already submitted is sent again, and no second send while one is on
 * its way.
 */
import { computed, ref } from 'vue';
import { showConfirm, showToast } from '@/platform/toast';
import { failureCause } from '@/service/decode';
import { newIdempotencyKey } from '@/service/idempotency';
import { clockText } from '@/service/time';
import type { InspectionRecord } from '@/service/types';

export type SubmissionState =
  | { kind: 'idle' }
  | { kind: 'sending' }
  | { kind: 'submitted'; at: number }
  | { kind: 'failed'; reason: string };

export const RESUBMIT_QUESTION = '本次稽查结果已提交，确定再次提交？';

function failureReason(failure: unknown): string {
  const cause = failureCause(failure);
  if (cause.kind === 'network') return '网络连接失败，请检查网络后再次提交';
  if (cause.kind === 'unavailable') return '服务器异常，请稍后再次提交';
  if (cause.kind === 'session') return '登录超时，请重新登录后再次提交';
  return cause.message === '' ? '请稍后再次提交' : cause.message;
}

/** `upload` sends a body under its key. */
export function useSubmission(upload: (record: InspectionRecord, key: string) => Promise<unknown>) {
  const state = ref<SubmissionState>({ kind: 'idle' });
  /** The record on its way or last failed, and its key: a retry of the same record sends the same key. */
  let pending: { text: string; key: string } | null = null;

  function keyFor(record: InspectionRecord): string {
    const text = JSON.stringify(record);
    if (pending?.text !== text) pending = { text, key: newIdempotencyKey() };
    return pending.key;
  }

  const sending = (): boolean => state.value.kind === 'sending';

  async function submit(record: () => InspectionRecord): Promise<void> {
    if (sending()) return;
    // After "提交成功" the same button would record a second inspection: only a confirmed one goes.
    if (state.value.kind === 'submitted' && !(await showConfirm(RESUBMIT_QUESTION, '确认'))) return;
    // A tap while the question was open may have sent meanwhile.
    if (sending()) return;
    const body = record();
    const key = keyFor(body);
    state.value = { kind: 'sending' };
    try {
      await upload(body, key);
      pending = null;
      state.value = { kind: 'submitted', at: Date.now() };
      showToast('提交成功');
    } catch (failure) {
      // Only a submission that may have been recorded unseen keeps its key; the service's own
      // refusal would be answered again from its key, so the next attempt is a new record.
      const cause = failureCause(failure).kind;
      if (cause !== 'network' && cause !== 'unavailable') pending = null;
      state.value = { kind: 'failed', reason: failureReason(failure) };
      showToast('提交失败');
    }
  }

  /** What the line under the button says of the submission. */
  const note = computed(() => {
    const s = state.value;
    if (s.kind === 'sending') return '正在提交，请稍候…';
    if (s.kind === 'submitted') return `本次稽查结果已于 ${clockText(s.at)} 提交`;
    if (s.kind === 'failed') return `提交失败：${s.reason}`;
    return '';
  });

  return { state: computed(() => state.value), note, submit };
}
