import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getSessionStorage, getStorage, removeStorage, setSessionStorage, setStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it.each([
    ['a text', 'tk%2B1'],
    ['a text of digits', '42'],
    ['a number', 7],
    ['a record', { uid: '04A1', sample_random: '3' }],
    ['a list', [1, 'b']],
    ['false', false],
  ])('gives back %s as it was stored', (_kind, value) => {
    setStorage('key', value);
    expect(getStorage('key')).toEqual(value);
  });

  it('answers empty text for an absent key, and after remove and clear', () => {
    expect(getStorage('token')).toBe('');
    setStorage('token', 'a');
    setStorage('agentId', 'b');
    removeStorage('token');
    expect([getStorage('token'), getStorage('agentId')]).toEqual(['', 'b']);
    clearStorage();
    expect(getStorage('agentId')).toBe('');
  });

  it('hands back a value written by other code as its raw text', () => {
    localStorage.setItem('plain', 'not json');
    expect(getStorage('plain')).toBe('not json');
  });
});

describe('session storage', () => {
  it('keeps values as JSON for the tab, and answers "" for nothing stored', () => {
    sessionStorage.clear();
    expect(getSessionStorage('answer')).toBe('');
    setSessionStorage('answer', { checkedAt: 1 });
    expect(getSessionStorage('answer')).toEqual({ checkedAt: 1 });
    expect(localStorage.getItem('answer')).toBeNull();
  });
});
