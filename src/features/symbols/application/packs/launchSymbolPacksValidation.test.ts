/*
 * Exercises the pack loader from outside: hostile inputs must fail with one exact message,
 * accepted inputs must come back in a known shape, and the address and file-name checks are also
 * probed directly. A valid manifest and a valid entry are the shared base, and the helpers spoil
 * one aspect of them for most cases. Because the loader stops at its first failure, everything
 * checked before the rule under test has to be valid, or a case would see another message.
 */
import { describe, expect, it } from 'vitest';
import { assertOfflineSymbolAssetUri, loadRuntimeSymbolPack, symbolAssetFileRendersOnImageSurface } from './launchSymbolPacksValidation';

/**
 * The size sits exactly on the accepted minimum, so the 511 px case differs by a single pixel and
 * pins the bound as inclusive.
 */
const manifest = { packId: 'skole', displayName: 'Skole', version: '1.0.0', license: 'CC BY 4.0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 512 };
const entry = { file: 'tavle.png', norsk: 'Tavle', category: 'Skole', keywords: ['tavle'] };
/**
 * Overrides are spread last, so `license: undefined` leaves the key present with no value; it
 * passes the check of field names and then fails as a required text. `??` keeps an empty symbols
 * list as given, while null or undefined would bring the valid entry back.
 */
const packWith = (overrides: { manifest?: object; symbols?: unknown; extra?: object } = {}) => ({
  manifest: { ...manifest, ...overrides.manifest },
  symbols: overrides.symbols ?? [entry],
  ...overrides.extra,
});
const withEntry = (fields: object) => packWith({ symbols: [{ ...entry, ...fields }] });

describe('loadRuntimeSymbolPack refuses a hostile input with its exact message', () => {
  it.each([
    { name: 'a non-object', input: 'pack', message: 'Symbol pack must be an object' },
    { name: 'a list', input: [packWith()], message: 'Symbol pack must be an object' },
    { name: 'a list as manifest', input: { manifest: [], symbols: [entry] }, message: 'Symbol pack manifest must be an object' },
    { name: 'an unknown manifest field', input: packWith({ manifest: { homepage: 'x' } }), message: 'Unknown symbol pack manifest field: homepage' },
    { name: 'an unknown symbol field', input: withEntry({ script: 'x' }), message: 'Unknown symbol pack symbol field: script' },
    { name: 'a blank packId', input: packWith({ manifest: { packId: ' \t ' } }), message: 'Symbol pack field packId is required' },
    { name: 'a missing license', input: packWith({ manifest: { license: undefined } }), message: 'Symbol pack field license is required' },
    { name: 'another distribution', input: packWith({ manifest: { distribution: 'download' } }), message: 'Invalid symbol pack distribution' },
    { name: 'an unknown asset kind', input: packWith({ manifest: { assetKind: 'svg' } }), message: 'Invalid symbol pack asset kind' },
    { name: 'raster at 511 px', input: packWith({ manifest: { rasterSizePx: 511 } }), message: 'Raster symbol packs must provide assets at >=3x size' },
    { name: 'raster size as text', input: packWith({ manifest: { rasterSizePx: '512' } }), message: 'Raster symbol packs must provide assets at >=3x size' },
    { name: 'raster size not a number', input: packWith({ manifest: { rasterSizePx: Number.NaN } }), message: 'Raster symbol packs must provide assets at >=3x size' },
    { name: 'no symbols', input: packWith({ symbols: [] }), message: 'Symbol pack must contain at least one symbol' },
    { name: 'a symbol that is no object', input: packWith({ symbols: [null] }), message: 'Symbol pack entry must be an object' },
    { name: 'a blank category', input: withEntry({ category: '' }), message: 'Symbol pack field category is required' },
    { name: 'a keyword that is no text', input: withEntry({ keywords: ['a', 1] }), message: 'Symbol pack keywords must be strings' },
    { name: 'localized as a list', input: withEntry({ localized: [] }), message: 'Symbol pack localized metadata must be an object' },
    { name: 'localized nb-NO', input: withEntry({ localized: { 'nb-NO': {} } }), message: 'Unsupported symbol pack content locale: nb-NO' },
    { name: 'localized en as text', input: withEntry({ localized: { en: 'Board' } }), message: 'Symbol pack localized metadata for en must be an object' },
    { name: 'localized without label', input: withEntry({ localized: { en: { category: 'School', keywords: [] } } }), message: 'Symbol pack field label is required' },
    { name: 'a javascript: sourceUri', input: withEntry({ sourceUri: ' javascript:alert(1)' }), message: 'Symbol pack sourceUri must resolve offline, got javascript: URI javascript:alert(1)' },
    { name: 'a web sourceUri', input: withEntry({ sourceUri: 'HTTPS://cdn.example/tavle.png' }), message: 'Symbol pack sourceUri must resolve offline, got https: URI HTTPS://cdn.example/tavle.png' },
    { name: 'a protocol-relative sourceUri', input: withEntry({ sourceUri: '//cdn.example/tavle.png' }), message: 'Symbol pack sourceUri must resolve offline, got protocol-relative //cdn.example/tavle.png' },
    { name: 'a web assetBaseUri', input: packWith({ extra: { assetBaseUri: 'http://x/' } }), message: 'Symbol pack assetBaseUri must resolve offline, got http: URI http://x/' },
    {
      name: 'a valid runtime-vector pack',
      input: packWith({ manifest: { assetKind: 'runtime-vector', rasterSizePx: undefined } }),
      message: 'Symbol pack skole declares assetKind runtime-vector, which the image symbol surface cannot draw; it would offer blank tiles as choosable symbols',
    },
    {
      name: 'only SVG files',
      input: packWith({ symbols: [{ ...entry, file: 'a.svg' }, { ...entry, file: 'b.SVG' }] }),
      message: 'Symbol pack skole has no artwork the image symbol surface can draw',
    },
    { name: 'only an SVG data address', input: withEntry({ sourceUri: 'DATA:image/svg+xml;base64,PHN2Zz4=' }), message: 'Symbol pack skole has no artwork the image symbol surface can draw' },
  ])('$name', ({ input, message }) => {
    // Given an Error instance, toThrow compares the whole message; a plain string would already
    // match on a part of it.
    expect(() => loadRuntimeSymbolPack(input)).toThrow(new Error(message));
  });
});

describe('loadRuntimeSymbolPack keeps what it accepts', () => {
  it('stores texts untrimmed, drops undrawable files and ignores optional fields of the wrong type', () => {
    // Wrong types are planted in optional fields: a text `default`, a null `source` and a blank
    // `sourceUri` are left out instead of failing. SVG files stand on both sides of the kept
    // entry, so the filter is tried before and after it.
    const pack = loadRuntimeSymbolPack({
      manifest: { ...manifest, packId: ' skole ', default: 'yes', rasterSizePx: 1024 },
      symbols: [
        { ...entry, file: 'a.svg' },
        { ...entry, file: 'tavle.PNG', source: null, sourceUri: '   ', localized: { en: { label: 'Board', category: 'School', keywords: [] } } },
        { ...entry, file: 'b.svg' },
      ],
      assetBaseUri: 'symbol-pack://skole/',
    });
    // The pack id keeps its spaces here, which shows that blank checks do not trim what is stored.
    // toEqual treats a key holding undefined like a missing key, so this pins the values but not
    // the absence of keys.
    expect(pack).toEqual({
      manifest: { packId: ' skole ', displayName: 'Skole', version: '1.0.0', license: 'CC BY 4.0', distribution: 'bundled', assetKind: 'raster', rasterSizePx: 1024 },
      symbols: [{ ...entry, file: 'tavle.PNG', localized: { en: { label: 'Board', category: 'School', keywords: [] } } }],
      assetBaseUri: 'symbol-pack://skole/',
    });
  });

  it('validates a 50,000-entry pack reading each entry once', () => {
    const entries = Array.from({ length: 50_000 }, (_, index) => ({ ...entry, file: `s${index}.png` }));
    let reads = 0;
    // Index reads reach the trap as strings of digits, while `length` and method names do not
    // match the pattern and are not counted. A second pass over the input would give 100,000 reads
    // instead of 50,000.
    const counted = new Proxy(entries, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    expect(loadRuntimeSymbolPack(packWith({ symbols: counted })).symbols).toHaveLength(50_000);
    expect(reads).toBe(50_000);
    // The fault sits in the last entry, so the error appears only if validation goes through the
    // whole list.
    entries[49_999] = { ...entry, file: 'last.png', norsk: ' ' };
    expect(() => loadRuntimeSymbolPack(packWith({ symbols: entries }))).toThrow('Symbol pack field norsk is required');
  });
});

describe('assertOfflineSymbolAssetUri', () => {
  // The last address has a leading space and a capital letter. It passes because the check works
  // on a trimmed, lower-cased form, yet it must come back exactly as given. `tavle.png` has no
  // scheme at all and counts as offline.
  it.each(['tavle.png', 'file:///a.png', 'symbol-pack://skole/a.png', 'content://media/1', 'data:image/png;base64,AA', ' Asset:/a.png'])('%s passes unchanged', (address) => {
    expect(assertOfflineSymbolAssetUri(address, 'sourceUri')).toBe(address);
  });
});

describe('symbolAssetFileRendersOnImageSurface', () => {
  // ` bilde.JPEG ` is trimmed and lower-cased to `jpeg`. `bilde.png.` fails because the pattern
  // needs letters or digits between the last dot and the end, and `bilde` fails for want of a dot.
  it.each([
    { file: ' bilde.JPEG ', drawn: true },
    { file: 'bilde.webp', drawn: true },
    { file: 'bilde.svg', drawn: false },
    { file: 'bilde', drawn: false },
    { file: 'bilde.png.', drawn: false },
  ])('$file: $drawn', ({ file, drawn }) => {
    expect(symbolAssetFileRendersOnImageSurface(file)).toBe(drawn);
  });
});
