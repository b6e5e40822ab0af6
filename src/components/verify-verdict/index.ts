export { default } from './VerifyVerdict.vue';
export { default as VerdictLead } from './VerdictLead.vue';
export type { VerifyVerdictProps } from './types';
export { isSuspectStep, readVerdict, type Verdict } from './verdict';
export { flowSteps, type FlowStep } from './flow-steps';
