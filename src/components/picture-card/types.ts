export interface PictureCardProps {
  /** Address of the picture on the card's left. */
  picture: string;
  text: string;
  /** `large` for a screen with few cards, which then stand taller. */
  size?: 'normal' | 'large';
}
