/** The one place the app writes log lines. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
