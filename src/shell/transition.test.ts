/*
 * Drives the hide and show steps on a bare element with a fake clock, then the router hooks that
 * join them. Each test reads the element's classes just before and just at a delay, so a changed
 * duration or order fails. The hook tests use a real router with memory history and change screens
 * by `push`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { hideStep, installTransition, showStep } from './transition';

/**
 * Classes that may be present only while a change runs; `animation-show` is left out because a
 * settled screen keeps it.
 */
const SHIFTS = ['animation-before', 'animation-after', 'animation-enter', 'animation-leave'];

function container(...classes: string[]): HTMLElement {
  const element = document.createElement('div');
  element.classList.add('hl-screen', ...classes);
  return element;
}

/**
 * Sorted, so expected lists are alphabetical whatever order the classes were added in.
 */
const classesOf = (element: HTMLElement): string[] => [...element.classList].filter((name) => name !== 'hl-screen').sort();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('show step', () => {
  it('shifts, then fades in and rises over 300 ms, leaving only animation-show', () => {
    const element = container();
    showStep(element);
    expect(classesOf(element)).toEqual(['animation-before']);

    vi.advanceTimersByTime(19);
    expect(classesOf(element)).toEqual(['animation-before']);
    vi.advanceTimersByTime(1);
    expect(classesOf(element)).toEqual(['animation-after', 'animation-before', 'animation-enter', 'animation-show']);

    // The settling time counts from the entering classes, not from the call: 20 + 300, so the
    // shift ends at 320 ms.
    vi.advanceTimersByTime(299);
    expect(classesOf(element)).toContain('animation-enter');
    vi.advanceTimersByTime(1);
    expect(classesOf(element)).toEqual(['animation-show']);
  });
});

describe('hide step', () => {
  it('fades the screen out while sliding down, and holds the change 300 ms', async () => {
    const element = container('animation-show');
    let done = false;
    void hideStep(element).then(() => (done = true));
    expect(classesOf(element)).toEqual(['animation-before', 'animation-leave']);

    // The async variant also runs promise callbacks, without which `done` would stay false after
    // the timer fired.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(classesOf(element)).toEqual([]);
  });
});

describe('transition hooks', () => {
  it('holds each change of screen, then shows the new screen 50 ms after it', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'a', components: {} },
        { path: '/b', name: 'b', components: {} },
      ],
    });
    // This first navigation comes before the hooks are installed; otherwise it would wait on a
    // hide timer that nobody advances.
    await router.push('/');
    const first = container('animation-show');
    const second = container();
    let current = first;
    // The getter is read at each step: hiding finds `first`, and showing, 50 ms after the
    // navigation, finds `second`.
    router.afterEach(() => (current = second));
    installTransition(router, () => current);

    const pushed = router.push('/b');
    // Lets the router reach its guard without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.path).toBe('/');
    expect(classesOf(first)).toEqual(['animation-before', 'animation-leave']);

    await vi.advanceTimersByTimeAsync(300);
    await pushed;
    expect(router.currentRoute.value.path).toBe('/b');
    expect(classesOf(first)).toEqual([]);
    expect(classesOf(second)).toEqual([]);

    await vi.advanceTimersByTimeAsync(50);
    expect(classesOf(second)).toEqual(['animation-before']);
    await vi.advanceTimersByTimeAsync(320);
    expect(classesOf(second)).toEqual(['animation-show']);
    expect(SHIFTS.some((name) => first.classList.contains(name) || second.classList.contains(name))).toBe(false);
  });

  it('shows the faded screen again when its change is cancelled by a newer one that stays', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'a', components: {} },
        { path: '/b', name: 'b', components: {} },
      ],
    });
    await router.push('/');
    const screen = container('animation-show');
    installTransition(router, () => screen);

    void router.push('/b');
    await vi.advanceTimersByTimeAsync(100);
    // A second change to where the app already is: nothing runs its guards.
    void router.push('/');
    // Counted from the first push: the duplicate's show step starts at 150 ms and adds
    // `animation-show` at 170. The old hide step ends at 300, its cancelled change finds
    // `animation-show` at 350 and does nothing, and the shift classes go at 470.
    await vi.advanceTimersByTimeAsync(1000);

    expect(router.currentRoute.value.path).toBe('/');
    expect(classesOf(screen)).toEqual(['animation-show']);
  });
});
