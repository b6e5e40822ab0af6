import { cookieValue, withoutQuery } from './host-choice';

/**
 * Whether the document shows the panel (and, on a wide screen, the phone frame). A person's
 * browser does; a browser driven by an automation tool keeps a clean screen for the roads,
 * unless its address asks for the panel with `?sim=panel`. That choice moves into a cookie for
 * the browser session, so the scenario links and reloads keep it.
 */
export const PANEL_QUERY = 'sim';
export const PANEL_COOKIE = 'hlsim_panel';
const PANEL_VALUE = 'panel';

export interface PanelChoice {
  shown: boolean;
  /** The address without the query, when the query asked (to put in place of the document's). */
  address: string | null;
  /** The cookie to set, when the query asked. */
  cookie: string | null;
}

export function choosePanel(automated: boolean, href: string, cookie: string): PanelChoice {
  const asked = new URL(href).searchParams.get(PANEL_QUERY) === PANEL_VALUE;
  const kept = cookieValue(cookie, PANEL_COOKIE) === PANEL_VALUE;
  return {
    shown: !automated || asked || kept,
    address: withoutQuery(href, PANEL_QUERY),
    cookie: asked ? `${PANEL_COOKIE}=${PANEL_VALUE}; path=/; samesite=lax` : null,
  };
}
