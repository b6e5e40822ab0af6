export interface HlButtonProps {
  /** Width as a CSS size, normally in rpx. */
  buttonWidth?: string;
  text?: string;
  /** While true the button is shown disabled and raises no clickEvent. */
  disabled?: boolean;
}
