// Inputs for audience tests: a mode-policy projection with the fixed help-step budgets and target
// sizes of each level, a ready catalogue and a consumer runtime.
import type { GuidedTourModePolicyInput } from '../../features/guidedTours/application/manifest/guidedTourModePolicy';
import type { GuidedTourCatalogSnapshot } from '../../features/guidedTours/application/audiences/guidedTourCatalogSnapshot';
import { resolveEffectiveUiForTours } from './effectiveUiResolverFixture';

/**
 * Each pair is the number of visible help steps, then the minimum primary target size in points.
 */
const levelBundles = { bilde: [1, 56], enkel: [3, 56], full: [5, 44] } as const;

/**
 * Checks that the input agrees with its profile before projecting it. Full with 5 steps, 44 points
 * and visStotte "on" gives full_supported. Bilde with its correct 1 and 56 still throws if
 * visStotte is "on", because only full may have it.
 */
export function modePolicyForTests(input: GuidedTourModePolicyInput) {
  const profile = input.profile as keyof typeof levelBundles;
  const [steps, points] = levelBundles[profile];
  if (input.maxVisibleHelpSteps !== steps || input.minimumPrimaryTargetPt !== points || (profile !== 'full' && input.visStotte !== 'off')) {
    throw new Error('Guided-tour mode authority contradicts the profile presentation');
  }
  const presentationKey = profile === 'full' ? (input.visStotte === 'on' ? 'full_supported' : 'full_independent') : profile;
  return { presentationKey, motion: input.reducedMotionRequired ? 'none' : 'short' } as const;
}

export const audienceManifestForTests = { capabilityIds: ['activity_add', 'read_aloud', 'direct_help'], projectGuidedTourModePolicy: modePolicyForTests };

/**
 * The requested locale differs from the resolved one, so a test can tell which of the two a result
 * carries.
 */
export const readyCatalogueForTests: GuidedTourCatalogSnapshot = Object.freeze({
  localeRevision: 3,
  requestedLocale: 'pl-PL',
  resolvedContentLocale: 'nb-NO',
  catalogFingerprint: `sha256:${'a'.repeat(64)}`,
  values: Object.freeze({}),
});

/**
 * The person generation is the largest safe integer, the upper edge for exact whole numbers. The
 * capabilities stand in the opposite order to the manifest's list above and leave out direct_help.
 */
export function consumerRuntimeForTests() {
  return {
    effectiveUi: resolveEffectiveUiForTours({ profile: 'full', visStotte: 'on', adaptations: ['calm'] }),
    effectiveUiRevision: 4,
    catalog: readyCatalogueForTests,
    localUserId: `localuser_${'0123456789abcdef'.repeat(4)}`,
    localUserContextGeneration: 2,
    homeGeneration: 0,
    personGeneration: 9_007_199_254_740_991,
    capabilities: ['read_aloud', 'activity_add'],
  };
}
