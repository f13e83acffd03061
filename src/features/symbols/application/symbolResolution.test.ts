/*
 * Checks how names and pack references become drawable symbols, and when an earlier answer may be
 * reused. Cases build a resolution over fixture sources, with launch packs that count calls where
 * installing or walking the packs matters. The memo cases tell reuse from recomputation by object
 * identity, so toBe and toEqual are not interchangeable there. Labels depend on the content
 * locale, which one case switches while a single resolution stays alive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countingLaunchPacks, demoPack, fixtureSources, launchPack } from '../../../test-support/symbols/symbolResolutionFixtures';
import type { SymbolPack } from './packs/symbolPack';
import { createSymbolResolution, REMEMBERED_SYMBOL_RESOLUTIONS_LIMIT, resultsSpanMultiplePacks, type ResolvedSymbol } from './symbolResolution';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import { contentLocaleForUiLocale, type UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * Asks testUi() on each call instead of keeping one store, because the store is replaced from test
 * to test.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);

/**
 * The id is passed on unnormalised, so cases can also put a Norwegian name or an alias where a
 * stem belongs.
 */
const builtIn = (stem: string) => ({ packId: 'nuvra-symbols', symbolId: stem });

describe('resolveSymbol', () => {
  const { resolveSymbol } = createSymbolResolution(fixtureSources());

  // The rows follow the lookup order: aliases first, then stems and Norwegian names of all
  // entries, then keywords. "Kaffe" goes to a later entry because names are claimed in a full pass
  // before any keyword, and "drikke" to the earlier one because the first claim on a key stands.
  // "!!" normalises to "", a key the name map refuses to hold.
  it.each([
    { name: 'tann', file: 'tannlege.png', why: 'the alias wins over an earlier entry named "Tann"' },
    { name: 'vann', file: 'drikke_vann.png', why: 'the other alias' },
    { name: 'Tannlege', file: 'tannlege.png', why: 'a Norwegian name' },
    { name: 'drikke_vann', file: 'drikke_vann.png', why: 'a file stem' },
    { name: 'Kaffe', file: 'kaffe_varm.png', why: 'the name of a later entry wins over the keyword of an earlier one' },
    { name: 'drikke', file: 'kopp.png', why: 'a keyword shared by two entries names the earlier one' },
    { name: 'glass', file: 'drikke_vann.png', why: 'a keyword' },
    { name: 'uten_bilde', file: null, why: 'a file without an asset is never found' },
    { name: 'ukjent', file: null, why: 'no entry has the name' },
    { name: '!!', file: null, why: 'nothing usable in the name' },
  ])('"$name" → $file ($why)', ({ name, file }) => {
    expect(resolveSymbol(name)?.file ?? null).toBe(file);
  });

  it('gives the built-in reference of the file stem, the asset and the entry label', () => {
    // Key "vann" leads through the alias to "drikke_vann.png"; the reference is then made from
    // that file's stem and the label from its index entry, so neither repeats the name that was
    // asked for.
    expect(resolveSymbol('vann')).toEqual({ reference: builtIn('drikke_vann'), file: 'drikke_vann.png', source: 'asset:drikke_vann.png', label: 'Drikke vann' });
  });
});

