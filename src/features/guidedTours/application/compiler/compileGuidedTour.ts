// Compiling a module of the manifest for one audience and one catalogue: the lessons the audience
// may see, in the module's order, each with the words of every content representation and the
// id of exactly that content. A module that cannot be shown answers why instead of throwing, and
// a ready tour always has words the engine accepts.
import { guidedTourChromeTextKeys, guidedTourManifest } from '../manifest/guidedTourManifest';
import type { GuidedTourContentKeys } from '../manifest/guidedTourLessonVariant';
import type { GuidedTourEligibilityAudience, GuidedTourLessonDefinition, GuidedTourManifest, GuidedTourModuleDefinition } from '../manifest/guidedTourManifestTypes';
import { resolveGuidedTourVisualAuthority } from '../manifest/guidedTourVisualAuthority';
import { contentRepresentationIds, type ContentRepresentationId, type GuidedTourWorkspace } from '../manifest/guidedTourVocabulary';
import { engineStepsOf, type CompiledGuidedTour, type CompiledGuidedTourContent, type CompiledGuidedTourLesson } from './compiledGuidedTour';
import { deriveGuidedTourContentExperienceId, type GuidedTourResolvedText } from './guidedTourContentExperienceId';

/** What compiling reads of an audience snapshot. */
export interface GuidedTourCompileAudience {
  /**
   * Picks which half of the manifest is searched; a module id from the other workspace is answered
   * as unknown.
   */
  readonly workspace: GuidedTourWorkspace;
  /** Support only: null while the supporter has no person selected. */
  readonly selectedPersonGeneration?: number | null;
  /**
   * Handed whole to each lesson's eligibility function; the compiler itself reads the presentation
   * key, default representation and adaptations.
   */
  readonly audience: GuidedTourEligibilityAudience;
}

/** What compiling reads of a catalogue snapshot: every tour text by its key. */
export interface GuidedTourCompileCatalog {
  /**
   * The type promises a string for any key, but a key can be absent, so read through `textOf` or
   * `shownText` rather than by index.
   */
  readonly values: Readonly<Record<string, string>>;
}

type CatalogValues = GuidedTourCompileCatalog['values'];

export interface GuidedTourCompileInput {
  readonly audience: GuidedTourCompileAudience;
  readonly catalog: GuidedTourCompileCatalog;
  /**
   * Any string is accepted; an id not found in the audience's workspace gives `module_unknown`.
   */
  readonly moduleId: string;
}

/**
 * Listed in the order in which `compileGuidedTour` checks them, and the first that applies is the
 * answer. `catalog_text_missing` covers both lesson texts and the four control texts, without
 * saying which key was at fault.
 */
export type GuidedTourCompileUnavailableReason =
  | 'support_person_not_selected'
  | 'module_unknown'
  | 'presentation_unavailable'
  | 'no_eligible_lessons'
  | 'catalog_text_missing';

/**
 * Check `status` before reading on: a tour exists only on `ready`, a reason only on `unavailable`.
 */
export type GuidedTourCompileResult =
  | { readonly status: 'ready'; readonly tour: CompiledGuidedTour }
  | { readonly status: 'unavailable'; readonly reason: GuidedTourCompileUnavailableReason };

/**
 * An audience with this adaptation gets engine motion `none` instead of `short`.
 */
const REDUCED_MOTION_ADAPTATION = 'calm';

function unavailable(reason: GuidedTourCompileUnavailableReason): GuidedTourCompileResult {
  return Object.freeze({ status: 'unavailable', reason });
}

/**
 * Modules and lessons are returned as a pair from the same workspace, so a module's lesson ids are
 * never looked up among the other workspace's lessons.
 */
function workspaceOf(manifest: GuidedTourManifest, workspace: GuidedTourWorkspace) {
  return workspace === 'consumer'
    ? { modules: manifest.consumerModules, lessons: manifest.consumerLessons }
    : { modules: manifest.supportModules, lessons: manifest.supportLessons };
}

/** A supporter sees no module until a person is selected. */
function lacksSubject(snapshot: GuidedTourCompileAudience): boolean {
  // Tests for a number rather than truthiness, because generation 0 is a valid selection. Null and
  // an omitted field both count as nobody selected.
  return snapshot.workspace === 'support' && typeof snapshot.selectedPersonGeneration !== 'number';
}

