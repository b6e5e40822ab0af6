import type { RegionEntry } from '@/service/types';

export interface CustomMultiPickerProps {
  /** Empty, or a province entry followed by one of its regions. */
  selectedKey?: readonly RegionEntry[];
  /** Shown while nothing is chosen. */
  placeholder?: string;
}

/** Payload of `confirmEvent`; `city` is absent when the second column has no entry at its position. */
export interface RegionChoice {
  province?: RegionEntry;
  city?: RegionEntry;
}
