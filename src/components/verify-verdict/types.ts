/*
 * Types the component's props; `verdict` excludes null, so a null from `readVerdict` has to be
 * handled before rendering.
 */
import type { Verdict } from './verdict';

export interface VerifyVerdictProps {
  verdict: Verdict;
}
