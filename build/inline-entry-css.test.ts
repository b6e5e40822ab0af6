/*
 * Checks that a stylesheet's link is swapped for a style element holding its text, and when the
 * link is left alone. The sample document has two stylesheet links and an icon, so a pattern that
 * matches too widely would show.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inline-entry-css';

const DOCUMENT = `<head>
<link rel="icon" href="data:," />
<script type="module" crossorigin src="./assets/index-A.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-A.css">
<link rel="stylesheet" href="./assets/other.css">
</head>`;

describe('inline stylesheets', () => {
  it('writes the named stylesheet in place of its link, naming the file it was built as, and leaves every other link', () => {
    // The text's final newline is trimmed on the way in, so the expected element closes right
    // after the brace.
    const out = inlineStylesheets(DOCUMENT, { './assets/index-A.css': 'body{margin:0}\n' });
    expect(out).toContain('<style data-href="./assets/index-A.css">body{margin:0}</style>');
    expect(out).not.toContain('<link rel="stylesheet" crossorigin');
    expect(out).toContain('<link rel="stylesheet" href="./assets/other.css">');
    expect(out).toContain('<link rel="icon" href="data:," />');
  });

  // `$&` and `$1` would expand if the text were passed to `replace` as a string; a replacer
  // function keeps them literal.
  it.each([
    ['replacement patterns in the text stay as written', '.a::after{content:"$& $1 $$"}', '<style data-href="./assets/index-A.css">.a::after{content:"$& $1 $$"}</style>'],
    ['a text that would close the element early stays a link', '.a{}</style><script>', '<link rel="stylesheet" crossorigin href="./assets/index-A.css">'],
  ])('%s', (_case, css, expected) => {
    expect(inlineStylesheets(DOCUMENT, { './assets/index-A.css': css })).toContain(expected);
  });

  it('leaves a document without the link as it is', () => {
    // No link matches this address, so the document must come back character for character.
    expect(inlineStylesheets(DOCUMENT, { './assets/gone.css': 'a{}' })).toBe(DOCUMENT);
  });
});
