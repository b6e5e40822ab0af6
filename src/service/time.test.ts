/// <reference types="node" />
// Local time is UTC+8 for every date below, as on the phones this app serves.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { getTodayString, needTimeString } from './time';

function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

describe('needTimeString', () => {
  const may1 = 1588300205000; // 2020-05-01 10:30:05 in UTC+8

  it.each([
    [may1, 0, '2020-05-01 10:30:05'],
    [may1, 1, '2020-05-01'],
    [may1, 2, '2020-05'],
    [may1, 3, ''],
    [may1, -1, ''],
    [String(may1), 0, '2020-05-01 10:30:05'],
    [`${may1}xyz`, 0, '2020-05-01 10:30:05'],
    // Local midnight, and 9 minutes past it: every clock part keeps two digits.
    [Date.UTC(2020, 4, 31, 16, 0, 0), 0, '2020-06-01 00:00:00'],
    [Date.UTC(2020, 4, 31, 16, 9, 0), 0, '2020-06-01 00:09:00'],
    [Date.UTC(2021, 11, 31, 15, 59, 59), 0, '2021-12-31 23:59:59'],
    // A date written as text reads only its leading digits: 2020 ms after the epoch.
    ['2020-05-01', 0, '1970-01-01 08:00:02'],
    [0, 0, '1970-01-01 08:00:00'],
    [may1 + 0.7, 0, '2020-05-01 10:30:05'],
  ])('formats %s in mode %s as %j', (time, mode, expected) => {
    expect(needTimeString(time, mode)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['abc'], [' 123'], [Number.NaN], [9e15]])(
    'treats the unreadable time %j as today',
    (time) => {
      expect(needTimeString(time, 0)).toBe(`${todayText()} 00:00:00`);
      expect(needTimeString(time, 1)).toBe(todayText());
      // Without a readable month, mode 2 falls back to the full date as well.
      expect(needTimeString(time, 2)).toBe(todayText());
      expect(needTimeString(time, 5)).toBe('');
    },
  );
});

describe('getTodayString', () => {
  it.each<[number | undefined, number | undefined, number | undefined, string]>([
    [2020, 5, 1, '2020-05-01'],
    [2021, 12, 31, '2021-12-31'],
    [2020, 10, 9, '2020-10-09'],
    [999, 1, 2, '999-01-02'],
    [2020, 5, undefined, '2020-05'],
    [2020, 11, undefined, '2020-11'],
  ])('(%s, %s, %s) gives %s', (year, month, day, expected) => {
    expect(getTodayString(year, month, day)).toBe(expected);
  });

  it.each<[number | undefined, number | undefined, number | undefined]>([
    [undefined, undefined, undefined],
    [2020, undefined, undefined],
    [2020, 5, 0],
    [0, 5, 1],
    [2020, 0, 1],
    [2020, 5, Number.NaN],
    [Number.NaN, 5, undefined],
    [undefined, 5, 1],
  ])('(%s, %s, %s) falls back to today', (year, month, day) => {
    expect(getTodayString(year, month, day)).toBe(todayText());
  });
});
