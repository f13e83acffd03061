// Starting a module from the hub and running the unfinished modules as a playlist: compile, resume
// a started module, take the staged entry origin, and hand the tour to the coordinator. Expected
// refusals come back as a word; nothing here throws.
import type {
  GuidedTourEntryOriginStore,
  GuidedTourLaunchRequest,
  GuidedTourLaunchResult,
  GuidedTourOrigin,
  GuidedTourPlaylistStore,
} from '../../guidedTours';
import { eligibleGuidedTourModuleIds, parseGuidedTourOriginRouteId } from '../../guidedTours';
import { compileGuidedTourForRuntime, deriveGuidedTourRuntimeModuleState, guidedTourCompileAudienceOf, resumeGuidedTourRuntimeModule, type GuidedTourRuntimeWithExperience } from './guidedTourRuntimeModules';
import { guidedTourHubRowAnchorId } from './guidedTourHubModel';

/** What the hub needs of the tour coordinator. */
export interface GuidedTourHubCoordinator {
  launch(request: GuidedTourLaunchRequest): Promise<GuidedTourLaunchResult>;
}

export function guidedTourHubCoordinatorOf(value: unknown): GuidedTourHubCoordinator | null {
  return typeof value === 'object' && value !== null && typeof (value as Partial<GuidedTourHubCoordinator>).launch === 'function' ? (value as GuidedTourHubCoordinator) : null;
}

/** Where the tour provider keeps the return-focus anchors: a row's button is one while it shows. */
export interface GuidedTourHubReturnFocus {
  registerTarget(routeId: GuidedTourHubRouteId, anchorId: string, target: object): () => void;
}

type GuidedTourHubRouteId = 'mobile.guided_help' | 'portal.guided_help';

/** The provider offers its return focus beside the coordinator; without one no anchor is kept. */
export function guidedTourHubReturnFocusOf(engine: unknown): GuidedTourHubReturnFocus | null {
  const value = typeof engine === 'object' && engine !== null ? (engine as { readonly returnFocus?: unknown }).returnFocus : null;
  return typeof value === 'object' && value !== null && typeof (value as Partial<GuidedTourHubReturnFocus>).registerTarget === 'function' ? (value as GuidedTourHubReturnFocus) : null;
}

export interface GuidedTourHubStartInput {
  readonly runtime: GuidedTourRuntimeWithExperience;
  readonly coordinator: GuidedTourHubCoordinator;
  readonly entryOrigins: Pick<GuidedTourEntryOriginStore, 'consume'>;
  /** The route identity parameters of the hub's own route. */
  readonly hubRouteParams: Readonly<Record<string, string>>;
  readonly moduleId: string;
}

export type GuidedTourHubStartResult = GuidedTourLaunchResult | 'compile_unavailable' | 'resume_unavailable' | 'origin_unavailable';

/** Runs one start to its end; the caller keeps the module as starting until this answers. */
export async function startGuidedTourHubModule(input: GuidedTourHubStartInput): Promise<GuidedTourHubStartResult> {
  const { runtime, moduleId } = input;
  const compiled = compileGuidedTourForRuntime(runtime, moduleId);
  if (compiled.status !== 'ready') return 'compile_unavailable';
  const state = deriveGuidedTourRuntimeModuleState(runtime, moduleId);
  let tour = compiled.tour;
  if (state === 'in_progress') {
    const resumed = resumeGuidedTourRuntimeModule(runtime, tour);
    if (resumed.status !== 'ready') return 'resume_unavailable';
    tour = resumed.tour;
  }
  const entry = input.entryOrigins.consume(runtime.targetContext);
  const routeId = entry?.routeId ?? parseGuidedTourOriginRouteId(runtime.targetContext.routeId);
  if (routeId === null) return 'origin_unavailable';
  const origin: GuidedTourOrigin = Object.freeze({
    routeId,
    focusIntent: entry?.focusIntent ?? Object.freeze({ kind: 'anchor', anchorId: guidedTourHubRowAnchorId(moduleId) }),
    authority: entry?.authority ?? runtime.targetContext,
    routeIdentityParams: entry?.routeIdentityParams ?? input.hubRouteParams,
  });
  try {
    return await input.coordinator.launch(Object.freeze({ tour, origin, replayCompleted: state === 'completed' }));
  } catch {
    // A coordinator that throws broke its own contract; the hub only marks the start as failed.
    return 'engine_protocol_violation';
  }
}

/**
 * Stages the unfinished eligible modules (all of them once every one is completed) with their
 * lesson counts; answers the module to start, or null when nothing could be staged.
 */
export function stageGuidedTourHubPlaylist(runtime: GuidedTourRuntimeWithExperience, playlist: Pick<GuidedTourPlaylistStore, 'stage'>): string | null {
  const eligible = eligibleGuidedTourModuleIds(guidedTourCompileAudienceOf(runtime.audience));
  const unfinished = eligible.filter((moduleId) => deriveGuidedTourRuntimeModuleState(runtime, moduleId) !== 'completed');
  const candidates = unfinished.length === 0 ? eligible : unfinished;
  const modules = candidates.flatMap((moduleId) => {
    const compiled = compileGuidedTourForRuntime(runtime, moduleId);
    return compiled.status === 'ready' ? [{ moduleId, stepCount: compiled.tour.lessons.length }] : [];
  });
  return playlist.stage(runtime.targetContext, modules)?.moduleId ?? null;
}
