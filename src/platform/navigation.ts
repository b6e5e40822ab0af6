import { buildAddress, splitAddress, type QueryInput } from './address';

/**
 * What opens and closes screens: the navigation stack in the app, a recorder
 * in screen tests.
 */
export interface Navigator {
  /** Page path of the top screen, e.g. "pages/check/index". */
  current(): string;
  /** Whether a route exists at an absolute path such as "/pages/check/login". */
  hasRoute(path: string): boolean;
  /** Opens the screen at an absolute address whose query is already encoded. */
  open(address: string): Promise<void>;
  back(): void;
  /** Closes every screen above the nearest instance of `page` below the top; false when none stands there. */
  backTo(page: string): boolean;
}

let navigator: Navigator | null = null;

export function installNavigator(next: Navigator): void {
  navigator = next;
}

function active(): Navigator {
  if (!navigator) throw new Error('no navigation stack is installed');
  return navigator;
}

/**
 * Opens a screen on top of the current one. `url` is absolute
 * ("/pages/check/result") or relative to the current screen's directory
 * ("result", "../check/login"); `query` values are percent-encoded into the
 * address and reach the opened screen's onLoad decoded. An address that names
 * no route opens nothing.
 */
export async function navigateTo(url: string, query?: QueryInput): Promise<void> {
  const nav = active();
  const address = buildAddress(nav.current(), url, query);
  if (!nav.hasRoute(splitAddress(address).path)) return;
  try {
    await nav.open(address);
  } catch {
    // Opening a screen never fails the caller: at worst the current screen stays.
  }
}

/** Closes the top screen. */
export function navigateBack(): void {
  active().back();
}

/**
 * Returns to the nearest screen of `page` ("pages/agent/index") below the top, closing every
 * screen above it in one step; closes only the top screen when none of `page` stands below.
 */
export function navigateBackTo(page: string): void {
  const nav = active();
  if (!nav.backTo(page)) nav.back();
}
