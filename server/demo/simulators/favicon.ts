/**
 * The app's icon, a bottle with its label. The app's document (index.html) holds this very tag,
 * so that the icon costs no request beside the first screen; the demo start page and the phone
 * frame page show the same icon.
 */
const SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'><rect width='32' height='32' rx='7' fill='#8e1420'/>" +
  "<path d='M13 3h6v6l3 4v15a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2V13l3-4z' fill='#fff'/><rect x='12' y='16' width='8' height='6' fill='#c9a25a'/></svg>";

export const FAVICON_HREF = `data:image/svg+xml,${SVG.replace(/#/g, '%23').replace(/</g, '%3C').replace(/>/g, '%3E')}`;

/** The document's icon tag. */
export const FAVICON_LINK = `<link rel="icon" type="image/svg+xml" href="${FAVICON_HREF}" />`;
