/** China Standard Time has no daylight saving: a fixed eight hours ahead of UTC. */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2024-05-12" in China Standard Time. */
export function chinaDate(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** Epoch milliseconds of a wall-clock time in China Standard Time. */
export function chinaTime(date: string, time = '00:00:00'): number {
  return Date.parse(`${date}T${time}+08:00`);
}
