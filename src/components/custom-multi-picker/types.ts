import type { RegionEntry } from '@/service/types';

export interface CustomMultiPickerProps {
  /** Empty, or a province entry followed by one of its regions. */
  selectedKey?: readonly RegionEntry[];
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /**
   * The province the wheels turn to while nothing is chosen: the sales area of a distributor
   * most often lies in its own province. Followed after creation, whenever it changes.
   */
  startProvince?: RegionEntry;
}

/** Payload of `confirmEvent`; `city` is absent when the second column has no entry at its position. */
export interface RegionChoice {
  province?: RegionEntry;
  city?: RegionEntry;
}
