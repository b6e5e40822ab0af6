export { default } from './VerifyVerdict.vue';
export type { VerifyVerdictProps } from './types';
export { isSuspectStep, readVerdict, type Verdict } from './verdict';
export { flowSteps, type FlowStep } from './flow-steps';
