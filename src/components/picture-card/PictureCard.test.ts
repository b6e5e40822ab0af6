/*
 * Checks the card's markup, its tap event and its size classes, each on a freshly mounted card.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PictureCard from '.';

describe('picture-card', () => {
  it('is one button named by its text, its picture left out of the name', () => {
    const wrapper = mount(PictureCard, { props: { picture: '/card.svg', text: '扫码收货' } });
    const button = wrapper.get('button');
    expect(button.attributes('type')).toBe('button');
    expect(button.text()).toBe('扫码收货');
    // An empty `alt` marks the picture as decorative, so a screen reader names the button by its
    // text alone.
    expect(button.get('img').attributes()).toMatchObject({ src: '/card.svg', alt: '' });
  });

  it('raises clickEvent on each tap', async () => {
    const wrapper = mount(PictureCard, { props: { picture: '/card.svg', text: '盘点库存' } });
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('clickEvent')).toEqual([[], []]);
  });

  it.each([
    [undefined, 'picture-card--normal'],
    ['large', 'picture-card--large'],
  ] as const)('with size %s stands as %s', (size, sizeClass) => {
    const wrapper = mount(PictureCard, { props: { picture: '/card.svg', text: 'NFC扫描查询', size } });
    // Compares the complete class list in order, so an extra class or a second size class would
    // fail the test.
    expect(wrapper.get('button').classes()).toEqual(['picture-card', sizeClass]);
  });
});
