// What the supporter's read-only mirror of a person's day view shows: built from the home's own
// planner data for a supporter of this device, or from the portal's mirror payload when the
// runtime works against the portal. The day view is the person's own, with no routine steps.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { buildMinDagViewModel } from '../../../dayView';
import type { SymbolData } from '../../../symbols';
import { buildLocalSupportMinDagMirrorViewModel, buildSupportMinDagMirrorViewModel, type PortalMinDagMirror, type SupportMinDagMirrorViewModel } from '../../../supportPortal';

type MinDagViewModel = ReturnType<typeof buildMinDagViewModel>;

export const SUPPORT_MIRROR_FALLBACK_NOW = '2026-06-13T07:15:00+02:00';

export type SupportMirrorErrorCode = 'permission_denied' | 'service_unavailable';

export type SupportMirrorState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: SupportMirrorErrorCode }>
  | Readonly<{ status: 'ready'; viewModel: SupportMinDagMirrorViewModel<MinDagViewModel> }>;

export const SUPPORT_MIRROR_LOADING: SupportMirrorState = Object.freeze({ status: 'loading' });
const errorState = (code: SupportMirrorErrorCode): SupportMirrorState => Object.freeze({ status: 'error', code });

/** The lookups the day view's cards are drawn with. */
export type SupportMirrorDayViewTools = Readonly<{
  requiredMobileText: (key: string) => string;
  resolveMobileText: (key: string) => string | undefined;
  symbolData: SymbolData;
}>;

// A mirrored day holds activities only: neither builder brings routine steps along.
const NO_ROUTINES = Object.freeze({
  selectDayPoints: () => [],
  pastPeriodPointIds: () => [],
  completionLabelKey: () => null,
});

export function supportMirrorDayViewBuilder(tools: SupportMirrorDayViewTools) {
  return ({ snapshot, now }: Readonly<{ snapshot: PlannerSnapshot; now: string }>): MinDagViewModel =>
    buildMinDagViewModel({ snapshot, now, ...tools, routines: NO_ROUTINES });
}

export type LocalSupportMirrorInput = Readonly<{
  dataStatus: string;
  snapshot: MobileBootSnapshot | null;
  /** The snapshot's planner as this supporter sees the person. */
  plannerSnapshotOf: (snapshot: MobileBootSnapshot, personId: string, activeSupportPrincipalId: string | null) => PlannerSnapshot | null;
  activeSupportPrincipalId: string | null;
  personId: string | null;
  nowIso: string;
  tools: SupportMirrorDayViewTools;
}>;

export function resolveLocalSupportMirrorState(input: LocalSupportMirrorInput): SupportMirrorState {
  if (input.dataStatus === 'loading') return SUPPORT_MIRROR_LOADING;
  if (input.personId === null) return errorState('permission_denied');
  if (input.dataStatus !== 'ready' || input.snapshot === null) return errorState('service_unavailable');
  const { snapshot, personId, activeSupportPrincipalId } = input;
  const viewModel = buildLocalSupportMinDagMirrorViewModel({
    snapshot,
    plannerSnapshot: input.plannerSnapshotOf(snapshot, personId, activeSupportPrincipalId),
    activeSupportPrincipalId,
    personId,
    nowIso: input.nowIso,
    buildMinDag: supportMirrorDayViewBuilder(input.tools),
  });
  return viewModel === null ? errorState('permission_denied') : Object.freeze({ status: 'ready', viewModel });
}

/** The portal's answer to a mirror load: the payload, or a refusal that shows as denied or unavailable. */
export function portalSupportMirrorState(
  answer: Readonly<{ ok: true; mirror: PortalMinDagMirror }> | Readonly<{ ok: false; code: string }>,
  personName: string,
  tools: SupportMirrorDayViewTools,
): SupportMirrorState {
  if (!answer.ok) return errorState(answer.code === 'permission_denied' ? 'permission_denied' : 'service_unavailable');
  return Object.freeze({ status: 'ready', viewModel: buildSupportMinDagMirrorViewModel({ personName, mirror: answer.mirror, buildMinDag: supportMirrorDayViewBuilder(tools) }) });
}
