/*
 * Checks that the search bar follows `switchSearch` and which event each way of leaving the field
 * raises: the search key gives `searchEnd` with the text, the cancel action gives `searchStart`.
 * Each test attaches its bar to the document and unmounts it at the end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HlSearch from './HlSearch.vue';

function mountSearch(switchSearch: boolean) {
  return mount(HlSearch, { props: { switchSearch, placeholderText: '查询分销商名称' }, attachTo: document.body });
}

describe('hl-search', () => {
  it('is shown exactly while switchSearch is true', async () => {
    const wrapper = mountSearch(false);
    expect(wrapper.find('input').exists()).toBe(false);
    await wrapper.setProps({ switchSearch: true });
    expect(wrapper.find('input').attributes('placeholder')).toBe('查询分销商名称');
    expect(wrapper.find('.van-search__action').text()).toBe('取消');
    wrapper.unmount();
  });

  it('hands over the text as typed, spaces included, with the search key', async () => {
    const wrapper = mountSearch(true);
    const input = wrapper.find('input');
    await input.setValue('  南明 区 ');
    // Key code 13 is Enter, which the search key of a phone keyboard sends.
    await input.trigger('keypress', { keyCode: 13 });
    expect(wrapper.emitted('searchEnd')).toEqual([[{ value: '  南明 区 ' }]]);
    expect(wrapper.emitted('searchStart')).toBeUndefined();
    wrapper.unmount();
  });

  it('empties the field and raises searchStart on "取消"', async () => {
    const wrapper = mountSearch(true);
    await wrapper.find('input').setValue('禾岚');
    await wrapper.find('.van-search__action').trigger('click');
    expect(wrapper.emitted('searchStart')).toHaveLength(1);
    // Read from the element's `value` property, since the attribute does not follow what is typed.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.emitted('searchEnd')).toBeUndefined();
    wrapper.unmount();
  });
});
