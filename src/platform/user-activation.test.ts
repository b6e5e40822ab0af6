/*
 * Checks both sources of userHasActed's answer: navigator.userActivation, or window listeners
 * registered while the module loads. Since those listeners are added during import, loadWith
 * clears the module cache and stubs navigator first, giving each case its own untouched flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a document of an engine with or without the activation interface loads it. */
async function loadWith(activation: { hasBeenActive: boolean } | undefined) {
  vi.resetModules();
  vi.stubGlobal('navigator', { ...navigator, userActivation: activation });
  return import('./user-activation');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('userHasActed', () => {
  it('reads the engine’s activation where it has one', async () => {
    const activation = { hasBeenActive: false };
    const { userHasActed } = await loadWith(activation);
    // No listener was added on this path, so the event leaves the engine's false in force.
    window.dispatchEvent(new Event('pointerdown'));
    expect(userHasActed()).toBe(false);
    activation.hasBeenActive = true;
    expect(userHasActed()).toBe(true);
  });

  it.each(['keydown', 'mousedown', 'pointerdown', 'touchend'])('without it, turns true at the first %s and stays so', async (type) => {
    const { userHasActed } = await loadWith(undefined);
    // Scrolling is not an activating event, so the flag stays down.
    window.dispatchEvent(new Event('scroll'));
    expect(userHasActed()).toBe(false);
    window.dispatchEvent(new Event(type));
    expect(userHasActed()).toBe(true);
    window.dispatchEvent(new Event('scroll'));
    expect(userHasActed()).toBe(true);
  });
});
