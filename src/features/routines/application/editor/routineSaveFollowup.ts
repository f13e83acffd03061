/**
 * What follows a committed routine edit: the sync plan is handed to the sync engine as one batch,
 * and the boot snapshot with the edit applied is published. A supporter's batch runs through the
 * support runtime under its routine write authority; a person's batch carries a fresh action
 * authority whenever the backend keeps durable authority.
 *
 * The batch action answers null both for an empty batch and for a stopped sync engine. Only an
 * empty plan may come back null: for any other, null means nothing was committed, and the
 * follow-up fails instead of publishing the edit as saved.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { SyncCommandOf } from '../../../cloudSync';
import type { RunSupportAuthorizedLocalAction } from '../../../supportPortal';
import type { CommittedRoutineEdit } from './routineEditorCommitRecords';
import type { SupportRoutineWriteAuthority } from '../supportRoutineWriteAuthority';
import { applyCommittedRoutineEditToMobileBootSnapshot, buildRoutineEditorSyncPlan } from '../routineSyncPlan';
import { authorizeRoutineEditorMutationIfRequired, routineEditorRequiresDurableAuthority } from '../terminalCommands/routineTerminalAuthority';
import { routineSaveErrors } from '../terminalCommands/routineTerminalRecords';

/** The supporter's write road, given only while the route holds a support routine write authority. */
export interface RoutineSaveSupportWrite {
  readonly authority: SupportRoutineWriteAuthority;
  readonly supportPrincipalId: string;
  readonly runAuthorizedLocalAction: RunSupportAuthorizedLocalAction;
  /** The sync actions' commit of the supporter's batch: the committed boot snapshot, null when refused. */
  readonly commitSyncCommand: (command: SyncCommandOf<'support_routine_point_batch'>) => Promise<MobileBootSnapshot | null>;
}

export interface RoutineSaveFollowupPorts {
  /** The person whose routine is edited. */
  readonly targetPersonId: string;
  readonly backendMode: string;
  /** The boot snapshot of the data state as the route last received it. */
  readonly readSnapshot: () => MobileBootSnapshot | null;
  /** The data provider's publication; the screen or composition root hands it in. */
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  /** The sync actions' commit of the personal batch: the committed boot snapshot, null when none was committed. */
  readonly commitSyncCommand: (command: SyncCommandOf<'routine_point_batch'>) => Promise<MobileBootSnapshot | null>;
  readonly support?: RoutineSaveSupportWrite | null;
  /** Runs before a personal batch that needs durable authority; a failure fails the follow-up. */
  readonly authorizeProtectedRoutineAction?: () => void;
  readonly authorizeAction: (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
}

/** What the command tells its follow-up about the draft it committed. */
export interface RoutineSaveDraftScope {
  /** The ids the draft held since it was opened; absent, it held the whole tab. */
  readonly heldPointIds?: ReadonlySet<string>;
}

export type RoutineSaveFollowup = (committed: CommittedRoutineEdit, scope?: RoutineSaveDraftScope) => Promise<void>;

/** The route's `onCommitted`: plans, enqueues and publishes one committed edit. */
export function createRoutineSaveFollowup(ports: RoutineSaveFollowupPorts): RoutineSaveFollowup {
  const { authorizeAction } = ports;
  return async (committed, scope = {}) => {
    const snapshot = ports.readSnapshot();
    if (snapshot === null) throw routineSaveErrors.snapshotUnavailable();
    const planInput = { activePersonId: ports.targetPersonId, committed, ...(scope.heldPointIds ? { heldPointIds: scope.heldPointIds } : {}) };
    const mutations = buildRoutineEditorSyncPlan({ ...planInput, snapshot });
    const publishApplied = (base: MobileBootSnapshot) => ports.publishSyncedSnapshot(applyCommittedRoutineEditToMobileBootSnapshot({ ...planInput, snapshot: base }));
    // An empty plan enqueues nothing: the tab stays as the route shows it.
    if (mutations.length === 0) {
      publishApplied(snapshot);
      return;
    }
    const { support } = ports;
    if (support) {
      const request = { mutations, targetPersonId: ports.targetPersonId, supportPrincipalId: support.supportPrincipalId };
      const result = await support.runAuthorizedLocalAction(support.authority, () => support.commitSyncCommand({ kind: 'support_routine_point_batch', ...request }));
      if (!result.ok || result.value === null) throw routineSaveErrors.supportWriteAuthorityInvalid();
      publishApplied(result.value);
      return;
    }
    const required = routineEditorRequiresDurableAuthority(ports.backendMode);
    const actionAuthority = await authorizeRoutineEditorMutationIfRequired(required, () =>
      authorizeAction({ purpose: 'planner_write', targetPersonId: ports.targetPersonId }),
    );
    if (required) ports.authorizeProtectedRoutineAction?.();
    const committedSnapshot = await ports.commitSyncCommand({
      kind: 'routine_point_batch',
      mutations,
      targetPersonId: ports.targetPersonId,
      ...(actionAuthority ? { actionAuthority } : {}),
    });
    if (committedSnapshot === null) throw routineSaveErrors.batchNotCommitted();
    publishApplied(committedSnapshot);
  };
}
