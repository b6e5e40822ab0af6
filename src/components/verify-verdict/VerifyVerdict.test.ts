/*
 * Checks how a loosely typed answer becomes a verdict and how a verdict is shown. `readVerdict`
 * and `isSuspectStep` get result words, titles and step lists directly, including missing and
 * wrongly typed ones. The component cases skip that reading and pass a ready verdict as the prop,
 * so the two halves are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VerifyVerdict, { isSuspectStep, readVerdict } from '.';

/**
 * The step is found by its `title` alone, and its `content` becomes the verdict's detail; `uuid`
 * plays no part in the match.
 */
const suspectStep = { uuid: 'tag-check', title: '疑似复制标签', content: '该标签未通过防伪校验，请联系禾岚客服核实' };

describe('readVerdict', () => {
  // The result word decides first and the steps only add the detail: `undefined` with the suspect
  // step present still gives null, and another step's content is never borrowed as detail.
  it.each([
    ['a suspect read with its step', '疑似复制标签', [suspectStep, { title: '生产入库', content: '' }], { kind: 'suspect', detail: suspectStep.content }],
    ['a suspect read whose step is not first', '疑似复制标签', [{ title: '生产入库' }, suspectStep], { kind: 'suspect', detail: suspectStep.content }],
    ['a suspect read without its step', '疑似复制标签', [{ title: '生产入库', content: '禾岚酒厂' }], { kind: 'suspect', detail: '' }],
    ['a suspect read without steps', '疑似复制标签', null, { kind: 'suspect', detail: '' }],
    ['a genuine read', '验证通过', [], { kind: 'genuine' }],
    ['no verdict', undefined, [suspectStep], null],
    ['an unknown verdict', '未知', [], null],
    ['a verdict that is no text', 1, [], null],
  ])('reads %s', (_case, verifyResult, steps, verdict) => {
    expect(readVerdict(verifyResult, steps)).toEqual(verdict);
  });

  it('marks the added step only on a suspect read', () => {
    expect(isSuspectStep('疑似复制标签', '疑似复制标签')).toBe(true);
    expect(isSuspectStep('验证通过', '疑似复制标签')).toBe(false);
    expect(isSuspectStep('疑似复制标签', '生产入库')).toBe(false);
  });
});

describe('verify-verdict', () => {
  // An empty detail is what `readVerdict` returns when no suspect step is found, so the component
  // must then supply a warning of its own.
  it.each([
    ['the detail of the service', '请联系禾岚客服核实', '请联系禾岚客服核实'],
    ['its own words without one', '', '该标签未通过防伪校验，可能不是正品，请谨慎购买。'],
  ])('warns of a suspect read as an alert, with %s', (_case, detail, shown) => {
    const wrapper = mount(VerifyVerdict, { props: { verdict: { kind: 'suspect', detail } } });
    expect(wrapper.attributes('role')).toBe('alert');
    expect(wrapper.find('.verdict-title').text()).toBe('警告：疑似复制标签');
    expect(wrapper.find('.verdict-detail').text()).toBe(shown);
  });

  it('confirms a genuine read calmly, without an alert', () => {
    const wrapper = mount(VerifyVerdict, { props: { verdict: { kind: 'genuine' } } });
    expect(wrapper.text()).toBe('标签验证通过');
    // Undefined means that the attribute is absent altogether.
    expect(wrapper.attributes('role')).toBeUndefined();
  });
});
