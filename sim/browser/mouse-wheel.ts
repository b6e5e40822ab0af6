/**
 * A mouse wheel over one of Vant's picker wheels turns it by one option a notch, as a finger's
 * short swipe does on a phone. Vant's wheels answer touches and taps only; the touch emulator
 * lends them a mouse's drags, and this lends them the wheel: it taps the option next to the
 * chosen one, which the wheel scrolls into place.
 */
const COLUMN = '.van-picker-column';
const OPTION = '.van-picker-column__item';
const CHOSEN = 'van-picker-column__item--selected';

/** The option a wheel turn moves to, or null at either end. */
export function optionAfterWheel(column: Element, deltaY: number): HTMLElement | null {
  const options = [...column.querySelectorAll<HTMLElement>(OPTION)];
  const chosen = options.findIndex((option) => option.classList.contains(CHOSEN));
  const next = options[chosen + (deltaY > 0 ? 1 : -1)];
  return chosen === -1 || deltaY === 0 || next === undefined || next.classList.contains(`${OPTION.slice(1)}--disabled`) ? null : next;
}

export function turnPickerWheels(doc: Document): void {
  doc.addEventListener(
    'wheel',
    (event) => {
      const column = event.target instanceof Element ? event.target.closest(COLUMN) : null;
      if (column === null) return;
      event.preventDefault();
      optionAfterWheel(column, event.deltaY)?.click();
    },
    { passive: false },
  );
}
