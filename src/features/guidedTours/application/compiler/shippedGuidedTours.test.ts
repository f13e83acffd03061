/*
 * Compiles the shipped consumer modules for four presentation levels in three locales and checks
 * that the engine accepts each resulting plan. A locale becomes a catalogue snapshot, the snapshot
 * goes into one audience per level, and the audience decides which modules are eligible and is
 * then handed to the compiler together with the same snapshot. The real manifest and the real
 * locale catalogues are used, so a text or manifest row that breaks compilation shows up here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../core/locale/catalogue/en.json';
import nb from '../../../../core/locale/catalogue/nb-NO.json';
import nn from '../../../../core/locale/catalogue/nn-NO.json';
import { createMobileTextLookup } from '../../../../core/locale/textLookup';
import { UiLocaleStore } from '../../../../core/locale/uiLocaleStore';
import { resolveEffectiveUiForTours } from '../../../../test-support/guidedTours/effectiveUiResolverFixture';
import { createGuidedTourAudienceFactory } from '../audiences/guidedTourAudienceFactory';
import { captureGuidedTourCatalogSnapshot } from '../audiences/guidedTourCatalogSnapshot';
import { isValidGuidedTourEnginePlan } from '../engine/guidedTourEngineStates';
import { guidedTourCatalogKeys, guidedTourManifest } from '../manifest/guidedTourManifest';
import { guidedTourCapabilityIds } from '../manifest/guidedTourManifestRows';
import { projectGuidedTourModePolicy } from '../manifest/guidedTourModePolicy';
import type { ConsumerGuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';
import { compileGuidedTour, eligibleGuidedTourModuleIds, type GuidedTourCompileAudience } from './compileGuidedTour';

// The manifest's consumer policy never answers the support key, which its type does not say; and
// the factory's read-only sets answer membership, all that lesson eligibility asks of them, but
// are not typed as sets. Both are bridged here, at the seam the test crosses.
const factory = createGuidedTourAudienceFactory({
  capabilityIds: guidedTourCapabilityIds,
  projectGuidedTourModePolicy: (input) => projectGuidedTourModePolicy(input) as { readonly presentationKey: ConsumerGuidedTourPresentationKey },
});

/**
 * Builds a new locale store on each call, so the active locale of one case cannot carry over to
 * the next. The nb catalogue is the base of the lookup, while nn-NO and en are handed in as
 * optional packs.
 */
function catalogueIn(locale: string) {
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale(locale);
  const lookup = createMobileTextLookup({ catalogNb: nb, getOptionalPacks: () => [{ locale: 'nn-NO', strings: nn }, { locale: 'en', strings: en }], getActiveLocale: locales.getActiveMobileUiLocale });
  const capture = captureGuidedTourCatalogSnapshot({ readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot, resolveMobileTextWithMetadata: lookup.resolveMobileTextWithMetadata }, guidedTourCatalogKeys);
  // Stops here with the locale and the reason, since a missing snapshot would otherwise surface
  // later as an unrelated audience or compile failure.
  if (capture.status !== 'ready') throw new Error(`no catalogue in ${locale}: ${JSON.stringify(capture.reason)}`);
  return capture.snapshot;
}

/**
 * Two rows share the profile "full" and differ only in visStotte. The presentationKey is the
 * expected outcome: it is compared with the compiled tour and never passed to the audience
 * factory.
 */
const levels = [
  { profile: 'bilde', presentationKey: 'bilde' },
  { profile: 'enkel', presentationKey: 'enkel' },
  { profile: 'full', visStotte: 'on', presentationKey: 'full_supported' },
  { profile: 'full', visStotte: 'off', presentationKey: 'full_independent' },
] as const;

// The guides to what the picture level's day view and editor do not have.
const BEYOND_PICTURES: readonly string[] = ['my-day', 'now-next', 'activity-tools', 'activity-editor'];

describe('the shipped guided tours', () => {
  it.each(['nb-NO', 'nn-NO', 'en'])('compile every module a fully able audience may open, in %s, into plans the engine accepts', (locale) => {
    const catalog = catalogueIn(locale);
    for (const level of levels) {
      const made = factory.fromConsumerRuntime({
        effectiveUi: resolveEffectiveUiForTours({ profile: level.profile, visStotte: 'visStotte' in level ? level.visStotte : undefined }),
        effectiveUiRevision: 1,
        catalog,
        localUserId: `localuser_${'ab'.repeat(32)}`,
        localUserContextGeneration: 0,
        homeGeneration: 0,
        personGeneration: 0,
        capabilities: guidedTourCapabilityIds,
      });
      // Narrows the result so that the snapshot can be read, and names the level because one test
      // case runs through all four.
      if (made.status !== 'available') throw new Error(`no audience for ${level.presentationKey}: ${made.reason}`);
      const audience = made.snapshot as unknown as GuidedTourCompileAudience;
      const moduleIds = eligibleGuidedTourModuleIds(audience);
      // Expected ids come straight from the manifest, less the four picture exceptions when the
      // level is "bilde". Since toEqual compares arrays in order, eligibility must also keep the
      // manifest's order.
      const offered = guidedTourManifest.consumerModules.map((module) => module.id).filter((id) => level.presentationKey !== 'bilde' || !BEYOND_PICTURES.includes(id));
      expect(moduleIds).toEqual(offered);
      for (const moduleId of moduleIds) {
        const result = compileGuidedTour({ audience, catalog, moduleId });
        // A result that is not ready makes the left side false, which can never equal the array,
        // so a refusal fails the test without reading a tour that is not there.
        expect(result.status === 'ready' && [result.tour.presentationKey, isValidGuidedTourEnginePlan(result.tour.enginePlan)]).toEqual([level.presentationKey, true]);
      }
    }
  });
});
