// Experience runtimes for tests of the guided help hub: the shipped manifest, the Bokmål tour
// catalogue, an audience of one presentation and progress written through the real record
// operations, so a module's state comes from the same rules the app applies.
import en from '../../core/locale/catalogue/en.json';
import nb from '../../core/locale/catalogue/nb-NO.json';
import nn from '../../core/locale/catalogue/nn-NO.json';
import { createMobileTextLookup } from '../../core/locale/textLookup';
import { UiLocaleStore } from '../../core/locale/uiLocaleStore';
import { emptySupportGuidedTourProgress } from '../../features/guidedTours/application/progress/guidedTourProgressRecords';
import {
  captureGuidedTourCatalogSnapshot,
  compileGuidedTour,
  createGuidedTourAudienceFactory,
  EffectiveUiSnapshotStore,
  emptyGuidedTourProgress,
  guidedTourCapabilityIds,
  guidedTourCatalogKeys,
  guidedTourManifest,
  guidedTourProgressOperations,
  guidedTourRuntimeTargetContext,
  noopGuidedTourProgressSink,
  projectGuidedTourModePolicy,
  shippedGuidedTourProgressManifest,
  type ConsumerGuidedTourExperienceRuntime,
  type GuidedTourCatalogSnapshot,
  type GuidedTourCompileAudience,
  type GuidedTourProgress,
  type SupportGuidedTourExperienceRuntime,
} from '../../features/guidedTours';
import type { ConsumerGuidedTourPresentationKey } from '../../features/guidedTours/application/manifest/guidedTourVocabulary';
import { resolveEffectiveUiForTours } from './effectiveUiResolverFixture';

/**
 * Builds a new locale store on every call, so a test's locale never leaks into another catalogue.
 * The locale has to be set before the capture, because the lookup asks the store for the active
 * locale while texts are resolved. Bokmål is the base catalogue; Nynorsk and English are optional
 * packs. A capture that isn't ready throws here, so a test fails at its setup and not at some
 * later assertion.
 */
export function hubCatalogue(locale = 'nb-NO'): GuidedTourCatalogSnapshot {
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale(locale);
  const lookup = createMobileTextLookup({ catalogNb: nb, getOptionalPacks: () => [{ locale: 'nn-NO', strings: nn }, { locale: 'en', strings: en }], getActiveLocale: locales.getActiveMobileUiLocale });
  const capture = captureGuidedTourCatalogSnapshot({ readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot, resolveMobileTextWithMetadata: lookup.resolveMobileTextWithMetadata }, guidedTourCatalogKeys);
  if (capture.status !== 'ready') throw new Error(`no tour catalogue in ${locale}`);
  return capture.snapshot;
}

/**
 * One factory serves both the consumer and the support runtimes below. It uses the real capability
 * ids and the real mode policy; the cast only narrows the type of the policy's result.
 */
const factory = createGuidedTourAudienceFactory({
  capabilityIds: guidedTourCapabilityIds,
  projectGuidedTourModePolicy: (input) => projectGuidedTourModePolicy(input) as { readonly presentationKey: ConsumerGuidedTourPresentationKey },
});

/**
 * The effective UI input that leads to each presentation key. Only the full profile needs
 * visStotte, since the resolver turns it off for any other profile: bilde resolves to "off"
 * without naming it, while full splits into supported ("on") and independent ("off").
 */
const levelInputs = {
  bilde: { profile: 'bilde' },
  enkel: { profile: 'enkel' },
  full_supported: { profile: 'full', visStotte: 'on' },
  full_independent: { profile: 'full', visStotte: 'off' },
} as const;

export interface HubRuntimeOptions {
  readonly presentationKey?: ConsumerGuidedTourPresentationKey;
  /** Without "direct_help" the people-help module is not offered: nine modules remain. */
  readonly capabilities?: readonly string[];
  /**
   * Used as given in place of empty progress. To build it with progressWith, a runtime must exist
   * first, so withProgress is the usual way to attach it afterwards.
   */
  readonly progress?: GuidedTourProgress;
  readonly routeId?: string;
}

/**
 * Without options this is the full_independent level with empty progress, on the route
 * mobile.guided_help. The capabilities option replaces the default pair activity_add and
 * read_aloud; it doesn't add to it.
 */
export function consumerHubRuntime(options: HubRuntimeOptions = {}): ConsumerGuidedTourExperienceRuntime {
  const catalog = hubCatalogue();
  const made = factory.fromConsumerRuntime({
    effectiveUi: resolveEffectiveUiForTours(levelInputs[options.presentationKey ?? 'full_independent']),
    effectiveUiRevision: 1,
    catalog,
    localUserId: `localuser_${'ab'.repeat(32)}`,
    localUserContextGeneration: 0,
    homeGeneration: 0,
    personGeneration: 0,
    capabilities: options.capabilities ?? ['activity_add', 'read_aloud'],
  });
  // Besides catching a refused audience, the workspace check narrows the snapshot to the consumer
  // type that the returned runtime needs.
  if (made.status !== 'available' || made.snapshot.workspace !== 'consumer') throw new Error('no consumer audience for the hub fixture');
  const audience = made.snapshot;
  // The effective UI store always answers "unavailable", so the audience resolved above is the
  // only source of the presentation level here. The progress sink is a no-op: progress changes
  // only when a test builds a new runtime.
  return Object.freeze({
    kind: 'consumer',
    audience,
    catalog,
    effectiveUiStore: new EffectiveUiSnapshotStore(() => ({ status: 'unavailable', reason: 'not_ready' }) as never),
    progress: options.progress ?? emptyGuidedTourProgress(),
    progressSink: noopGuidedTourProgressSink,
    targetContext: guidedTourRuntimeTargetContext(audience, catalog, options.routeId ?? 'mobile.guided_help', 0),
  });
}

