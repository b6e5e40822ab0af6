/**
 * The component's input; a bare number is accepted besides text.
 */
export interface DatedTextProps {
  text: string | number;
}
