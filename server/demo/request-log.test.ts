/*
 * Checks password masking on request bodies as text in, text out, across form bodies, valid JSON,
 * and JSON that is broken or cut short.
 */
import { describe, expect, it } from 'vitest';
import { redactPassword } from './request-log.js';

describe('redactPassword', () => {
  // Each row is a case name, the body and the exact result. Names count as decoded and case
  // matters, so `%70assword` is masked while an escaped `PASSWORD` is not. In the depth rows the
  // limit is 32 levels: the object takes one, leaving 31 brackets before the mask, whereas bare
  // arrays keep 32.
  it.each([
    ['a login form', 'username=a&password=s3cret&appId=app001', 'username=a&password=***&appId=app001'],
    ['a form with the password first', 'password=s%26x&username=a', 'password=***&username=a'],
    ['an empty password', 'username=a&password=&appId=app001', 'username=a&password=***&appId=app001'],
    ['a percent-escaped name', 'username=a&%70assword=s3cret', 'username=a&%70assword=***'],
    ['a name escaped in upper case', '%50%41%53%53WORD=x&password%00=y', '%50%41%53%53WORD=x&password%00=y'],
    ['a fully escaped name', '%70%61%73%73%77%6f%72%64=s3cret', '%70%61%73%73%77%6f%72%64=***'],
    ['a repeated field', 'password=a&password=b', 'password=***&password=***'],
    ['a name without a value sign', 'username=a&password', 'username=a&password=***'],
    ['a field that only ends in password', 'oldpassword=x&username=a', 'oldpassword=x&username=a'],
    ['a JSON body', '{"username":"a","password":"s3cret"}', '{"username":"a","password":"***"}'],
    ['an escaped JSON name', '{"\\u0070assword":"s3cret"}', '{"password":"***"}'],
    ['a nested JSON password', '{"user":{"password":1}}', '{"user":{"password":"***"}}'],
    ['a broken JSON body', '{"password":"s\\"3","x":', '{"password":"***","x":'],
    ['a broken JSON body with an escaped name', '{"p\\u0061ssword": "s3cret", ', '{"p\\u0061ssword": "***", '],
    ['a JSON body cut inside the password', '{"password":"s3cr', '{"password":"***"'],
    ['a broken JSON body with a bare value', '{"password":s3cret}', '{"password":"***"}'],
    ['a body without a password, kept as sent', '{ "username": "a" }', '{ "username": "a" }'],
    ['JSON nested past the depth limit', `{"a":${'['.repeat(40)}1${']'.repeat(40)}}`, `{"a":${'['.repeat(31)}"***"${']'.repeat(31)}}`],
    ['JSON nested 200,000 deep', '['.repeat(200_000) + ']'.repeat(200_000), `${'['.repeat(32)}"***"${']'.repeat(32)}`],
    ['a broken body of many names', '{"a":1,'.repeat(10_000), '{"a":1,'.repeat(10_000)],
  ])('masks %s', (_name, body, masked) => {
    expect(redactPassword(body)).toBe(masked);
  });
});
