export { default } from './PictureCard.vue';
export type { PictureCardProps } from './types';
