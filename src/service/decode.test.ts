/*
 * Pins down how values of unknown shape are read and how a failed request is classified, using
 * tables of input and expected result. The first table puts each value through toText, isRecord
 * and toList together, so one row shows how the three treat the same input. The failure tables mix
 * HttpFailure objects, which carry a status, with plain envelopes, which carry excCode, because
 * the classifiers tell them apart by those fields.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from './request';
import { failedInTransport, failureCause, isRecord, rejectionMessage, toList, toText } from './decode';

/**
 * JSON.stringify throws on a cycle, so this value takes toText's catch branch and reads as
 * "[object Object]". The reference to itself has to be added after the object exists.
 */
const cyclic: Record<string, unknown> = { name: '禾岚' };
cyclic.self = cyclic;

describe('decode', () => {
  // What the service or storage may hand back instead of a record of texts.
  it.each([
    ['absent', undefined, '', false, []],
    ['null', null, '', false, []],
    ['text', '禾岚 53度', '禾岚 53度', false, []],
    ['empty text', '', '', false, []],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', false, []],
    ['number', 12.5, '12.5', false, []],
    ['zero', 0, '0', false, []],
    ['not a number', Number.NaN, 'NaN', false, []],
    ['boolean', false, 'false', false, []],
    ['big integer', 10n, '10', false, []],
    ['list', ['a', 1], '["a",1]', false, ['a', 1]],
    ['empty list', [], '[]', false, []],
    ['object', { title: '出厂' }, '{"title":"出厂"}', true, []],
    ['object without prototype', Object.create(null) as object, '{}', true, []],
    ['cycle', cyclic, '[object Object]', true, []],
    ['function', () => 1, '', false, []],
    ['symbol', Symbol('x'), '', false, []],
  ])('reads %s without throwing', (_case, value, text, record, list) => {
    // An object without a prototype has no toString, so String() would throw on it; going through
    // JSON gives "{}".
    expect(toText(value)).toBe(text);
    expect(isRecord(value)).toBe(record);
    expect(toList(value)).toEqual(list);
  });

  it('hands a list back as the same list', () => {
    const steps = [{ title: '出厂' }];
    // toBe compares identity, so returning an equal copy would fail here although the table above
    // would accept it.
    expect(toList(steps)).toBe(steps);
  });
});

describe('rejectionMessage', () => {
  // What every screen toasts of a refused operation; '' keeps it silent (the client already spoke).
  it.each<[string, unknown, string]>([
    ['the envelope of a refusal', { excCode: 500, excMsg: '该二维码已扫描' }, '该二维码已扫描'],
    ['an envelope with an empty message', { excCode: 500, excMsg: '' }, ''],
    ['an envelope without a message', { excCode: 500 }, ''],
    ['a message that is no text', { excCode: 500, excMsg: { text: 'x' } }, ''],
    ['an HTTP failure', new Error('Network Error'), ''],
    ['nothing at all', undefined, ''],
  ])('%s gives %j', (_case, failure, message) => {
    // An Error counts as a record but has no excMsg, which is why it yields the empty text instead
    // of its own message.
    expect(rejectionMessage(failure)).toBe(message);
  });
});

describe('failedInTransport', () => {
  const request = { method: 'GET', url: '/wx/check/checkQuestionQuery', headers: {} };
  it.each([
    ['no answer at all', new HttpFailure(0, undefined, request), true],
    ['a gateway error page', new HttpFailure(502, '<html>', request), true],
    ['an expired session', new HttpFailure(401, undefined, request), false],
    ['an envelope with its message', { excCode: 404, excMsg: '未查询到该二维码信息' }, false],
    ['an envelope without a message', { excCode: 500 }, false],
    ['something that is no record', 'failed', true],
  ])('%s: %s', (_case, failure, transport) => {
    // A value that is no record counts as a transport failure; for records, having excCode or
    // status 401 rules it out.
    expect(failedInTransport(failure)).toBe(transport);
  });
});

describe('failureCause', () => {
  const request = { method: 'GET', url: '/wx/check/checkQuestionQuery', headers: {} };
  // Each failure has one cause, the same on every screen.
  it.each([
    ['no answer at all', new HttpFailure(0, undefined, request), { kind: 'network' }],
    ['a gateway error page', new HttpFailure(502, '<html>', request), { kind: 'unavailable' }],
    ['a 500 without envelope', new HttpFailure(500, { error: 'x' }, request), { kind: 'unavailable' }],
    ['a success status with a body that is no envelope', { data: 1 }, { kind: 'unavailable' }],
    ['a success status with an HTML body', '<html>', { kind: 'unavailable' }],
    ['an expired session', new HttpFailure(401, undefined, request), { kind: 'session' }],
    ['a refusal with its message', { excCode: 404, excMsg: '未查询到该二维码信息' }, { kind: 'refused', message: '未查询到该二维码信息' }],
    ['a refusal without a message', { excCode: 500 }, { kind: 'refused', message: '' }],
  ])('%s', (_case, failure, cause) => {
    // excCode is tested before status, so an envelope with excCode 404 is a refusal. The outcomes
    // agree with failedInTransport: it is true for network and unavailable, false for session and
    // refused.
    expect(failureCause(failure)).toEqual(cause);
  });
});
