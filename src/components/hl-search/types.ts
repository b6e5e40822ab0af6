export interface HlSearchProps {
  /** The bar is shown exactly while this is true. */
  switchSearch?: boolean;
  /** Shown in the empty field. */
  placeholderText?: string;
}

/** Payload of `searchEnd`: the text as typed, spaces included. */
export interface SearchEndEvent {
  value: string;
}
