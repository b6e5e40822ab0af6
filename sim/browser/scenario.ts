import { cookieValue } from './host-choice';
import type { AppControl, NfcTagRecord } from './types';

/** Set by the stand-in's `/demo/scenario/:name` for the next document, which plays it once. */
export const SCENARIO_COOKIE = 'hlsim_scenario';

/** What the phone does once a scenario's screen has loaded. */
export interface ScenarioStep {
  refusePosition?: boolean;
  /** A demo tag to hold to the phone when the page asks. */
  holdTag?: string;
  /** A record to hold as it is (an earlier read again: a copied tag). */
  holdRecord?: NfcTagRecord;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The step the cookie holds; null without one, or when it is not a step. */
export function readScenario(cookie: string): ScenarioStep | null {
  const text = cookieValue(cookie, SCENARIO_COOKIE);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const step: ScenarioStep = {};
  if (value.refusePosition === true) step.refusePosition = true;
  if (typeof value.holdTag === 'string' && value.holdTag !== '') step.holdTag = value.holdTag;
  if (isRecord(value.holdRecord)) step.holdRecord = value.holdRecord as NfcTagRecord;
  return step;
}

export const CLEAR_SCENARIO_COOKIE = `${SCENARIO_COOKIE}=; path=/; max-age=0; samesite=lax`;

/** Plays a step on the phone app's native side; the WeChat scenarios need nothing of the phone. */
export function playScenario(step: ScenarioStep, app: AppControl | null): void {
  if (app === null) return;
  if (step.refusePosition) app.refusePosition();
  // The tag waits at the reader until the page asks for one.
  if (step.holdRecord) void app.holdRecord(step.holdRecord).catch(() => undefined);
  else if (step.holdTag) void app.holdTag(step.holdTag).catch(() => undefined);
}
