// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { optionAfterWheel, turnPickerWheels } from './mouse-wheel';

/** A picker wheel as Vant draws it, with the option at `chosen` selected. */
function wheel(names: string[], chosen: number, disabled: number[] = []): HTMLElement {
  // The class names, the order of the items and their place in the document are what the code
  // under test relies on. The wheel listener sits on the document, so a detached column would
  // never reach it.
  const column = document.createElement('div');
  column.className = 'van-picker-column';
  const list = document.createElement('ul');
  names.forEach((name, index) => {
    const item = document.createElement('li');
    item.className = 'van-picker-column__item';
    if (index === chosen) item.classList.add('van-picker-column__item--selected');
    if (disabled.includes(index)) item.classList.add('van-picker-column__item--disabled');
    item.textContent = name;
    list.append(item);
  });
  column.append(list);
  document.body.append(column);
  return column;
}

describe('a mouse wheel over a picker wheel', () => {
  // Only the sign of deltaY counts, so -3 acts like -100. Upwards from index 0 the lookup is
  // options[-1], which is undefined and gives null instead of wrapping round.
  it.each([
    ['down: the next option', 1, 100, '贵州省'],
    ['up: the option before', 1, -100, '北京市'],
    ['down at the last option: nothing', 2, 100, null],
    ['up at the first option: nothing', 0, -3, null],
    ['sideways only: nothing', 1, 0, null],
  ])('%s', (_name, chosen, deltaY, expected) => {
    const column = wheel(['北京市', '四川省', '贵州省'], chosen);
    expect(optionAfterWheel(column, deltaY)?.textContent ?? null).toBe(expected);
    column.remove();
  });

  it('does not move onto a disabled option', () => {
    // Index 2 is the very next option down from 1: the wheel stops there and doesn't search
    // further.
    const column = wheel(['北京市', '四川省', '贵州省'], 1, [2]);
    expect(optionAfterWheel(column, 100)).toBeNull();
    column.remove();
  });

  it('taps the next option when the wheel turns over the column, and leaves the page scrolling elsewhere', () => {
    // The listener looks the column up from each event's target, so it can be installed before the
    // column exists.
    turnPickerWheels(document);
    const column = wheel(['北京市', '四川省', '贵州省'], 0);
    const tapped: string[] = [];
    column.querySelectorAll('li').forEach((li) => li.addEventListener('click', () => tapped.push(li.textContent ?? '')));
    // Without bubbles the event would not get from the option to the document; without cancelable,
    // preventDefault would leave defaultPrevented false.
    const overColumn = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
    column.querySelector('li')?.dispatchEvent(overColumn);
    const elsewhere = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
    document.body.dispatchEvent(elsewhere);
    expect(tapped).toEqual(['四川省']);
    expect(overColumn.defaultPrevented).toBe(true);
    expect(elsewhere.defaultPrevented).toBe(false);
    column.remove();
  });
});