function hasContentVersion(module: GuidedTourModuleDefinition, snapshot: GuidedTourCompileAudience): boolean {
  // The version's value is not compared; having a number under the presentation key is what makes
  // the module available, so 0 would count too.
  return typeof module.contentVersions[snapshot.audience.presentationKey] === 'number';
}

/** The module's lessons this audience sees, in the module's order. */
function shownLessons(manifest: GuidedTourManifest, snapshot: GuidedTourCompileAudience, module: GuidedTourModuleDefinition): GuidedTourLessonDefinition[] {
  const { lessons } = workspaceOf(manifest, snapshot.workspace);
  const key = snapshot.audience.presentationKey;
  // Returning `[lesson]` or `[]` filters and maps in one pass, which keeps the module's order. An
  // id without a lesson definition is dropped silently instead of failing the module.
  return module.orderedLessonIds.flatMap((lessonId) => {
    const lesson = Object.hasOwn(lessons, lessonId) ? lessons[lessonId] : undefined;
    // The eligibility function runs last, so it is not called for a lesson that has no variant for
    // this presentation.
    return lesson !== undefined && lesson.variants[key] !== undefined && lesson.eligibility(snapshot.audience) ? [lesson] : [];
  });
}

/**
 * The own-property check keeps a key such as `toString` from finding an inherited function instead
 * of a text.
 */
const textOf = (values: CatalogValues, key: string): string | undefined => (Object.hasOwn(values, key) ? values[key] : undefined);

/**
 * White space counts as missing: `' \n'` gives null. A text that passes is returned untrimmed, so
 * its outer spaces are shown and also enter the experience id.
 */
const shownText = (values: CatalogValues, key: string): string | null => {
  const text = textOf(values, key);
  return text === undefined || text.trim() === '' ? null : text;
};

function resolvedTextOf(values: CatalogValues, keys: GuidedTourContentKeys): GuidedTourResolvedText | null {
  const title = shownText(values, keys.titleKey);
  const description = shownText(values, keys.bodyKey);
  const accessibilityLabel = shownText(values, keys.accessibilityLabelKey);
  if (title === null || description === null || accessibilityLabel === null) return null;
  // Read-aloud is optional, so it bypasses the blank check: a missing or blank one does not refuse
  // the lesson. When the key is absent the field is left out of the result altogether.
  const readAloud = textOf(values, keys.readAloudKey);
  return Object.freeze(readAloud === undefined ? { title, description, accessibilityLabel } : { title, description, accessibilityLabel, readAloud });
}

function compiledContentOf(values: CatalogValues, keys: GuidedTourContentKeys): CompiledGuidedTourContent | null {
  const resolvedText = resolvedTextOf(values, keys);
  if (resolvedText === null) return null;
  const visualAuthority = resolveGuidedTourVisualAuthority(keys.visual);
  // At this point `keys.experienceId` is the manifest's seed. The words and picture are hashed
  // onto it, so the same seed with a new wording gives a new id.
  const experienceId = deriveGuidedTourContentExperienceId({ identitySeed: keys.experienceId, resolvedText, visualAuthority });
  // The derived id must follow the spread, or the seed from `keys` would overwrite it.
  return Object.freeze({ content: Object.freeze({ ...keys, experienceId }), resolvedText });
}

/** The lesson with every representation's words; it shows the audience's own representation until targets say otherwise. */
function compiledLessonOf(values: CatalogValues, lesson: GuidedTourLessonDefinition, snapshot: GuidedTourCompileAudience): CompiledGuidedTourLesson | null {
  const variant = lesson.variants[snapshot.audience.presentationKey];
  if (variant === undefined) return null;
  const byRepresentation: Partial<Record<ContentRepresentationId, CompiledGuidedTourContent>> = {};
  // One representation with a missing title, body or label refuses the whole lesson, even if the
  // audience's own representation is complete. Targets can later switch the lesson to another
  // representation, and its words must be there by then.
  for (const representation of contentRepresentationIds) {
    const compiled = compiledContentOf(values, variant.contentByRepresentation[representation]);
    if (compiled === null) return null;
    byRepresentation[representation] = compiled;
  }
  const current = byRepresentation[snapshot.audience.defaultRepresentation];
  if (current === undefined) return null;
  // Spreading `current` puts its `content` and `resolvedText` on the lesson as the same objects
  // the representation map holds, not copies.
  return Object.freeze({ lessonId: lesson.id, variant, resolvedContentByRepresentation: Object.freeze(byRepresentation), ...current });
}

