export { default } from './HlSearch.vue';
export type { HlSearchProps, SearchEndEvent } from './types';
