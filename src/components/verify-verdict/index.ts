export { default } from './VerifyVerdict.vue';
export type { VerifyVerdictProps } from './types';
export { GENUINE_READ, SUSPECT_READ, isSuspectStep, readVerdict, type Verdict } from './verdict';
