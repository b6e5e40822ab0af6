/*
 * Checks the text that startBanner returns: the addresses it shows, the brackets an IPv6 host
 * needs in a URL, and the frame around them.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './start-banner.js';

describe('the start banner', () => {
  it.each([
    ['the demo', '127.0.0.1', 8090, true, ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090/demo   <- open this first']],
    ['an IPv6 host', '::1', 8080, true, ['http://[::1]:8080/', 'http://[::1]:8080/demo']],
    ['no simulators: no demo page', '127.0.0.1', 8080, false, ['http://127.0.0.1:8080/']],
  ] as const)('names the address for %s', (_name, host, port, simulators, shown) => {
    const banner = startBanner(host, port, simulators);
    for (const text of shown) expect(banner).toContain(text);
    expect(banner.includes('/demo')).toBe(simulators);
  });

  it('stands apart: a blank line and a rule above and below the addresses', () => {
    const lines = startBanner('127.0.0.1', 8080, true).split('\n');
    // With simulators on there are two address lines, at indexes 2 and 3, so the closing rule is
    // at 4; without the demo line it would be at 3.
    expect(lines[0]).toBe('');
    expect(lines[1]).toMatch(/^ {2}─{60}$/);
    expect(lines[4]).toBe(lines[1]);
    expect(lines.at(-1)).toBe('');
  });
});
