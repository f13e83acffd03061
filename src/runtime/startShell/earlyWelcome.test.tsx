/*
 * Checks the welcome that is drawn from templates in the page before React renders anything. Each
 * test first builds the page with builtPage, then calls show, which passes the device's state to
 * showEarlyWelcome and finds the start button in the root. The tests cover which starts draw it,
 * that its markup equals what the shell renders, that an early press is handed over once, and when
 * the page is left alone. All of them work on the one shared document, so it is cleared after
 * each.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { serializeStartRecord } from '../../core/startRecord/startRecord';
import type { OriginStoragePort } from '../../platform/originStorage/types';
import { createMemoryStartRecordStore } from '../../platform/startRecord/memory';
import { EARLY_WELCOME_SCALE_ATTRIBUTE, EARLY_WELCOME_TEMPLATE_ATTRIBUTE, showEarlyWelcome, takeEarlyGetStarted } from './earlyWelcome';
import { prerenderFreshWelcome } from './prerenderFreshWelcome';
import { FreshStartWelcome, textLookupIn } from './startShell';
import { windowTextScale } from '../../features/designSystem';

afterEach(() => {
  document.body.replaceChildren();
  // The language is cleared as well, or the check on it could pass on a value left by an earlier
  // case.
  document.documentElement.removeAttribute('lang');
});

/** The page as the build writes it: an empty root and the welcome's templates after it. */
function builtPage(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  // One template for each language and text scale, both written as attributes; the multiplier
  // becomes text there.
  for (const { uiLocale, textMultiplier, markup } of prerenderFreshWelcome().screens) {
    const template = document.createElement('template');
    template.setAttribute(EARLY_WELCOME_TEMPLATE_ATTRIBUTE, uiLocale);
    template.setAttribute(EARLY_WELCOME_SCALE_ATTRIBUTE, String(textMultiplier));
    // Markup set on a template lands in its inert content, so queries on the document do not find
    // the welcome until it is drawn.
    template.innerHTML = markup;
    document.body.append(template);
  }
  return root;
}

const storesAtAGlance = (seen: ReturnType<OriginStoragePort['glance']>): OriginStoragePort => ({ glance: () => seen, probe: async () => seen ?? 'empty' });

/**
 * The defaults are a first visit: start address, no record, nothing seen in the stores, Norwegian,
 * a phone-sized window. A test names only what differs. The casts widen the types so that other
 * values can be passed.
 */
function show(root: HTMLElement, { pathname = '/', record = null as string | null, seen = null as ReturnType<OriginStoragePort['glance']>, uiLocale = 'nb-NO' as const as 'nb-NO' | 'en', textScale = windowTextScale(390, 844) } = {}) {
  const shown = showEarlyWelcome({ document, pathname, startRecords: createMemoryStartRecordStore(record), originStorage: storesAtAGlance(seen), uiLocale, textMultiplier: textScale.multiplier });
  return { shown, start: root.querySelector<HTMLElement>('[data-testid="nuvra.welcome.start"]') };
}

