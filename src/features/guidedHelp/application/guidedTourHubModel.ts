// What the guided help shows of the modules an audience may take: the introduction, the modules
// of the current page in the order they are offered, and the control that shows the others.
import { eligibleGuidedTourModuleIds, guidedTourManifest, type GuidedTourCompileAudience, type GuidedTourManifest } from '../../guidedTours';
import type { RouteParams } from '../../navigation';

export interface GuidedTourHubModel {
  readonly introKey: string;
  readonly moduleIds: readonly string[];
  readonly hiddenModuleCount: number;
  readonly disclosureKey: string | null;
  readonly nextPageIndex: number | null;
}

/** The `module` search parameter: its text, the first of a list, else none. */
export function requestedGuidedTourModuleId(params: RouteParams): string | null {
  const value = params.module;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

export interface GuidedTourHubModelInput {
  readonly audience: GuidedTourCompileAudience;
  readonly requestedModuleId: string | null;
  readonly completedModuleIds?: ReadonlySet<string>;
  readonly pageIndex: number;
}

type PresentationKey = GuidedTourCompileAudience['audience']['presentationKey'];

/** Modules on the first page and on each later one; the support workspace shows them all at once. */
function pageSizesOf(presentationKey: PresentationKey, moduleCount: number): { readonly first: number; readonly later: number } {
  switch (presentationKey) {
    case 'bilde':
      return { first: 1, later: 1 };
    case 'enkel':
      return { first: 1, later: 3 };
    case 'full_supported':
    case 'full_independent':
      return { first: 2, later: 2 };
    default:
      return { first: Math.max(moduleCount, 1), later: Math.max(moduleCount, 1) };
  }
}

function introKeyOf(presentationKey: PresentationKey): string {
  switch (presentationKey) {
    case 'bilde':
      return 'guided_tour.hub.intro.bilde';
    case 'enkel':
      return 'guided_tour.hub.intro.enkel';
    case 'full_supported':
    case 'full_independent':
      return 'guided_tour.hub.intro.full';
    default:
      return 'guided_tour.hub.intro.support';
  }
}

function firstPageDisclosureKey(presentationKey: PresentationKey): string {
  if (presentationKey === 'full_supported' || presentationKey === 'full_independent') return 'guided_tour.hub.change_guides';
  return presentationKey === 'bilde' ? 'guided_tour.hub.more.bilde' : 'guided_tour.hub.more.enkel';
}

/** Unfinished modules first, then the completed ones, each in manifest order; a requested one leads. */
function orderedModuleIds(input: GuidedTourHubModelInput, manifest: GuidedTourManifest): readonly string[] {
  const eligible = eligibleGuidedTourModuleIds(input.audience, manifest);
  const completed = input.completedModuleIds ?? new Set<string>();
  const ordered = [...eligible.filter((id) => !completed.has(id)), ...eligible.filter((id) => completed.has(id))];
  const workspaceIds = (input.audience.workspace === 'consumer' ? manifest.consumerModules : manifest.supportModules).map((module) => module.id);
  const requested = input.requestedModuleId;
  if (requested === null || !workspaceIds.includes(requested) || !ordered.includes(requested)) return ordered;
  return [requested, ...ordered.filter((id) => id !== requested)];
}

export function buildGuidedTourHubModel(input: GuidedTourHubModelInput, manifest: GuidedTourManifest = guidedTourManifest): GuidedTourHubModel {
  const presentationKey = input.audience.audience.presentationKey;
  const ordered = orderedModuleIds(input, manifest);
  const sizes = pageSizesOf(presentationKey, ordered.length);
  const pageCount = ordered.length <= sizes.first ? 1 : 1 + Math.ceil((ordered.length - sizes.first) / sizes.later);
  const { pageIndex } = input;
  const page = !Number.isSafeInteger(pageIndex) || pageIndex < 0 || pageCount === 1 ? 0 : pageIndex % pageCount;
  const start = page === 0 ? 0 : sizes.first + (page - 1) * sizes.later;
  const moduleIds = Object.freeze(ordered.slice(start, start + (page === 0 ? sizes.first : sizes.later)));
  const disclosureKey = pageCount === 1 ? null : page > 0 ? 'guided_tour.hub.change_guides' : firstPageDisclosureKey(presentationKey);
  return Object.freeze({
    introKey: introKeyOf(presentationKey),
    moduleIds,
    hiddenModuleCount: ordered.length - moduleIds.length,
    disclosureKey,
    nextPageIndex: pageCount > 1 ? (page + 1) % pageCount : null,
  });
}

/** Only the first row of the first page leads, and only while no playlist control is shown. */
export function guidedTourModuleActionTone(dedicatedPlaylistVisible: boolean, moduleIndex: number, pageIndex: number): 'primary' | 'secondary' {
  return !dedicatedPlaylistVisible && moduleIndex === 0 && pageIndex === 0 ? 'primary' : 'secondary';
}

/** The module rows that a lesson can point at on the hub. */
const hubRowTargetIds: Readonly<Record<string, string>> = Object.freeze({
  'people-help': 'guided-help.people-help-preview',
  activities: 'guided-help.activities-preview',
  'activity-tools': 'guided-help.activity-photo-preview',
  'home-people': 'guided-help.home-people-preview',
  'display-level': 'guided-help.display-level-preview',
});

export function guidedTourHubRowTargetId(moduleId: string): string | null {
  return Object.hasOwn(hubRowTargetIds, moduleId) ? hubRowTargetIds[moduleId]! : null;
}

export function guidedTourHubRowAnchorId(moduleId: string): string {
  return `guided_tour_module:${moduleId}`;
}

export const guidedTourModuleTitleKey = (moduleId: string): string => `guided_tour.module.${moduleId}.title`;

export const guidedTourModuleActionLabelKeys = Object.freeze({
  not_started: 'guided_tour.hub.start',
  in_progress: 'guided_tour.hub.continue',
  completed: 'guided_tour.hub.completed',
} as const);
