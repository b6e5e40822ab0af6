/*
 * Checks that a lazy chunk takes its stylesheets into its code and that the document policy admits
 * what it inserts. A bundle made by hand goes through `carryStyles`, which changes it in place,
 * and the tests then read the same object back. The statement is executed against a minimal
 * `document` object rather than matched as a string, so the text compared is the one a page would
 * receive, with the escapes undone.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { carryStyles, styleStatement } from './chunk-styles.ts';
import { documentPolicy, hashSource } from './content-policy.ts';

type Bundle = Rolldown.OutputBundle;

function chunk(fileName: string, code: string, css: string[], isEntry = false) {
  return { type: 'chunk', fileName, code, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } };
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source });

/** What a chunk's statement puts into a document: the elements it appends to the head. */
function run(statement: string): { tag: string; textContent?: string }[] {
  const appended: { tag: string; textContent?: string }[] = [];
  const document = { createElement: (tag: string) => ({ tag }), head: { appendChild: (e: { tag: string }) => appended.push(e) } };
  // The parameter named `document` gives the statement's free name something to resolve to, so the
  // test needs no DOM.
  new Function('document', statement)(document);
  return appended;
}

/**
 * Builds a new bundle on every call, because `carryStyles` deletes files and rewrites code. The
 * `fonted-F` stylesheet contains `hl-Q1.woff2`, the base name of a bundle file that is neither
 * script nor stylesheet, and that match is what keeps it a file.
 */
function bundle(): Bundle {
  return {
    'assets/index-E.js': chunk('assets/index-E.js', 'import"./x";', ['assets/index-E.css'], true),
    'assets/index-E.css': asset('assets/index-E.css', '.entry{}'),
    'assets/result-R.js': chunk('assets/result-R.js', 'import{a as e}from"./shared-S.js";let s=e;', ['assets/result-R.css', 'assets/card-C.css']),
    'assets/result-R.css': asset('assets/result-R.css', '.result{color:red}\n'),
    'assets/card-C.css': asset('assets/card-C.css', '.card{margin:0}'),
    'assets/fonted-F.js': chunk('assets/fonted-F.js', 'let f=1;', ['assets/fonted-F.css']),
    'assets/fonted-F.css': asset('assets/fonted-F.css', '@font-face{src:url(./hl-Q1.woff2)}'),
    'assets/hl-Q1.woff2': asset('assets/hl-Q1.woff2', 'font'),
    'assets/plain-P.js': chunk('assets/plain-P.js', 'let p=1;', []),
  } as unknown as Bundle;
}

describe('a lazy chunk carries its stylesheets', () => {
  it('puts their text, in the order it imported them, into the document when it runs, and drops the files', () => {
    const built = bundle();
    const carried = carryStyles(built);
    // Each text is trimmed before the join, so the newline that ends the first stylesheet does not
    // double the one between the two.
    expect(carried).toEqual([{ chunk: 'assets/result-R.js', css: '.result{color:red}\n.card{margin:0}', files: ['assets/result-R.css', 'assets/card-C.css'] }]);

    const result = built['assets/result-R.js'] as Rolldown.OutputChunk;
    // The chunk's own code has to survive unchanged at the end; whatever stands before it is the
    // statement to run.
    const own = 'import{a as e}from"./shared-S.js";let s=e;';
    expect(result.code.endsWith(own)).toBe(true);
    expect(run(result.code.slice(0, -own.length))).toEqual([{ tag: 'style', textContent: '.result{color:red}\n.card{margin:0}' }]);
    expect(result.viteMetadata?.importedCss.size).toBe(0);
    expect(built['assets/result-R.css']).toBeUndefined();
    expect(built['assets/card-C.css']).toBeUndefined();
  });

  it.each([
    ['the entry, whose stylesheet is the document\'s own', 'assets/index-E.js', 'assets/index-E.css', 'import"./x";'],
    ['a chunk whose stylesheet names another file by an address relative to it', 'assets/fonted-F.js', 'assets/fonted-F.css', 'let f=1;'],
  ])('leaves %s with its file', (_case, script, sheet, code) => {
    const built = bundle();
    carryStyles(built);
    expect((built[script] as Rolldown.OutputChunk).code).toBe(code);
    expect(built[sheet]).toBeDefined();
    expect((built[script] as Rolldown.OutputChunk).viteMetadata?.importedCss.has(sheet)).toBe(true);
  });

  it.each([
    ['quotes and backslashes', '.a::before{content:"\\"\\\\"}'],
    ['a text that would close a style element', '.a{}</style><script>alert(1)</script>'],
    ['line and paragraph separators and Chinese text', '.a::after{content:"正在查询\u2028\u2029"}'],
  ])('hands the document the stylesheet exactly as built: %s', (_case, css) => {
    // The statement holds the text as a JSON string literal, so running it must give back every
    // character. The closing tag is plain text here, as it is assigned to `textContent` and not
    // parsed as HTML.
    const [element] = run(styleStatement(css));
    expect(element.textContent).toBe(css);
  });

  it('is allowed by the document policy by the hash of exactly the text its statement puts into the page', () => {
    const built = bundle();
    const carried = carryStyles(built);
    const code = (built['assets/result-R.js'] as Rolldown.OutputChunk).code;
    // The newline between the two stylesheets is escaped inside the literal, so the first real
    // line break ends the statement and the slice takes it whole.
    const [{ textContent: inserted = '' }] = run(code.slice(0, code.indexOf('\n') + 1));
    const policy = documentPolicy({
      html: '<html><head><style>.entry{}</style></head></html>',
      carriedStyles: carried.map((c) => c.css),
    });
    expect(policy).toContain(`style-src 'self' ${hashSource('.entry{}')} ${hashSource(inserted)};`);
    // One added space gives a different hash, so the policy has to be built from the trimmed,
    // joined text that `carryStyles` reports.
    expect(policy).not.toContain(hashSource(`${inserted} `));
  });
});
