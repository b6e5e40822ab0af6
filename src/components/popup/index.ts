export { default } from './Popup.vue';
export type { PopupExpose, PopupProps } from './types';