/**
 * All or nothing: one missing or blank control text gives null, and the caller then refuses the
 * tour.
 */
function chromeTextOf(values: CatalogValues) {
  const next = shownText(values, guidedTourChromeTextKeys.next);
  const back = shownText(values, guidedTourChromeTextKeys.back);
  const close = shownText(values, guidedTourChromeTextKeys.close);
  const done = shownText(values, guidedTourChromeTextKeys.done);
  return next === null || back === null || close === null || done === null ? null : Object.freeze({ next, back, close, done });
}

function findModule(manifest: GuidedTourManifest, snapshot: GuidedTourCompileAudience, moduleId: string): GuidedTourModuleDefinition | undefined {
  return workspaceOf(manifest, snapshot.workspace).modules.find((module) => module.id === moduleId);
}

/** A fresh tour counts its own lessons from the first: offset 0, total the number of lessons. */
export function compileGuidedTour({ audience, catalog, moduleId }: GuidedTourCompileInput, manifest: GuidedTourManifest = guidedTourManifest): GuidedTourCompileResult {
  // Checked before the module lookup, so a supporter without a selection gets this reason even for
  // an id that does not exist.
  if (lacksSubject(audience)) return unavailable('support_person_not_selected');
  const module = findModule(manifest, audience, moduleId);
  if (module === undefined) return unavailable('module_unknown');
  if (!hasContentVersion(module, audience)) return unavailable('presentation_unavailable');
  const shown = shownLessons(manifest, audience, module);
  if (shown.length === 0) return unavailable('no_eligible_lessons');
  const lessons: CompiledGuidedTourLesson[] = [];
  // The first lesson that lacks a text ends the compile. With three lessons and the third
  // incomplete the result is a refusal, not a tour of two, so no lesson disappears unnoticed.
  for (const lesson of shown) {
    const compiled = compiledLessonOf(catalog.values, lesson, audience);
    if (compiled === null) return unavailable('catalog_text_missing');
    lessons.push(compiled);
  }
  const fallbackChromeText = chromeTextOf(catalog.values);
  if (fallbackChromeText === null) return unavailable('catalog_text_missing');
  // Freezes the same array that was filled above, so nothing can be pushed after this point.
  const frozenLessons = Object.freeze(lessons);
  const motion = audience.audience.adaptations.has(REDUCED_MOTION_ADAPTATION) ? 'none' : 'short';
  // `lessons`, `experienceIds` and the plan's steps run in parallel by index. Three lessons give
  // three ids, three steps and a range of offset 0, total 3; code that changes the lessons must
  // rebuild the others, as `withLessons` does.
  const tour: CompiledGuidedTour = Object.freeze({
    moduleId: module.id,
    presentationKey: audience.audience.presentationKey,
    lessons: frozenLessons,
    experienceIds: Object.freeze(frozenLessons.map((lesson) => lesson.content.experienceId)),
    stepCounterRange: Object.freeze({ offset: 0, total: frozenLessons.length }),
    enginePlan: Object.freeze({ contractVersion: 1, steps: engineStepsOf(frozenLessons), behavior: Object.freeze({ motion, fallbackChromeText }) }),
  });
  return Object.freeze({ status: 'ready', tour });
}

/** The modules this audience may open, in manifest order; each compiles with at least one lesson. */
export function eligibleGuidedTourModuleIds(audience: GuidedTourCompileAudience, manifest: GuidedTourManifest = guidedTourManifest): readonly string[] {
  if (lacksSubject(audience)) return Object.freeze([]);
  const { modules } = workspaceOf(manifest, audience.workspace);
  // Uses the same two tests as `compileGuidedTour`, so the list and the compiler agree on version
  // and lessons. No catalogue is read here, so a missing text comes to light only when the module
  // is compiled.
  return Object.freeze(modules.filter((module) => hasContentVersion(module, audience) && shownLessons(manifest, audience, module).length > 0).map((module) => module.id));
}
