export { default } from './QueryState.vue';
export { default as ResultQueryState } from './ResultQueryState.vue';
export { SLOW_WAIT_MS, SLOW_WAIT_TEXT, type QueryStateProps } from './types';
export { useResultQuery, type ResultQuery, type ResultQueryOptions } from './result-query';
export { UNKNOWN_CODE, WAITING_TEXT, stateWords, type ResultState, type StateWords } from './result-state';
