export interface PopupProps {
  /** The heading line. */
  title?: string;
  /** The message line below the heading. */
  content?: string;
  /** Whether a tap outside the box closes it. */
  maskClick?: boolean;
}

/** What a page reaches through its reference to the box. */
export interface PopupExpose {
  open(): void;
  close(): void;
  /** Closes the box when maskClick allows it, like a tap outside the box. */
  onTap(): void;
}
