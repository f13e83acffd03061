/*
 * Checks the display-level bundles from two sides: that their values belong to the vocabularies of
 * the contract, the locale core and the routes, and that each level resolves to the expected
 * bundle. The first checks run over a list of resolved bundles, the later ones go through the
 * resolvers with levels and support settings. The navigation tests close the circle by looking up
 * the generated label keys in the three locale catalogues.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../core/locale/catalogue/en.json';
import nbNO from '../../../../core/locale/catalogue/nb-NO.json';
import nnNO from '../../../../core/locale/catalogue/nn-NO.json';
import { fromContractContentRepresentation, isContractContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { isDisplayDensity } from '../../../../core/backendContract/mobileBootSnapshot';
import { defaultRepresentationForProfile } from '../../../../core/locale/defaultRepresentationForProfile';
import { isNuvraProfileId } from '../../../../core/locale/profiles';
import { isNuvraRouteId } from '../../../navigation';
import {
  nuvraProfileBundles,
  resolveDisplayLevelBundle,
  resolveFullBundle,
  resolvePrimaryNavigation,
  type DisplayLevel,
} from './profileAxisSettingsBundles';

/**
 * The two full variants are listed separately because they are distinct bundles with different
 * landing views and support switches, so a fault in one would not show in the other.
 */
const everyBundle = [
  { name: 'bilde', bundle: resolveDisplayLevelBundle({ level: 'bilde' }) },
  { name: 'enkel', bundle: resolveDisplayLevelBundle({ level: 'enkel' }) },
  { name: 'full, support on', bundle: resolveFullBundle('on') },
  { name: 'full, support off', bundle: resolveFullBundle('off') },
];

describe('profileAxisSettingsBundles', () => {
  // `landingView` and `enabledViews` are typed as plain strings, so the compiler would accept a
  // route that does not exist; this run-time check is what catches it.
  it.each(everyBundle)('$name: density, representation default, profile and landing view are values the contract accepts', ({ bundle }) => {
    expect(isDisplayDensity(bundle.density)).toBe(true);
    expect(isContractContentRepresentationId(bundle.representationDefault)).toBe(true);
    expect(isNuvraProfileId(bundle.profile)).toBe(true);
    expect(isNuvraRouteId(bundle.landingView)).toBe(true);
    expect(bundle.enabledViews.every(isNuvraRouteId)).toBe(true);
  });

  it.each(everyBundle)('$name: the representation default is the wire form of the level default', ({ bundle }) => {
    // Translating the contract value back must give the profile's own default, which proves that
    // the two vocabularies agree in both directions for the values used here.
    expect(fromContractContentRepresentation(bundle.representationDefault)).toBe(defaultRepresentationForProfile(bundle.profile));
  });

  it.each([
    { name: 'bilde', level: { level: 'bilde' }, profile: 'bilde', representationDefault: 'foto', visStotte: undefined },
    { name: 'enkel', level: { level: 'enkel' }, profile: 'enkel', representationDefault: 'symbol_skrift', visStotte: undefined },
    { name: 'full on', level: { level: 'full', visStotte: 'on' }, profile: 'full', representationDefault: 'skrift', visStotte: 'on' },
    { name: 'full off', level: { level: 'full', visStotte: 'off' }, profile: 'full', representationDefault: 'skrift', visStotte: 'off' },
    { name: 'full null reads as off', level: { level: 'full', visStotte: null }, profile: 'full', representationDefault: 'skrift', visStotte: 'off' },
    { name: 'full absent reads as off', level: { level: 'full' }, profile: 'full', representationDefault: 'skrift', visStotte: 'off' },
    { name: 'visStotte ignored below full', level: { level: 'enkel', visStotte: 'on' }, profile: 'enkel', representationDefault: 'symbol_skrift', visStotte: undefined },
  ] satisfies { name: string; level: DisplayLevel; profile: string; representationDefault: string; visStotte: string | undefined }[])(
    '$name', ({ level, profile, representationDefault, visStotte }) => {
      // The last rows cover the fallbacks: null and absent support both give the 'off' bundle, and
      // `visStotte: 'on'` with the level 'enkel' has no effect, so that bundle has no `visStotte`
      // at all.
      const bundle = resolveDisplayLevelBundle(level);
      expect(bundle.profile).toBe(profile);
      expect(bundle.representationDefault).toBe(representationDefault);
      expect(bundle.visStotte).toBe(visStotte);
    },
  );

  it('reaches the same bundle by either road', () => {
    // `toBe` compares identity, not content. It holds because the bundles are built once when the
    // module loads and the resolvers return those same objects, so callers may compare bundles by
    // reference.
    expect(resolveDisplayLevelBundle({ level: 'bilde' })).toBe(nuvraProfileBundles.bilde);
    expect(resolveDisplayLevelBundle({ level: 'enkel' })).toBe(nuvraProfileBundles.enkel);
    expect(resolveDisplayLevelBundle({ level: 'full', visStotte: 'on' })).toBe(resolveFullBundle('on'));
    expect(resolveDisplayLevelBundle({ level: 'full' })).toBe(resolveFullBundle(null));
  });

  it('full bundles carry the support switches, the others do not', () => {
    for (const { bundle } of everyBundle) {
      const isFull = bundle.profile === 'full';
      // The type is tested rather than the truth of the value, because `false` is a real setting
      // in a full bundle: the support-off bundle has `scaffoldingForegrounded: false` and must
      // still count as carrying the switch.
      expect(typeof bundle.scaffoldingForegrounded === 'boolean').toBe(isFull);
      expect(typeof bundle.externalSyncSurfaced === 'boolean').toBe(isFull);
    }
    expect(resolveFullBundle('on').scaffoldingForegrounded).not.toBe(resolveFullBundle('off').scaffoldingForegrounded);
  });

  it.each([
    { profile: 'bilde', expected: ['min_dag', 'mer'] },
    { profile: 'enkel', expected: ['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem'] },
    { profile: 'full', expected: ['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem'] },
  ] as const)('primary navigation of $profile', ({ profile, expected }) => {
    const items = resolvePrimaryNavigation(profile);
    // The comparison includes the order, which is the order of the items in the navigation.
    expect(items.map((item) => item.id)).toEqual(expected);
    for (const item of items) {
      expect(item.labelKey).toBe(`nav.${item.id}`);
      expect(item.accessibilityLabelKey).not.toBe('');
    }
  });

  it('labels every navigation item with keys that each reviewed locale has', () => {
    const catalogues = { 'nb-NO': nbNO, 'nn-NO': nnNO, en };
    // Each gap is collected as text such as `en: nav.mer.a11y`, so a failure lists all missing
    // keys at once instead of stopping at the first. The lookup uses the whole dotted key as one
    // property name, so the catalogues must be flat.
    const missing = (['bilde', 'enkel', 'full'] as const).flatMap((profile) =>
      resolvePrimaryNavigation(profile).flatMap((item) =>
        Object.entries(catalogues).flatMap(([locale, catalogue]) =>
          [item.labelKey, item.accessibilityLabelKey].filter((key) => !Object.hasOwn(catalogue, key)).map((key) => `${locale}: ${key}`),
        ),
      ),
    );
    expect(missing).toEqual([]);
  });
});
