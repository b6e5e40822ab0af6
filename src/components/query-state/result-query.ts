/**
 * The query of a result screen, written once for the inspection result and the trace result:
 * what names the product (a code from the address, or the tag read that the NFC page stored),
 * the position, the one query, and the state of its answer.
 */
import { computed, ref, watch, type ComputedRef } from 'vue';
import { usePosition, useWechatPosition, type PositionQuery } from '@/host/position';
import { useWechatPage } from '@/host/wechat-page';
import type { Coordinates } from '@/host/bridge';
import { keepAnswer, keptAnswer, markSent, wasSent } from '@/nfc/kept-answer';
import { readTagRecord, type QueryPosition, type TagFields } from '@/nfc/tag-record';
import { showToast } from '@/platform/toast';
import { failureCause, rejectionMessage } from '@/service/decode';
import { UNKNOWN_CODE, stateWords, type ResultState, type StateWords } from './result-state';

export interface ResultQueryOptions {
  /** Names the screen whose answers are kept: each screen asks once per read. */
  screen: string;
  /** True where a code from the address names the product (the inspection in WeChat), else the tag read. */
  byCode: boolean;
  /** The service's query at the position found, built from the page record. */
  ask(fix: Coordinates): Promise<unknown>;
  /** Fills the page from an answer, fresh or kept. */
  answered(payload: unknown): void;
  /** Called when the screen has no tag read at all, before it says so. */
  noRead?(): void;
}

export interface ResultQuery {
  state: ComputedRef<ResultState>;
  /** True while the answer is on its way: the screen then shows the state alone, nothing the answer fills. */
  waiting: ComputedRef<boolean>;
  words: ComputedRef<StateWords>;
  /** Starts at the screen's load, once the page record holds what names the product. */
  start(): void;
  /** Asks again where the state offers it (its words carry a retry text). */
  retry(): void;
}

/** The page record fields that the query fills: the tag read's fields and the position fix. */
type QueryFields = QueryPosition & TagFields;

function failedState(failure: unknown): ResultState {
  const cause = failureCause(failure);
  if (cause.kind !== 'refused') return { kind: 'failed', cause: cause.kind };
  return cause.message === UNKNOWN_CODE ? { kind: 'notFound', message: cause.message } : { kind: 'failed', cause: 'refused', message: cause.message };
}

/** Call in a result screen's <script setup>. */
export function useResultQuery(page: QueryFields, options: ResultQueryOptions): ResultQuery {
  const state = ref<ResultState>({ kind: 'waiting' });
  const words = computed(() => stateWords(state.value, !options.byCode));
  // The WeChat page authorisation is renewed at each showing; the position waits for its first ready notice.
  const wechatPage = options.byCode ? useWechatPage(['getLocation']) : null;
  const position: PositionQuery = options.byCode ? useWechatPosition() : usePosition();
  let retry: (() => void) | null = null;
  let read: TagFields | null = null;

  function ask(fix: Coordinates): void {
    if (read) markSent(options.screen, read);
    void options.ask(fix).then(
      (payload) => {
        if (read) keepAnswer(options.screen, read, payload);
        options.answered(payload);
        state.value = { kind: 'answered', checkedAt: null };
      },
      (failure: unknown) => {
        // The request client has already said what it had to; only the service's own message is added.
        const message = rejectionMessage(failure);
        if (message !== '') showToast(message);
        state.value = failedState(failure);
        retry = options.byCode ? () => ask(fix) : null;
      },
    );
  }

  function locate(): void {
    void position.locate().then((result) => {
      if ('problem' in result) {
        state.value = { kind: 'failed', cause: 'position', problem: result.problem };
        retry = locate;
        return;
      }
      page.latitude = result.fix.latitude;
      page.longitude = result.fix.longitude;
      ask(result.fix);
    });
  }

  function startByTag(): void {
    read = readTagRecord();
    if (read) Object.assign(page, read);
    const kept = keptAnswer(options.screen, read);
    if (kept) {
      options.answered(kept.answer);
      state.value = { kind: 'answered', checkedAt: kept.checkedAt };
      return;
    }
    if (!read) {
      options.noRead?.();
      state.value = { kind: 'failed', cause: 'noRead' };
      return;
    }
    // Sent once and never answered (the answer lost, the page reloaded meanwhile): the service
    // may have counted it, and would judge it a copy if it came again.
    if (wasSent(options.screen, read)) {
      state.value = { kind: 'failed', cause: 'spentRead' };
      return;
    }
    locate();
  }

  function startByCode(): void {
    if (!wechatPage) return;
    let located = false;
    watch(
      wechatPage.ready,
      (ready) => {
        if (!ready || located) return;
        located = true;
        locate();
      },
      { immediate: true },
    );
  }

  return {
    state: computed(() => state.value),
    waiting: computed(() => state.value.kind === 'waiting'),
    words,
    start(): void {
      if (options.byCode) startByCode();
      else startByTag();
    },
    retry(): void {
      const again = words.value.retryText !== '' ? retry : null;
      if (!again) return;
      retry = null;
      state.value = { kind: 'waiting' };
      again();
    },
  };
}
