/*
 * Checks the rem scaling and the viewport rewrite on a test document, replacing the client width
 * and the global CSS object so that each case chooses what the code measures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitViewport, rootFontSize, setRootFontSize } from './document';

/**
 * Carries no viewport-fit, because fitViewport leaves a tag that already names it untouched.
 */
const VIEWPORT = 'width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // fitViewport takes the first viewport tag it finds, so one left over from an earlier case would
  // be changed in place of the new one.
  document.head.innerHTML = '';
});

describe('root font size', () => {
  it.each([
    [375, '18.75px'],
    [414, '20.7px'],
    [320, '16px'],
    [750, '37.5px'],
  ])('a view %i px wide gets %s', (width, size) => {
    expect(rootFontSize(width)).toBe(size);
  });

  it('is set on the document root from its client width', () => {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(414);
    setRootFontSize();
    expect(document.documentElement.style.fontSize).toBe('20.7px');
  });
});

describe('fitViewport', () => {
  function viewport(): HTMLMetaElement {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = VIEWPORT;
    document.head.appendChild(meta);
    return meta;
  }

  it.each([
    ['env()', (rule: string) => rule.includes('env('), `${VIEWPORT}, viewport-fit=cover`],
    ['constant()', (rule: string) => rule.includes('constant('), `${VIEWPORT}, viewport-fit=cover`],
    ['neither form', () => false, VIEWPORT],
  ])('with %s of the safe-area insets', (_form, supports, expected) => {
    const meta = viewport();
    // Each rule goes to the row's predicate, so the constant() row fails the first query and
    // passes the second.
    vi.stubGlobal('CSS', { supports: (rule: string) => supports(rule) });
    fitViewport();
    expect(meta.content).toBe(expected);
  });
});
