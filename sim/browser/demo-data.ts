import type { PositionFix } from './types';

/** A demo shop front in Guiyang, in WGS-84: where both hosts say the phone is. */
export const DEMO_POSITION: PositionFix = { latitude: 26.647661, longitude: 106.630153 };

export const DEMO_PHONE_NUMBER = '13800138000';
