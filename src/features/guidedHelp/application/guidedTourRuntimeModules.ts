// A module as the experience on screen sees it: compiled for its audience and catalogue, its state
// from the runtime's progress, and a started module cut to begin at its first unfinished lesson.
import {
  compileGuidedTour,
  guidedTourManifest,
  guidedTourProgressOperations,
  projectGuidedTourResume,
  shippedGuidedTourProgressManifest,
  type CompiledGuidedTour,
  type ConsumerGuidedTourExperienceRuntime,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourAudienceSnapshot,
  type GuidedTourCompileAudience,
  type GuidedTourCompileResult,
  type GuidedTourModuleProgress,
  type GuidedTourModuleState,
  type SupportGuidedTourExperienceRuntime,
} from '../../guidedTours';

/**
 * The runtimes that carry an audience, a catalogue and progress. The 'none' kind is left out, so
 * callers must rule it out before compiling or resuming.
 */
export type GuidedTourRuntimeWithExperience = ConsumerGuidedTourExperienceRuntime | SupportGuidedTourExperienceRuntime;

/**
 * 'progress_mismatch' covers a missing entry, an entry for another content version and a tour that
 * cannot be cut to a remainder.
 */
export type GuidedTourRuntimeResume =
  | { readonly status: 'ready'; readonly tour: CompiledGuidedTour }
  | { readonly status: 'unavailable'; readonly reason: 'wrong_workspace' | 'progress_mismatch' };

/**
 * The annotation lets a bundler drop this call when nothing uses the result.
 */
const progressOperations = /* @__PURE__ */ guidedTourProgressOperations(shippedGuidedTourProgressManifest);

/**
 * The audience factory's read-only sets answer membership, all that compiling asks of them, but
 * are not typed as sets; this is the one seam that bridges them.
 */
export function guidedTourCompileAudienceOf(snapshot: GuidedTourAudienceSnapshot): GuidedTourCompileAudience {
  return snapshot as unknown as GuidedTourCompileAudience;
}

/**
 * Nothing is cached: deriving a state compiles the module again, so callers that ask often should
 * keep the answer.
 */
export function compileGuidedTourForRuntime(runtime: GuidedTourRuntimeWithExperience, moduleId: string): GuidedTourCompileResult {
  return compileGuidedTour({ audience: guidedTourCompileAudienceOf(runtime.audience), catalog: runtime.catalog, moduleId });
}

/**
 * Null when the module is not in the runtime's workspace or has no version for this presentation.
 */
function contentVersionOf(runtime: GuidedTourRuntimeWithExperience, moduleId: string): number | null {
  const modules = runtime.kind === 'support' ? guidedTourManifest.supportModules : guidedTourManifest.consumerModules;
  const version = modules.find((module) => module.id === moduleId)?.contentVersions[runtime.audience.audience.presentationKey];
  return typeof version === 'number' ? version : null;
}

function currentExperiencesOf(tour: CompiledGuidedTour): Readonly<Record<string, string>> {
  return Object.fromEntries(tour.lessons.map((lesson) => [lesson.lessonId, lesson.content.experienceId]));
}

/**
 * Progress is consulted last: a module that does not compile or has no version is 'not_started'
 * even if completion was recorded. Consumer progress is read per presentation, support progress
 * without one.
 */
export function deriveGuidedTourRuntimeModuleState(runtime: GuidedTourActiveExperienceRuntime, moduleId: string): GuidedTourModuleState {
  if (runtime.kind === 'none') return 'not_started';
  const compiled = compileGuidedTourForRuntime(runtime, moduleId);
  const version = contentVersionOf(runtime, moduleId);
  if (compiled.status !== 'ready' || version === null) return 'not_started';
  const current = currentExperiencesOf(compiled.tour);
  return runtime.kind === 'support'
    ? progressOperations.deriveSupportModuleState(runtime.progress, moduleId, version, current)
    : progressOperations.deriveConsumerModuleState(runtime.progress, runtime.audience.audience.presentationKey, moduleId, version, current);
}

/**
 * Keeps two refusals apart: the word for a tour from the other workspace, null for progress that
 * cannot be used.
 */
function progressEntryOf(runtime: GuidedTourRuntimeWithExperience, tour: CompiledGuidedTour): GuidedTourModuleProgress | null | 'wrong_workspace' {
  const inWorkspace = (runtime.kind === 'support' ? guidedTourManifest.supportModules : guidedTourManifest.consumerModules).some((module) => module.id === tour.moduleId);
  const supportTour = tour.presentationKey === 'support_workspace';
  // Both tests are needed, since a tour can carry this workspace's presentation with a foreign
  // module id, or the reverse.
  if (!inWorkspace || supportTour !== (runtime.kind === 'support')) return 'wrong_workspace';
  const modules = runtime.kind === 'support' ? runtime.progress.modules : runtime.progress.presentations[runtime.audience.audience.presentationKey]?.modules;
  // The own-property check stops an id such as 'constructor' from finding something inherited.
  const entry = modules !== undefined && Object.hasOwn(modules, tour.moduleId) ? modules[tour.moduleId]! : null;
  // An entry recorded at version 1 is ignored once the manifest says 2, so old progress never cuts
  // a changed module.
  return entry !== null && entry.contentVersion === contentVersionOf(runtime, tour.moduleId) ? entry : null;
}

/**
 * Meant for a module in progress. A completed one has no lesson left to begin at and comes back
 * unavailable, so replays must use the whole compiled tour.
 */
export function resumeGuidedTourRuntimeModule(runtime: GuidedTourRuntimeWithExperience, tour: CompiledGuidedTour): GuidedTourRuntimeResume {
  const entry = progressEntryOf(runtime, tour);
  if (entry === 'wrong_workspace') return Object.freeze({ status: 'unavailable', reason: 'wrong_workspace' });
  if (entry === null) return Object.freeze({ status: 'unavailable', reason: 'progress_mismatch' });
  const resumed = projectGuidedTourResume(tour, entry.completedExperiences);
  return resumed.status === 'ready' ? resumed : Object.freeze({ status: 'unavailable', reason: 'progress_mismatch' });
}
