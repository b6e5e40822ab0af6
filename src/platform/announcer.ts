/**
 * One polite live region for the whole document: screen readers read out what is written
 * into it, without moving focus. It is put in place before its first message, and its text
 * is set a moment later, because a region that arrives together with its text is often
 * not announced. Each message replaces the last, so the same text twice is read twice.
 */

const ANNOUNCER_ID = 'hl-announcer';
/** Time the region stands empty before the next message is written into it, in ms. */
export const ANNOUNCE_DELAY_MS = 100;

let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(ANNOUNCER_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = ANNOUNCER_ID;
  created.className = 'hl-visually-hidden';
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
  created.setAttribute('aria-atomic', 'true');
  document.body.append(created);
  return created;
}

export function announce(text: string): void {
  const target = region();
  target.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    target.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}
