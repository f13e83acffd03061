// What happens to progress when a lesson is shown, completed or replayed, and which state a module
// is in for the content it compiles to now. Every operation answers a new record or its input.
import {
  type GuidedTourModuleProgress,
  type GuidedTourModuleProgressMap,
  type GuidedTourProgress,
  type GuidedTourProgressManifest,
  type SupportGuidedTourProgress,
} from './guidedTourProgressRecords';
import { supportGuidedTourPresentationKey, type ConsumerGuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';

/**
 * Derived on demand from a stored entry and the current content; progress records hold no such
 * state.
 */
export type GuidedTourModuleState = 'not_started' | 'in_progress' | 'completed';

const consumerCoordinateMessage = 'Guided-tour completion coordinate is not in the current manifest';
const supportCoordinateMessage = 'Support guided-tour completion coordinate is not in the current manifest';

/**
 * Names one lesson of one module at the content version being shown. The assert functions check
 * the two ids against the manifest but not contentVersion, which is just stored and later
 * compared.
 */
export interface GuidedTourLessonCoordinate {
  readonly moduleId: string;
  readonly lessonId: string;
  readonly contentVersion: number;
}

/**
 * Throws unless the module is a consumer module, the lesson belongs to it and the lesson has a
 * variant for this presentation. Nothing is recorded for a coordinate that fails.
 */
function assertConsumerCoordinate(manifest: GuidedTourProgressManifest, presentationKey: string, moduleId: string, lessonId: string): void {
  // hasOwn keeps inherited names such as 'constructor' from passing as lesson ids in a plain
  // object table.
  const lesson = Object.hasOwn(manifest.consumerLessons, lessonId) ? manifest.consumerLessons[lessonId] : undefined;
  const known = manifest.consumerModules.some((module) => module.id === moduleId)
    && lesson !== undefined && lesson.moduleId === moduleId && Object.hasOwn(lesson.variants, presentationKey);
  if (!known) throw new Error(consumerCoordinateMessage);
}

/**
 * Same check on the support tables, without the variant test, since a support record has a single
 * presentation.
 */
function assertSupportCoordinate(manifest: GuidedTourProgressManifest, moduleId: string, lessonId: string): void {
  const lesson = Object.hasOwn(manifest.supportLessons, lessonId) ? manifest.supportLessons[lessonId] : undefined;
  const known = manifest.supportModules.some((module) => module.id === moduleId) && lesson !== undefined && lesson.moduleId === moduleId;
  if (!known) throw new Error(supportCoordinateMessage);
}

/**
 * Builds the entry that replaces the existing one. Without a completion it just marks the lesson
 * as last shown; with one it also stores the experience id under the lesson, overwriting an
 * earlier id for that lesson.
 */
function presentedEntry(
  existing: GuidedTourModuleProgress | undefined,
  { lessonId, contentVersion }: GuidedTourLessonCoordinate,
  completion?: string,
): GuidedTourModuleProgress {
  // Completions carry over only within one content version. An entry at version 1 with one
  // completion, recorded again at version 2, starts from an empty map.
  const kept = existing !== undefined && existing.contentVersion === contentVersion ? existing.completedExperiences : {};
  // Copied in both cases, so freezing the result does not touch the map of the input record.
  const completedExperiences = completion === undefined ? { ...kept } : { ...kept, [lessonId]: completion };
  return Object.freeze({ contentVersion, completedExperiences: Object.freeze(completedExperiences), lastPresentedLessonId: lessonId });
}

/**
 * Adds or replaces one module in a copy; the other entries are shared by reference, which works
 * because nothing here changes an entry in place.
 */
function withModule(modules: GuidedTourModuleProgressMap, moduleId: string, entry: GuidedTourModuleProgress): GuidedTourModuleProgressMap {
  return Object.freeze({ ...modules, [moduleId]: entry });
}

function withoutModule(modules: GuidedTourModuleProgressMap, moduleId: string): GuidedTourModuleProgressMap {
  // The rest pattern copies all modules but the named one, leaving the input map as it was.
  const { [moduleId]: _removed, ...rest } = modules;
  return Object.freeze(rest);
}

/**
 * A presentation without progress reads as an empty map, so callers need no separate case for it.
 */
function consumerModules(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey): GuidedTourModuleProgressMap {
  return progress.presentations[presentationKey]?.modules ?? {};
}

/**
 * Puts a new module map under one presentation and leaves the others alone. The map is expected to
 * be frozen already by withModule or withoutModule; here just the levels above it are built and
 * frozen.
 */
function withConsumerModules(
  progress: GuidedTourProgress,
  presentationKey: ConsumerGuidedTourPresentationKey,
  modules: GuidedTourModuleProgressMap,
): GuidedTourProgress {
  const presentations = { ...progress.presentations, [presentationKey]: Object.freeze({ modules }) };
  // Keeps the rule that a presentation is present only while it has modules: resetting its last
  // module yields a record equal to the empty one. The delete works on the fresh copy, before it
  // is frozen.
  if (Object.keys(modules).length === 0) delete presentations[presentationKey];
  return Object.freeze({ schemaVersion: 1, presentations: Object.freeze(presentations) });
}

/**
 * Shared path of presenting and completing: check the coordinate, find the existing entry, build
 * the new one, wrap it back into the record. Whether completion is given is the whole difference
 * between the two.
 */
function recordConsumer(
  manifest: GuidedTourProgressManifest,
  progress: GuidedTourProgress,
  presentationKey: ConsumerGuidedTourPresentationKey,
  coordinate: GuidedTourLessonCoordinate,
  completion?: string,
): GuidedTourProgress {
  assertConsumerCoordinate(manifest, presentationKey, coordinate.moduleId, coordinate.lessonId);
  const modules = consumerModules(progress, presentationKey);
  // Module ids are looked up as own keys, so an id that matches something on Object.prototype is
  // not mistaken for an entry.
  const existing = Object.hasOwn(modules, coordinate.moduleId) ? modules[coordinate.moduleId] : undefined;
  return withConsumerModules(progress, presentationKey, withModule(modules, coordinate.moduleId, presentedEntry(existing, coordinate, completion)));
}

/**
 * Support counterpart of recordConsumer. There is no presentation level, so an empty module map
 * stays in the record.
 */
function recordSupport(
  manifest: GuidedTourProgressManifest,
  progress: SupportGuidedTourProgress,
  coordinate: GuidedTourLessonCoordinate,
  completion?: string,
): SupportGuidedTourProgress {
  assertSupportCoordinate(manifest, coordinate.moduleId, coordinate.lessonId);
  const existing = Object.hasOwn(progress.modules, coordinate.moduleId) ? progress.modules[coordinate.moduleId] : undefined;
  const modules = withModule(progress.modules, coordinate.moduleId, presentedEntry(existing, coordinate, completion));
  return Object.freeze({ schemaVersion: 1, presentationKey: supportGuidedTourPresentationKey, modules });
}

/**
 * Counts the current experiences that the entry has completed with exactly the same experience id.
 * With three current lessons, two matches give 'in_progress' and three give 'completed'. A
 * completion stored for a lesson that is no longer current is ignored.
 */
function deriveModuleState(
  entry: GuidedTourModuleProgress | undefined,
  contentVersion: number,
  currentExperiences: Readonly<Record<string, string>>,
): GuidedTourModuleState {
  // Progress made under another content version counts for nothing, even if all its lessons were
  // completed.
  if (entry === undefined || entry.contentVersion !== contentVersion) return 'not_started';
  const current = Object.entries(currentExperiences);
  const counted = current.filter(([lessonId, experienceId]) =>
    Object.hasOwn(entry.completedExperiences, lessonId) && entry.completedExperiences[lessonId] === experienceId).length;
  // No match still means 'in_progress' once a lesson has been shown, as after a replay. This
  // branch also catches an empty currentExperiences, which would otherwise compare 0 with 0 and
  // read as 'completed'.
  if (counted === 0) return entry.lastPresentedLessonId === null ? 'not_started' : 'in_progress';
  return counted === current.length ? 'completed' : 'in_progress';
}

/**
 * Pure functions over progress records; saving the returned record is up to the caller. Recording
 * and replay throw on a coordinate outside the manifest, while reset and derive do not check the
 * manifest and treat an unknown module as one without an entry.
 */
export interface GuidedTourProgressOperations {
  recordConsumerLessonPresented(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, coordinate: GuidedTourLessonCoordinate): GuidedTourProgress;
  recordConsumerLessonCompletion(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, coordinate: GuidedTourLessonCoordinate, experienceId: string): GuidedTourProgress;
  resetConsumerModuleProgress(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, moduleId: string): GuidedTourProgress;
  recordConsumerModuleReplayStarted(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, coordinate: GuidedTourLessonCoordinate): GuidedTourProgress;
  recordSupportLessonPresented(progress: SupportGuidedTourProgress, coordinate: GuidedTourLessonCoordinate): SupportGuidedTourProgress;
  recordSupportLessonCompletion(progress: SupportGuidedTourProgress, coordinate: GuidedTourLessonCoordinate, experienceId: string): SupportGuidedTourProgress;
  resetSupportModuleProgress(progress: SupportGuidedTourProgress, moduleId: string): SupportGuidedTourProgress;
  recordSupportModuleReplayStarted(progress: SupportGuidedTourProgress, coordinate: GuidedTourLessonCoordinate): SupportGuidedTourProgress;
  deriveConsumerModuleState(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, moduleId: string, contentVersion: number, currentExperiences: Readonly<Record<string, string>>): GuidedTourModuleState;
  deriveSupportModuleState(progress: SupportGuidedTourProgress, moduleId: string, contentVersion: number, currentExperiences: Readonly<Record<string, string>>): GuidedTourModuleState;
}

/** The record operations checked against one manifest. */
export function guidedTourProgressOperations(manifest: GuidedTourProgressManifest): GuidedTourProgressOperations {
  function resetConsumerModuleProgress(progress: GuidedTourProgress, presentationKey: ConsumerGuidedTourPresentationKey, moduleId: string) {
    const modules = consumerModules(progress, presentationKey);
    // Nothing to remove answers the same object, so an unchanged record can be recognised by
    // reference.
    if (!Object.hasOwn(modules, moduleId)) return progress;
    return withConsumerModules(progress, presentationKey, withoutModule(modules, moduleId));
  }
  // The record keeps its presentation key and an empty modules map when the last module goes.
  function resetSupportModuleProgress(progress: SupportGuidedTourProgress, moduleId: string): SupportGuidedTourProgress {
    if (!Object.hasOwn(progress.modules, moduleId)) return progress;
    return Object.freeze({ schemaVersion: 1, presentationKey: supportGuidedTourPresentationKey, modules: withoutModule(progress.modules, moduleId) });
  }
  const operations: GuidedTourProgressOperations = {
    recordConsumerLessonPresented: (progress, presentationKey, coordinate) => recordConsumer(manifest, progress, presentationKey, coordinate),
    recordConsumerLessonCompletion: (progress, presentationKey, coordinate, experienceId) =>
      recordConsumer(manifest, progress, presentationKey, coordinate, experienceId),
    resetConsumerModuleProgress,
    recordConsumerModuleReplayStarted: (progress, presentationKey, coordinate) => {
      assertConsumerCoordinate(manifest, presentationKey, coordinate.moduleId, coordinate.lessonId);
      // The reset comes first so that recordConsumer finds no existing entry. Without it, a replay
      // at the same content version would carry the old completions over and could still read as
      // 'completed'.
      return recordConsumer(manifest, resetConsumerModuleProgress(progress, presentationKey, coordinate.moduleId), presentationKey, coordinate);
    },
    recordSupportLessonPresented: (progress, coordinate) => recordSupport(manifest, progress, coordinate),
    recordSupportLessonCompletion: (progress, coordinate, experienceId) => recordSupport(manifest, progress, coordinate, experienceId),
    resetSupportModuleProgress,
    recordSupportModuleReplayStarted: (progress, coordinate) => {
      assertSupportCoordinate(manifest, coordinate.moduleId, coordinate.lessonId);
      // As for consumers: the entry is removed first, so the new one starts without completions
      // and with this lesson as the last shown.
      return recordSupport(manifest, resetSupportModuleProgress(progress, coordinate.moduleId), coordinate);
    },
    deriveConsumerModuleState: (progress, presentationKey, moduleId, contentVersion, currentExperiences) => {
      const modules = consumerModules(progress, presentationKey);
      // A missing entry is passed on as undefined, which derives to 'not_started'.
      return deriveModuleState(Object.hasOwn(modules, moduleId) ? modules[moduleId] : undefined, contentVersion, currentExperiences);
    },
    deriveSupportModuleState: (progress, moduleId, contentVersion, currentExperiences) =>
      deriveModuleState(Object.hasOwn(progress.modules, moduleId) ? progress.modules[moduleId] : undefined, contentVersion, currentExperiences),
  };
  return Object.freeze(operations);
}
