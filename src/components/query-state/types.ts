/** How long a wait runs before the waiting words say that the network is slow. */
export const SLOW_WAIT_MS = 5000;

export const SLOW_WAIT_TEXT = '网络较慢，仍在等待…';

export interface QueryStateProps {
  /** What the user is told while the answer is on its way. */
  waitingText: string;
  /** Set once a query or the step before it failed: what went wrong. */
  failureText?: string;
  /** The retry control's text; without it a failure offers no retry. */
  retryText?: string;
  /** Shown as the screen's main message, in the verdict's place, rather than as a small note. */
  main?: boolean;
}
