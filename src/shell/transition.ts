import type { Router } from 'vue-router';

/**
 * The change of screen: the current screen fades out while sliding 20 px down,
 * then the new one fades in while rising into place. The classes are defined
 * in transition.css.
 */

export const HIDE_MS = 300;
export const SHOW_DELAY_MS = 50;
export const ENTER_DELAY_MS = 20;
export const SETTLE_MS = 300;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Fades the container out; resolves when the change of screen may proceed. */
export async function hideStep(container: HTMLElement | null): Promise<void> {
  if (!container) return;
  container.classList.add('animation-before', 'animation-leave');
  container.classList.remove('animation-show');
  await wait(HIDE_MS);
  container.classList.remove('animation-before', 'animation-leave');
}

/**
 * Fades the container in. Every shift class is gone once it is over: a
 * shifted container would carry the fixed navigation bar along with it.
 */
export function showStep(container: HTMLElement | null): void {
  if (!container) return;
  container.classList.add('animation-before');
  setTimeout(() => {
    container.classList.add('animation-enter', 'animation-after', 'animation-show');
    setTimeout(() => container.classList.remove('animation-before', 'animation-after', 'animation-enter'), SETTLE_MS);
  }, ENTER_DELAY_MS);
}

/** Registers the hide step before and the show step after every change of screen. */
export function installTransition(router: Router, currentContainer: () => HTMLElement | null): void {
  router.beforeEach(() => hideStep(currentContainer()));
  router.afterEach((_to, _from, failure) => {
    setTimeout(() => {
      const container = currentContainer();
      // A change that did not complete (cancelled by a newer one) still must
      // not leave the screen that the hide step faded out invisible.
      if (!failure || !container?.classList.contains('animation-show')) showStep(container);
    }, SHOW_DELAY_MS);
  });
}
