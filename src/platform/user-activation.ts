/**
 * Engines without `navigator.userActivation` (WebKit before iOS 16.4) are told of the first
 * touch, click or key press by these events, the ones that give a document its activation.
 */
const ACTIVATING_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'touchend'] as const;

let actedWithoutActivationApi = false;

function noteFirstAct(): void {
  actedWithoutActivationApi = true;
  for (const type of ACTIVATING_EVENTS) window.removeEventListener(type, noteFirstAct, true);
}

if (typeof window !== 'undefined' && !navigator.userActivation) {
  for (const type of ACTIVATING_EVENTS) window.addEventListener(type, noteFirstAct, { capture: true, passive: true });
}

/** True once the user has touched, clicked or typed in this document. */
export function userHasActed(): boolean {
  return navigator.userActivation ? navigator.userActivation.hasBeenActive : actedWithoutActivationApi;
}
