/*
 * Runs `redactPassword` over login bodies as form text and as JSON, comparing the whole result so
 * that the fields around the password are checked too. The truncated JSON row cannot be parsed and
 * takes the regular expression path, which must read past the escaped quote.
 */
import { describe, expect, it } from 'vitest';
import { redactPassword } from './request-log.js';

describe('redactPassword', () => {
  it.each([
    ['a login form', 'username=a&password=s3cret&appId=app001', 'username=a&password=***&appId=app001'],
    ['a form with the password first', 'password=s%26x&username=a', 'password=***&username=a'],
    ['an empty password', 'username=a&password=&appId=app001', 'username=a&password=***&appId=app001'],
    ['a field that only ends in password', 'oldpassword=x&username=a', 'oldpassword=x&username=a'],
    ['a JSON body', '{"username":"a","password":"s3cret"}', '{"username":"a","password":"***"}'],
    ['a broken JSON body', '{"password":"s\\"3","x":', '{"password":"***","x":'],
    ['a body without a password', '{"username":"a"}', '{"username":"a"}'],
  ])('masks %s', (_name, body, masked) => {
    expect(redactPassword(body)).toBe(masked);
  });
});
