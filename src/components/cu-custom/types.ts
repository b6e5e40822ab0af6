export interface CuCustomProps {
  /** Shows the back action, which goes back one screen. */
  isBack?: boolean;
  /** Shows the right action (the `right` slot), which raises `searchStart`. */
  isSearch?: boolean;
  /** Background class of the bar, e.g. "bg-white". */
  bgColor?: string;
}
