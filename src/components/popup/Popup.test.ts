/*
 * Tests the popup as a page uses it: `page` mounts a small host that holds the box by reference
 * and puts a button in its slot. Tests call `open`, `close` or `onTap` on that reference or click
 * in the document, wait with `settled`, then read the layer's state. The layer is looked up in the
 * whole document, so `current` must hold each mounted wrapper for `afterEach` to remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Popup, { type PopupExpose } from '.';

/** A page with the box and one control in its slot, driven through a reference. */
function page(props: { title?: string; content?: string; maskClick?: boolean }) {
  const box = ref<PopupExpose | null>(null);
  const confirmed = vi.fn();
  const Page = defineComponent({
    setup: () => () =>
      h(Popup, { ref: box, ...props }, () => h('button', { class: 'confirm', onClick: confirmed }, '确认')),
  });
  const wrapper = mount(Page, { attachTo: document.body });
  // `box` is a function because the reference is null until the host is mounted; it is read anew
  // at each call.
  return { wrapper, box: () => box.value as PopupExpose, confirmed };
}

const layer = (): HTMLElement | null => document.querySelector('.hl-popup');
const isOpen = (): boolean => {
  const element = layer();
  // A layer that is absent and one that is hidden by its style both count as closed.
  return element !== null && element.style.display !== 'none';
};

let current: VueWrapper | null = null;
// A box left mounted could be the one found by the next test's document query, which returns the
// first match.
afterEach(() => {
  current?.unmount();
  current = null;
});

/**
 * Waits for Vue's next render, then for one timer turn, so that work queued behind the render is
 * finished too.
 */
async function settled(wrapper: VueWrapper): Promise<void> {
  await wrapper.vm.$nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('popup', () => {
  // With a title, the title is the name and the message the description. Without one, the message
  // moves up to be the name and no description is left.
  it.each([
    [{ title: '提示', content: '与库存数不等，是否继续保存？' }, '提示', '与库存数不等，是否继续保存？'],
    [{ content: '与库存数不等，是否继续保存？' }, '与库存数不等，是否继续保存？', null],
  ])('is a modal dialog named by its heading and described by its message, else named by its message (%o)', async (props, name, description) => {
    const { wrapper, box } = page(props);
    current = wrapper;
    box().open();
    await settled(wrapper);
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.getAttribute('aria-label')).toBe(name);
    expect(layer()?.getAttribute('aria-modal')).toBe('true');
    const describedBy = layer()?.getAttribute('aria-describedby');
    expect(describedBy ? document.getElementById(describedBy)?.textContent : null).toBe(description);
  });

  it('opens and closes through its reference, showing heading, message and the slot', async () => {
    const { wrapper, box } = page({ title: '提示', content: '与库存数不等，是否继续保存？' });
    current = wrapper;
    expect(isOpen()).toBe(false);

    box().open();
    await settled(wrapper);
    expect(isOpen()).toBe(true);
    expect(layer()?.querySelector('.hl-popup-title')?.textContent).toBe('提示');
    expect(layer()?.querySelector('.hl-popup-content')?.textContent).toBe('与库存数不等，是否继续保存？');
    expect(layer()?.querySelector('.confirm')).not.toBeNull();

    box().close();
    await settled(wrapper);
    expect(isOpen()).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with maskClick %s, a tap outside leaves it open: %s', async (maskClick, staysOpen) => {
    const { wrapper, box } = page({ maskClick });
    current = wrapper;
    box().open();
    await settled(wrapper);
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await settled(wrapper);
    expect(isOpen()).toBe(staysOpen);

    // Opened again so that `onTap` starts from an open box in both rows: with `maskClick` true the
    // tap on the overlay has just closed it, with false this call changes nothing.
    box().open();
    box().onTap();
    await settled(wrapper);
    expect(isOpen()).toBe(staysOpen);
  });

  it('closes from its close icon whatever maskClick says', async () => {
    // `maskClick` is false here, so the closing can only come from the icon and not from the rule
    // for taps outside.
    const { wrapper, box } = page({ maskClick: false });
    current = wrapper;
    box().open();
    await settled(wrapper);
    layer()?.querySelector<HTMLElement>('.icon-guanbi')?.click();
    await settled(wrapper);
    expect(isOpen()).toBe(false);
  });

  it('stays open on taps inside the box, while the slot controls do their own work', async () => {
    const { wrapper, box, confirmed } = page({ title: '提示' });
    current = wrapper;
    box().open();
    await settled(wrapper);
    // The clicks land on the heading, the message and the slot's button in turn. Only the last has
    // a handler of the page, hence exactly one call of `confirmed`.
    for (const selector of ['.hl-popup-title', '.hl-popup-content', '.confirm']) {
      layer()?.querySelector<HTMLElement>(selector)?.click();
    }
    await settled(wrapper);
    expect(isOpen()).toBe(true);
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  it('shows the empty heading and message, the close icon and the slot when given no texts', async () => {
    const { wrapper, box } = page({});
    current = wrapper;
    box().open();
    await settled(wrapper);
    // Both text elements are present though empty; were one missing, its `textContent` would read
    // as undefined and not as ''.
    const element = layer();
    expect(element?.querySelector('.hl-popup-title')?.textContent).toBe('');
    expect(element?.querySelector('.hl-popup-content')?.textContent).toBe('');
    expect(element?.querySelector('.icon-guanbi')).not.toBeNull();
    expect(element?.querySelector('.confirm')).not.toBeNull();
  });

  it('changes nothing when closed while closed', async () => {
    const { wrapper, box } = page({});
    current = wrapper;
    box().close();
    await settled(wrapper);
    expect(isOpen()).toBe(false);
  });
});
