export { default } from './DatedText.vue';
export type { DatedTextProps } from './types';
export { textRuns, type TextRun } from './runs';
