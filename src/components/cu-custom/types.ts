export interface CuCustomProps {
  /** Shows the back action, which goes back one screen. */
  isBack?: boolean;
  /** The screen's own way back (`@back`), run by the back action instead of going back one screen. */
  onBack?: () => void;
  /** Shows the right action (the `right` slot), which raises `searchStart`. */
  isSearch?: boolean;
  /** Background class of the bar, e.g. "bg-white". */
  bgColor?: string;
}
