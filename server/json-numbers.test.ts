/*
 * Runs the number scanner over small JSON texts and compares the whole result, so a number picked
 * up by mistake fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { memberNumberTexts } from './json-numbers.js';

describe('memberNumberTexts', () => {
  it.each<[string, string, Record<string, string>]>([
    ['digits past what a double keeps', '{"agentId":12345678901234567890}', { agentId: '12345678901234567890' }],
    ['an exponent, a fraction, a sign', '{"a":1e2,"b":-0.50,"c":2E-3}', { a: '1e2', b: '-0.50', c: '2E-3' }],
    ['blanks around the separator', '{ "agentId" \n:\t 10086 , "x": 1 }', { agentId: '10086', x: '1' }],
    ['a repeated name: the last one, as JSON.parse takes it', '{"a":1,"a":20}', { a: '20' }],
    ['numbers inside nested objects and arrays left out', '{"a":{"b":1,"c":[2,3]},"d":[4],"e":5}', { e: '5' }],
    ['strings that look like members left out', '{"s":"\\"a\\":1,","t":"x:2","u":3}', { u: '3' }],
    ['a name with escapes, read as JSON reads it', '{"agent\\u0049d":7}', { agentId: '7' }],
    ['text, literals and null are no numbers', '{"a":"1","b":true,"c":null}', {}],
    ['a top array has no members', '[1,{"a":2}]', {}],
  ])('reads %s', (_case, json, texts) => {
    // The scanner needs valid JSON and does not check for it, so a mistyped case should fail here
    // and not as a puzzling scan result.
    expect(JSON.parse(json)).toBeDefined();
    expect(Object.fromEntries(memberNumberTexts(json))).toEqual(texts);
  });
});