describe('the welcome the page draws before its code has run', () => {
  // A record outweighs the stores: 'no_home' draws the welcome even where the stores hold data.
  // Without a record the glance decides, and 'unknown' counts against drawing just as 'holds_data'
  // does.
  it.each([
    { start: 'a device that holds nothing, at the start address', pathname: '/', record: null, seen: null, shown: true },
    { start: "a device that holds nothing, at the welcome's address", pathname: '/launch/welcome', record: null, seen: null, shown: true },
    { start: 'a device whose record says it holds no home', pathname: '/', record: serializeStartRecord({ kind: 'no_home' }), seen: 'holds_data' as const, shown: true },
    { start: 'a device whose record holds a home', pathname: '/', record: serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [] }), seen: 'holds_data' as const, shown: false },
    { start: 'a device with no record whose stores hold something', pathname: '/', record: null, seen: 'holds_data' as const, shown: false },
    { start: 'a device whose stores cannot be seen', pathname: '/', record: null, seen: 'unknown' as const, shown: false },
    { start: 'a device that holds nothing, at another address', pathname: '/kalender', record: null, seen: null, shown: false },
  ])('on $start: drawn $shown', ({ pathname, record, seen, shown }) => {
    const root = builtPage();
    expect(show(root, { pathname, record, seen }).shown).toBe(shown);
    // The returned flag and the page are checked separately, so a true without a drawn welcome
    // would fail.
    expect(root.querySelector('[data-testid="screen.welcome"]') !== null).toBe(shown);
  });

  // Two languages by two windows gives four cases, each compared with the shell's render at the
  // same text scale.
  it.each(
    (['nb-NO', 'en'] as const).flatMap((uiLocale) => [
      { uiLocale, window: 'a phone', textScale: windowTextScale(390, 844) },
      { uiLocale, window: 'a desktop window', textScale: windowTextScale(1280, 800) },
    ]),
  )("is the shell's own welcome in $uiLocale on $window, so the shell's replaces it with no change", async ({ uiLocale, textScale }) => {
    const root = builtPage();
    show(root, { uiLocale, textScale });
    expect(document.documentElement.lang).toBe(uiLocale === 'en' ? 'en' : 'nb');
    // A deep copy, so the marker attribute can be taken off for the comparison without touching
    // the page. That marker is the one difference allowed.
    const early = root.firstElementChild?.cloneNode(true) as HTMLElement;
    early.removeAttribute('data-nuvra-early');
    const shell = document.createElement('div');
    document.body.append(shell);
    const shellRoot = createRoot(shell);
    await act(async () => shellRoot.render(<FreshStartWelcome text={textLookupIn(uiLocale)} uiLocale={uiLocale} textScale={textScale} getStarted={async () => 'started'} />));
    // Scaled sizes are inline styles, which the server writes without spaces: both read as the browser writes them.
    for (const element of [...early.querySelectorAll<HTMLElement>('[style]'), ...shell.querySelectorAll<HTMLElement>('[style]')]) element.style.cssText = element.style.cssText;
    // The early welcome is a single element, so its outer markup is compared with the inner markup
    // of the shell's container.
    expect(early.outerHTML).toBe(shell.innerHTML);
    act(() => shellRoot.unmount());
  });

  it('keeps a "Get started" pressed on it, once, and shows it busy; other presses are not kept', async () => {
    const root = builtPage();
    const { start } = show(root);
    // A press on the heading is not kept.
    root.querySelector<HTMLElement>('h1')?.click();
    expect(takeEarlyGetStarted(root)).toBe(false);
    // Pressed on an element inside the button, as a real press would land, so the handler has to
    // recognise the button from a nested target.
    start?.querySelector<HTMLElement>('div')?.click();
    expect(start?.getAttribute('aria-busy')).toBe('true');
    expect(takeEarlyGetStarted(root)).toBe(true);
    // Taking the press clears it; a second true could start the app's "Get started" twice.
    expect(takeEarlyGetStarted(root)).toBe(false);
    // Once the shell's own welcome has replaced it, a press there is the shell's.
    const shellRoot = createRoot(root);
    // Rendering into the same root makes React clear the early markup, so the button found next is
    // the shell's own.
    await act(async () => shellRoot.render(<FreshStartWelcome text={textLookupIn('nb-NO')} uiLocale="nb-NO" textScale={windowTextScale(390, 844)} getStarted={async () => 'started'} />));
    await act(async () => root.querySelector<HTMLElement>('[data-testid="nuvra.welcome.start"]')?.click());
    expect(takeEarlyGetStarted(root)).toBe(false);
    act(() => shellRoot.unmount());
  });

  it('leaves a root that already holds something, and a page without the templates, as they are', () => {
    const root = builtPage();
    root.append(document.createElement('p'));
    expect(show(root).shown).toBe(false);
    // Still only the added paragraph: the welcome was neither appended nor put in its place.
    expect(root.children).toHaveLength(1);
    // Removes the templates too, since they lie in the body beside the root.
    document.body.replaceChildren();
    const bare = document.createElement('div');
    bare.id = 'root';
    document.body.append(bare);
    expect(show(bare).shown).toBe(false);
    // Counts child nodes, not elements, so stray text would be noticed as well.
    expect(bare.childNodes).toHaveLength(0);
  });
});
