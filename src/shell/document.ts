/** Document scaling: the root font size is a twentieth of the view's width. */

export function rootFontSize(clientWidth: number): string {
  return `${clientWidth / 20}px`;
}

/** Set once when the document has loaded; not recomputed on resize or rotation. */
export function setRootFontSize(): void {
  const root = document.documentElement;
  root.style.fontSize = rootFontSize(root.clientWidth);
}

/** Lets the page reach under the notch where the style engine knows the safe-area insets. */
export function fitViewport(): void {
  const supported =
    CSS.supports('top: env(safe-area-inset-top)') || CSS.supports('top: constant(safe-area-inset-top)');
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (supported && viewport && !viewport.content.includes('viewport-fit')) {
    viewport.content += ', viewport-fit=cover';
  }
}
