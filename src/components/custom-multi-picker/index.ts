export { default } from './CustomMultiPicker.vue';
export type { CustomMultiPickerProps, RegionChoice } from './types';
