/** Dates as the screens show them, in local time. */

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function usable(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value !== 0;
}

/**
 * year-MM-DD of the given date, year-MM when the day is left out entirely,
 * and today's local date whenever the given parts do not make a date.
 */
export function getTodayString(year?: number, month?: number, day?: number): string {
  if (usable(year) && usable(month) && usable(day)) {
    return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
  }
  if (usable(year) && usable(month) && day === undefined) {
    return `${year}-${twoDigits(month)}`;
  }
  const today = new Date();
  return `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}-${twoDigits(today.getDate())}`;
}

function readMillis(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? Math.trunc(time) : null;
  if (typeof time === 'string') {
    const digits = /^\d+/.exec(time);
    return digits ? Number(digits[0]) : null;
  }
  return null;
}

/**
 * Formats epoch milliseconds in local time: mode 0 year-MM-DD hh:mm:ss, mode 1 year-MM-DD,
 * mode 2 year-MM, any other mode the empty text. An unreadable time stands for today
 * (at 00:00:00 in mode 0, and with its day also in mode 2).
 */
export function needTimeString(time: number | string | null | undefined, mode: number): string {
  const millis = readMillis(time);
  const date = millis === null ? null : new Date(millis);
  if (date === null || Number.isNaN(date.getTime())) {
    if (mode === 0) return `${getTodayString()} 00:00:00`;
    return mode === 1 || mode === 2 ? getTodayString() : '';
  }
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  switch (mode) {
    case 0: {
      const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
      return `${getTodayString(year, month, day)} ${clock}`;
    }
    case 1:
      return getTodayString(year, month, day);
    case 2:
      return getTodayString(year, month);
    default:
      return '';
  }
}

/**
 * A service time in epoch milliseconds in the date-and-time form (mode 0), or null when it
 * is no readable time: formatting that would show today's date as if something had happened today.
 */
export function timeTextOrNull(time: unknown): string | null {
  const millis = readMillis(time);
  if (millis === null || Number.isNaN(new Date(millis).getTime())) return null;
  return needTimeString(millis, 0);
}

/** The local time of day as hh:mm, for "checked at" and "submitted at" notes. */
export function clockText(time: number): string {
  const at = new Date(time);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
