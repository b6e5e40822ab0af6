/*
 * Checks the button's defaults, its click event, its reaction to changed properties and its
 * pressed look. Each test mounts a fresh button and works on the native `button` element, reading
 * the outcome from its text, width, attributes and classes or from the events the wrapper
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HlButton from '.';

describe('hl-button', () => {
  it('shows "确认", 292rpx wide and enabled when given no properties', () => {
    const wrapper = mount(HlButton);
    const button = wrapper.get('button');
    expect(wrapper.findAll('button')).toHaveLength(1);
    expect(button.text()).toBe('确认');
    // The rpx width is divided by 37.5 to give rem: 292 / 37.5 = 7.78667. In the same way 548
    // gives 14.61333 and 654 gives 17.44.
    expect(button.element.style.width).toBe('7.78667rem');
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('raises clickEvent on a tap while enabled', async () => {
    const wrapper = mount(HlButton, { props: { text: '提交' } });
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    // One empty argument list for each tap: the event is raised twice and carries no payload.
    expect(wrapper.emitted('clickEvent')).toEqual([[], []]);
  });

  it('does not emit clickEvent while disabled, and does again once enabled', async () => {
    const wrapper = mount(HlButton, { props: { disabled: true } });
    expect(wrapper.get('button').attributes()).toHaveProperty('disabled');
    // A disabled native button gets no click; a synthetic one must not get through either.
    wrapper.get('button').element.dispatchEvent(new MouseEvent('click'));
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('clickEvent')).toBeUndefined();

    await wrapper.setProps({ disabled: false });
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('clickEvent')).toHaveLength(1);
  });

  // The properties are set after mounting, so this covers updates rather than initial values. A
  // width in percent passes through unconverted, and a missing text leaves the default label.
  it.each([
    [{ text: '稽查人员登录', buttonWidth: '548rpx' }, '稽查人员登录', '14.61333rem'],
    [{ text: '提交稽查信息', buttonWidth: '654rpx' }, '提交稽查信息', '17.44rem'],
    [{ buttonWidth: '80%' }, '确认', '80%'],
  ])('updates label and width at once when given %o', async (props, label, width) => {
    const wrapper = mount(HlButton);
    await wrapper.setProps(props);
    expect(wrapper.get('button').text()).toBe(label);
    expect(wrapper.get('button').element.style.width).toBe(width);
  });

  it('shows the pressed look while touched, never while disabled', async () => {
    const wrapper = mount(HlButton);
    const button = wrapper.get('button');
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('hl-button--pressed');
    await button.trigger('pointerup');
    expect(button.classes()).not.toContain('hl-button--pressed');

    // The pointer was released before this, so the pressed class is already gone and can only come
    // back through the next `pointerdown`.
    await wrapper.setProps({ disabled: true });
    await button.trigger('pointerdown');
    expect(button.classes()).not.toContain('hl-button--pressed');
  });
});
