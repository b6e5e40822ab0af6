export { default } from './QueryState.vue';
export type { QueryStateProps } from './types';
