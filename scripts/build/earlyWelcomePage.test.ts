/*
 * Feeds a minimal page, hand-made welcome screens and a literal script straight to the function
 * that writes the page, so nothing is bundled or prerendered. One test pins the exact markup that
 * comes out, the other the inputs that must throw. Both share the same page and welcome, and each
 * refusal row alters one thing in them.
 */
import { describe, expect, it } from 'vitest';
import { writeEarlyWelcome } from './earlyWelcomePage';

const PAGE = '<!doctype html><html><head><title>Nuvra</title></head><body><div id="root"></div><script type="module" src="/a.js"></script></body></html>';
/**
 * Grouping goes by scale and markup together: the two 1.25 screens share a template, while pl-PL
 * at 1 matches neither nb-NO's markup nor en's scale and gets its own.
 */
const WELCOME = {
  styleSheet: { id: 'react-native-stylesheet', textContent: '.r-1{flex:1}' },
  screens: [
    { uiLocale: 'nb-NO' as const, textMultiplier: 1, markup: '<main>Kom i gang</main>' },
    { uiLocale: 'en' as const, textMultiplier: 1.25, markup: '<main>Get started</main>' },
    { uiLocale: 'pl-PL' as const, textMultiplier: 1.25, markup: '<main>Get started</main>' },
    { uiLocale: 'pl-PL' as const, textMultiplier: 1, markup: '<main>Get started</main>' },
  ],
};

describe('the welcome written into the built page', () => {
  it('puts the rules in the head, and the templates, one per welcome drawn, and the script right after the empty root', () => {
    const page = writeEarlyWelcome(PAGE, WELCOME, 'show()');
    expect(page).toContain('<style id="react-native-stylesheet">.r-1{flex:1}</style></head>');
    expect(page).toContain(
      '<div id="root"></div><template data-nuvra-early-welcome="nb-NO" data-nuvra-early-scale="1"><main>Kom i gang</main></template><template data-nuvra-early-welcome="en pl-PL" data-nuvra-early-scale="1.25"><main>Get started</main></template><template data-nuvra-early-welcome="pl-PL" data-nuvra-early-scale="1"><main>Get started</main></template><script>show()</script><script type="module"',
    );
  });

  // The root is looked for first, then the head, then closing tags, so each row stays valid up to
  // the check it is meant to trip.
  it.each([
    { page: PAGE.replace('<div id="root"></div>', '<div id="app"></div>'), welcome: WELCOME, script: 'show()', error: /no <div id="root"><\/div>/ },
    { page: PAGE.replace('<head><title>Nuvra</title></head>', ''), welcome: WELCOME, script: 'show()', error: /no head/ },
    { page: PAGE, welcome: { ...WELCOME, styleSheet: { id: 'x', textContent: '</style><script>alert(1)</script>' } }, script: 'show()', error: /close its element early/ },
    { page: PAGE, welcome: WELCOME, script: 'a("</script>")', error: /close its element early/ },
  ])('refuses to write it where it would not stand as written: $error', ({ page, welcome, script, error }) => {
    expect(() => writeEarlyWelcome(page, welcome, script)).toThrow(error);
  });
});