describe('resolveSymbolReference and resolveSymbolForRender', () => {
  // When the pack lookup answers missing, a built-in reference gets a second try through
  // resolveSymbol, which knows names, keywords and aliases. Launch pack references get no such
  // second try.
  it.each([
    { name: 'a built-in stem', reference: builtIn('tannlege'), file: 'tannlege.png', label: 'Tannlege' },
    { name: 'a built-in reference holding a Norwegian name', reference: builtIn('Kaffe'), file: 'kaffe_varm.png', label: 'Kaffe' },
    { name: 'a built-in reference holding an alias', reference: builtIn('tann'), file: 'tannlege.png', label: 'Tannlege' },
    { name: 'a launch pack symbol by normalised pack id', reference: { packId: 'DEMO-pack', symbolId: 'Ball' }, file: 'ball.png', label: 'Ball' },
  ])('$name resolves', ({ reference, file, label }) => {
    const { resolveSymbolReference } = createSymbolResolution(fixtureSources());
    const resolved = resolveSymbolReference(reference) as ResolvedSymbol;
    expect(resolved).toMatchObject({ file, label });
    // A resolved symbol is told from a missing one by its shape, and toResolvedSymbol copies just
    // reference, file, source and label, so a pack id must appear only inside the reference.
    expect('packId' in resolved).toBe(false);
  });

  // "tannlege" exists in the built-in pack, yet a reference to it in "demo-pack" stays missing: a
  // reference never falls over into another pack.
  it.each([
    { name: 'a pack no installed pack carries', reference: { packId: 'other-pack', symbolId: 'ball' } },
    { name: 'a symbol the launch pack does not hold', reference: { packId: 'demo-pack', symbolId: 'tannlege' } },
    { name: 'a built-in symbol no name finds', reference: builtIn('finnes_ikke') },
  ])('$name gives the missing resolution, and kind "missing" whatever the name', ({ reference }) => {
    const { resolveSymbolReference, resolveSymbolForRender } = createSymbolResolution(fixtureSources());
    expect(resolveSymbolReference(reference)).toMatchObject({ kind: 'missing', reference });
    // The name "tann" would resolve by itself, so this shows that a given reference decides alone
    // and its failure is not hidden by the name.
    expect(resolveSymbolForRender({ name: 'tann', symbolReference: reference })).toMatchObject({ kind: 'missing', resolution: { reference } });
  });

  it.each([
    { name: 'tann', expected: { kind: 'symbol', file: 'tannlege.png' } },
    { name: 'ukjent', expected: { kind: 'none' } },
  ])('without a reference the name "$name" gives kind $expected.kind', ({ name, expected }) => {
    const answer = createSymbolResolution(fixtureSources()).resolveSymbolForRender({ name });
    expect(answer.kind).toBe(expected.kind);
    if (answer.kind === 'symbol') expect(answer.symbol.file).toBe(expected.file);
  });

  // Installation is requested before the memo is consulted, so even a remembered launch pack
  // reference asks again; the count of 1 holds because just one such reference is resolved here.
  it('installs the launch packs only for a reference outside the built-in pack', () => {
    const launchPacks = countingLaunchPacks([demoPack]);
    const { resolveSymbolReference } = createSymbolResolution(fixtureSources(launchPacks));
    resolveSymbolReference(builtIn('tannlege'));
    expect(launchPacks.ensureCalls()).toBe(0);
    resolveSymbolReference({ packId: 'demo-pack', symbolId: 'ball' });
    expect(launchPacks.ensureCalls()).toBe(1);
  });
});

