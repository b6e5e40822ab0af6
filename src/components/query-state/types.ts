export interface QueryStateProps {
  /** What the user is told while the answer is on its way. */
  waitingText: string;
  /** Set once a query or the step before it failed: what went wrong. */
  failureText?: string;
  /** The retry control's text; without it a failure offers no retry. */
  retryText?: string;
}
