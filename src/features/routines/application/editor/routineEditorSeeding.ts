/**
 * Seeding the editor's draft: at most once per person and tab, only once the data are ready, the
 * support workspace (when asked for) is verified, onboarding is done and the route is available.
 * Every wait re-checks that the seeding is still the screen's current one; a stale seeding writes
 * nothing more and fails silently.
 */
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { RoutineDraft, RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import type { OpenDurableDraft } from './routineEditPress';
import { buildRoutineEditorDraftSeed, buildRoutineEditorViewModel, routineEditorDraftTabId } from './routineEditorViewModel';
import { routineEditorRequiresDurableAuthority } from '../terminalCommands/routineTerminalAuthority';

export type RoutineEditorSeedErrorCode = 'seed_stale' | 'authority_unavailable';

export class RoutineEditorSeedError extends Error {
  override readonly name = 'RoutineEditorSeedError';
  readonly retryable = true;
  constructor(readonly code: RoutineEditorSeedErrorCode) {
    super(code === 'seed_stale' ? 'nuvra_routine_draft_seed_stale' : 'nuvra_routine_draft_authority_unavailable');
  }
}

export interface RoutineEditorSeedConditions {
  readonly shown: boolean;
  readonly dataReady: boolean;
  readonly editMode: boolean;
  /** The route asked for the support workspace (`supportWorkspace` "1"). */
  readonly supportWorkspaceRequested: boolean;
  /** Both the support routine write authority and the active support principal exist. */
  readonly supportWorkspaceAuthorityReady: boolean;
  readonly requestedTabId: unknown;
  /** The route's person, as `resolveRouteActivePersonId` gave it. */
  readonly personId: string;
  readonly rememberedKey: string | null;
  readonly freshUnseededBeforeOnboarding: boolean;
  /** `resolveMobileRouteAccess` answered `available` (false while no planner snapshot results). */
  readonly routeAccessAvailable: boolean;
}

export type RoutineEditorSeedPlan = Readonly<{ kind: 'wait' }> | Readonly<{ kind: 'seed'; seedKey: string; tabId: string; personId: string }>;

const WAIT: RoutineEditorSeedPlan = Object.freeze({ kind: 'wait' });

export function routineEditorSeedKey(personId: string, tabId: string): string {
  return `${personId}:${tabId}:edit`;
}

export function planRoutineEditorSeeding(input: RoutineEditorSeedConditions): RoutineEditorSeedPlan {
  if (!input.shown || !input.dataReady || !input.editMode) return WAIT;
  if (input.supportWorkspaceRequested && !input.supportWorkspaceAuthorityReady) return WAIT;
  const tabId = routineEditorDraftTabId(input.requestedTabId);
  const seedKey = routineEditorSeedKey(input.personId, tabId);
  if (seedKey === input.rememberedKey) return WAIT;
  if (input.freshUnseededBeforeOnboarding || !input.routeAccessAvailable) return WAIT;
  return Object.freeze({ kind: 'seed', seedKey, tabId, personId: input.personId });
}

export interface RoutineEditorSeedPorts {
  readonly plannerSnapshot: PlannerSnapshot | null;
  readonly now: string;
  readonly backendMode: string;
  /** A verified support workspace: the draft opens without an action authority of the person. */
  readonly verifiedSupportWorkspace: boolean;
  /** The route's `unlocked` "1" is honoured only in a synthetic persona preview runtime. */
  readonly unlockRequested: boolean;
  readonly resolveText: (key: string) => string;
  readonly isCurrent: () => boolean;
  readonly remember: (seedKey: string) => void;
  readonly consumeResetIntent: (input: { readonly targetPersonId: string; readonly tabId: string }) => boolean;
  readonly getDraft: () => RoutineDraft | null;
  readonly authorizePlannerWrite: (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;
  readonly openDraft: OpenDurableDraft;
  readonly unlockDraft: () => void;
}

export type RoutineEditorSeedOutcome =
  | Readonly<{ kind: 'continued' }>
  | Readonly<{ kind: 'seeded'; unlocked: boolean }>
  | Readonly<{ kind: 'failed'; error: unknown }>
  | Readonly<{ kind: 'stale' }>;

function seedsFor(tabId: string, ports: RoutineEditorSeedPorts): RoutineDraftStepSeed[] {
  const snapshot = ports.plannerSnapshot;
  if (snapshot === null) return [];
  const model = buildRoutineEditorViewModel({ snapshot, now: ports.now, tabId });
  return buildRoutineEditorDraftSeed({ points: model.points, sourcePoints: snapshot.routinePoints, resolveDisplayName: ports.resolveText });
}

export async function runRoutineEditorSeeding(plan: Extract<RoutineEditorSeedPlan, { kind: 'seed' }>, ports: RoutineEditorSeedPorts): Promise<RoutineEditorSeedOutcome> {
  const { tabId, personId } = plan;
  const reset = ports.consumeResetIntent({ targetPersonId: personId, tabId });
  ports.remember(plan.seedKey);
  const existing = ports.getDraft();
  if (!reset && existing !== null && existing.tabId === tabId && existing.targetPersonId === personId) return Object.freeze({ kind: 'continued' });
  const seeds = seedsFor(tabId, ports);
  const takenPointIds = (ports.plannerSnapshot?.routinePoints ?? []).map((point) => point.routinePointId);
  const requireCurrent = () => {
    if (!ports.isCurrent()) throw new RoutineEditorSeedError('seed_stale');
  };
  try {
    if (!routineEditorRequiresDurableAuthority(ports.backendMode)) {
      await ports.openDraft(tabId, seeds, personId, async () => {
        requireCurrent();
        return undefined;
      }, { takenPointIds });
    } else if (ports.verifiedSupportWorkspace) {
      await ports.openDraft(tabId, seeds, personId, undefined, { takenPointIds });
    } else {
      requireCurrent();
      const authority = await ports.authorizePlannerWrite(personId);
      if (authority === null) throw new RoutineEditorSeedError('authority_unavailable');
      await ports.openDraft(tabId, seeds, personId, async () => {
        requireCurrent();
        return authority;
      }, { takenPointIds });
    }
  } catch (error) {
    return ports.isCurrent() ? Object.freeze({ kind: 'failed', error }) : Object.freeze({ kind: 'stale' });
  }
  if (!ports.isCurrent()) return Object.freeze({ kind: 'stale' });
  const unlock = ports.backendMode === 'seeded' && ports.unlockRequested;
  if (unlock) ports.unlockDraft();
  return Object.freeze({ kind: 'seeded', unlocked: unlock });
}
