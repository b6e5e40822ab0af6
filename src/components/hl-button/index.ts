export { default } from './HlButton.vue';
export type { HlButtonProps } from './types';