/**
 * Bound to the shipped progress manifest and shared by the consumer and support helpers, so both
 * write records through the same operations.
 */
const operations = guidedTourProgressOperations(shippedGuidedTourProgressManifest);

/**
 * Progress with the first `completedLessons` lessons of a module completed (all of them with
 * "all"), as the runtime's audience sees them; `presentedOnly` presents the first lesson only.
 */
export function progressWith(runtime: ConsumerGuidedTourExperienceRuntime, moduleId: string, completedLessons: number | 'all' | 'presentedOnly'): GuidedTourProgress {
  const presentationKey = runtime.audience.audience.presentationKey;
  // The lessons come from compiling the module for this runtime's audience, so their number and
  // order are those of its presentation level, not a fixed list.
  const compiled = compileGuidedTour({ audience: runtime.audience as unknown as GuidedTourCompileAudience, catalog: runtime.catalog, moduleId });
  if (compiled.status !== 'ready') throw new Error(`module ${moduleId} does not compile for the fixture`);
  // Content versions are kept per presentation key, so the record must carry the version of the
  // level that the lessons were compiled for.
  const contentVersion = guidedTourManifest.consumerModules.find((module) => module.id === moduleId)!.contentVersions[presentationKey]!;
  const lessons = compiled.tour.lessons;
  // Starts from the runtime's own progress, so earlier records carry over. Calling this for one
  // module, attaching the result with withProgress and calling it again for another builds up
  // both.
  let progress = runtime.progress;
  if (completedLessons === 'presentedOnly') {
    return operations.recordConsumerLessonPresented(progress, presentationKey, { moduleId, lessonId: lessons[0]!.lessonId, contentVersion });
  }
  // With 2, lessons one and two are completed in tour order. With 0 the loop doesn't run and the
  // runtime's progress comes back as it was; a number above the lesson count completes them all.
  const count = completedLessons === 'all' ? lessons.length : completedLessons;
  for (const lesson of lessons.slice(0, count)) {
    progress = operations.recordConsumerLessonCompletion(progress, presentationKey, { moduleId, lessonId: lesson.lessonId, contentVersion }, lesson.content.experienceId);
  }
  return progress;
}

/**
 * Returns a new frozen runtime and leaves the given one unchanged, so one runtime can serve as the
 * base for several progress states.
 */
export function withProgress(runtime: ConsumerGuidedTourExperienceRuntime, progress: GuidedTourProgress): ConsumerGuidedTourExperienceRuntime {
  return Object.freeze({ ...runtime, progress });
}

/** A supporter's experience with a person selected, and progress written as the support binding does. */
export function supportHubRuntime(completedLessons: number | 'all' | null = null): SupportGuidedTourExperienceRuntime {
  const catalog = hubCatalogue();
  const made = factory.fromSupportRuntime({
    revision: 1,
    catalog,
    supportSessionId: 'support-session-1',
    supportSessionGeneration: 1,
    selectedPersonGeneration: 2,
    defaultRepresentation: 'text',
    adaptations: [],
    capabilities: [],
  });
  if (made.status !== 'available' || made.snapshot.workspace !== 'support') throw new Error('no support audience for the hub fixture');
  const audience = made.snapshot;
  // Support progress has its own empty record and its own completion operation, which takes no
  // presentation key, unlike the consumer one.
  let progress = emptySupportGuidedTourProgress();
  if (completedLessons !== null) {
    const compiled = compileGuidedTour({ audience: audience as unknown as GuidedTourCompileAudience, catalog, moduleId: 'support-person' });
    if (compiled.status !== 'ready') throw new Error('support-person does not compile for the fixture');
    const contentVersion = guidedTourManifest.supportModules.find((module) => module.id === 'support-person')!.contentVersions.support_workspace!;
    // An undefined end makes slice take every lesson, which is how "all" works. Passing 0 still
    // compiles the module but records nothing, whereas null skips the compilation as well.
    const lessons = compiled.tour.lessons.slice(0, completedLessons === 'all' ? undefined : completedLessons);
    for (const lesson of lessons) {
      progress = operations.recordSupportLessonCompletion(progress, { moduleId: 'support-person', lessonId: lesson.lessonId, contentVersion }, lesson.content.experienceId);
    }
  }
  return Object.freeze({
    kind: 'support',
    audience,
    catalog,
    progress,
    progressSink: noopGuidedTourProgressSink,
    targetContext: guidedTourRuntimeTargetContext(audience, catalog, 'portal.guided_help', 2),
  });
}
