/**
 * Screen-relative sizes: 750rpx is the full screen width, and the document's
 * root font size is a twentieth of that width, so 1rpx = 1/37.5rem.
 */
const RPX_PER_REM = 750 / 20;

function remText(value: number): string {
  // Five decimals are far below a device pixel and keep the text short.
  return `${Number((value / RPX_PER_REM).toFixed(5))}rem`;
}

/** rem text for an rpx value, for inline styles and component properties. */
export function rpx(value: number): string {
  return remText(value);
}

/** Turns every "NNrpx" in a CSS size text into rem; other units stay as they are. */
export function cssSize(text: string): string {
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, (_match, number: string) => remText(Number(number)));
}