describe('remembered resolutions', () => {
  // The locale case ends in "nn-NO", so the locale is put back after each case.
  afterEach(() => setActiveMobileUiLocale('nb-NO'));

  /** Launch packs that can be installed during the test, counting the walks through them. */
  function growingLaunchPacks(initial: readonly SymbolPack[]) {
    // Starts with no packs of its own: resolveReference receives the packs to search as an
    // argument, and installedPacks is replaced below.
    const access = countingLaunchPacks([]);
    let packs = initial;
    let walks = 0;
    return {
      access: {
        ...access,
        // Must return the same array until something is installed, since the memo takes a
        // different array as a sign that the packs changed and drops its answers.
        installedPacks: () => packs,
        resolveReference: (...args: Parameters<typeof access.resolveReference>) => {
          walks += 1;
          return access.resolveReference(...args);
        },
      },
      install: (pack: SymbolPack) => {
        // Builds a new array on purpose; adding to the old one would keep its identity, and the
        // memo would go on giving the remembered missing answer.
        packs = [...packs, pack];
      },
      walks: () => walks,
    };
  }

  it('answers a name and a reference again with the same answer, walking the packs once', () => {
    const launch = growingLaunchPacks([demoPack]);
    const { resolveSymbol, resolveSymbolReference } = createSymbolResolution(fixtureSources(launch.access));
    expect(resolveSymbol('Tannlege')).toBe(resolveSymbol('Tannlege'));
    const first = resolveSymbolReference(builtIn('tannlege'));
    expect(resolveSymbolReference(builtIn('tannlege'))).toBe(first);
    expect(resolveSymbolReference({ packId: 'demo-pack', symbolId: 'ball' })).toBe(resolveSymbolReference({ packId: 'demo-pack', symbolId: 'ball' }));
    // Four reference lookups make two walks, one for each distinct reference. The name lookups add
    // none, as they read the name map and not the packs.
    expect(launch.walks()).toBe(2);
  });

  it('sees a pack installed after a reference to it was found missing', () => {
    const launch = growingLaunchPacks([]);
    const { resolveSymbolReference } = createSymbolResolution(fixtureSources(launch.access));
    const reference = { packId: 'demo-pack', symbolId: 'ball' };
    // Missing answers are remembered as well, so the later lookup succeeds only because the
    // install made the memo start over.
    expect(resolveSymbolReference(reference)).toMatchObject({ kind: 'missing' });
    launch.install(demoPack);
    expect(resolveSymbolReference(reference)).toMatchObject({ file: 'ball.png', label: 'Ball' });
  });

  it('labels in the content locale of the moment', () => {
    const { resolveSymbol, resolveSymbolReference } = createSymbolResolution(
      fixtureSources(undefined, () => contentLocaleForUiLocale(testUi().locales.getActiveMobileUiLocale())),
    );
    // The memo key holds no locale; a changed locale empties the memo instead. "Tannlege" reads
    // the same in Bokmål and Nynorsk, so "Drikke vann" against "Drikke vatn" is what tells those
    // two apart.
    expect([resolveSymbol('tannlege')?.label, (resolveSymbolReference(builtIn('drikke_vann')) as ResolvedSymbol).label]).toEqual(['Tannlege', 'Drikke vann']);
    setActiveMobileUiLocale('en');
    expect([resolveSymbol('tannlege')?.label, (resolveSymbolReference(builtIn('drikke_vann')) as ResolvedSymbol).label]).toEqual(['Dentist', 'Drink water']);
    setActiveMobileUiLocale('nn-NO');
    expect([resolveSymbol('tannlege')?.label, (resolveSymbolReference(builtIn('drikke_vann')) as ResolvedSymbol).label]).toEqual(['Tannlege', 'Drikke vatn']);
  });

  it('starts over past its limit and still answers alike', () => {
    const { resolveSymbol } = createSymbolResolution(fixtureSources());
    const first = resolveSymbol('kopp');
    // Unknown names are kept too, as null, and count towards the limit. With "kopp" and 1,999
    // unknown names the memo holds 2,000 answers, so the last round of the loop clears it and
    // "kopp" has to be worked out afresh.
    for (let index = 0; index < REMEMBERED_SYMBOL_RESOLUTIONS_LIMIT; index += 1) resolveSymbol(`ukjent_${index}`);
    const again = resolveSymbol('kopp');
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});

describe('symbolPackDisplayName', () => {
  // Both packs share an id, so the display name depends on their order.
  const launchPacks = countingLaunchPacks([demoPack, launchPack('demo-pack', 'Later demo', [])]);
  const { symbolPackDisplayName } = createSymbolResolution(fixtureSources(launchPacks));

  // An id without a pack comes back exactly as given, not as its normalised form "unknown-pack".
  it.each([
    { packId: 'nuvra-symbols', expected: 'Nuvra Symbols' },
    { packId: ' Demo-Pack ', expected: 'Demo', why: 'the first pack of that normalised id' },
    { packId: 'Unknown pack', expected: 'Unknown pack' },
  ])('$packId → $expected', ({ packId, expected }) => {
    expect(symbolPackDisplayName(packId)).toBe(expected);
  });
});

describe('resultsSpanMultiplePacks', () => {
  // Only the pack id is compared, so the other fields are filler.
  const symbol = (packId: string): ResolvedSymbol => ({ reference: { packId, symbolId: 'x' }, file: 'x.png', source: 'x', label: 'x' });

  // Every result is compared with the first one's pack, so a single odd pack in last place is
  // enough for true, and an empty list is false for want of a first result.
  it.each([
    { name: 'no results', symbols: [], expected: false },
    { name: 'one pack', symbols: [symbol('nuvra-symbols'), symbol('nuvra-symbols')], expected: false },
    { name: 'ids that normalise alike', symbols: [symbol('demo-pack'), symbol('Demo-Pack')], expected: false },
    { name: 'two packs', symbols: [symbol('nuvra-symbols'), symbol('nuvra-symbols'), symbol('demo-pack')], expected: true },
  ])('$name: $expected', ({ symbols, expected }) => {
    expect(resultsSpanMultiplePacks(symbols)).toBe(expected);
  });
});
