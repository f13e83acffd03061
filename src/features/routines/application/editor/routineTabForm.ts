/**
 * What the routine tab form does on save: validate for the owner, keep an edited tab's id, then
 * hand the tab to the host's callback or enqueue its upsert, show a created tab at once, and
 * close. A new tab whose id its owner already has is refused, so no tab's settings are lost to
 * a name with the same slug. An upsert the sync side did not take counts as a failure.
 */
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { RoutineTabUpsertRequest } from '../../../cloudSync';
import { ROUTINE_EDITOR_SAVE_FAILED_KEY } from '../terminalCommands/routineTerminalRecords';
import {
  validateAndBuildRoutineTab,
  type RoutineTabCandidate,
  type RoutineTabValidationField,
  type RoutineTabValidationKey,
} from './routineTabValidation';


export interface RoutineTabFormValues {
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly weekdays: readonly number[];
  readonly autoDisplayOnMinDag: boolean;
}

export interface RoutineTabInitial extends RoutineTabFormValues {
  readonly routineTabId: string;
  readonly ownerPersonId: string;
  readonly symbolKey?: string;
}

/**
 * The part of the published data state the tab form reads: the host hands it in, since the
 * planner data lies above the routines.
 */
export interface RoutineTabFormDataState {
  readonly status: 'loading' | 'ready' | 'connect_required' | 'error';
  readonly activePersonId?: string | null;
  /** The tabs of the published snapshot, to keep a new tab's id clear of its owner's others. */
  readonly routineTabs?: readonly { readonly routineTabId: string; readonly ownerPersonId: string }[];
  readonly addLocalRoutineTab?: (tab: RoutineTabCandidate) => void;
}

export interface RoutineTabFailureReport {
  readonly error: unknown;
  readonly event: 'sync.operation.failed';
  readonly operation: 'routine_tab_upsert';
}

export interface RoutineTabSaveInput {
  readonly values: RoutineTabFormValues;
  readonly initialTab?: RoutineTabInitial;
  readonly ownerPersonId?: string;
  readonly dataState: RoutineTabFormDataState;
  /** Tab ids the owner has beyond those of the data state (a support screen's own list). */
  readonly takenTabIds?: readonly string[];
  readonly onCommitTab?: (tab: RoutineTabCandidate) => Promise<void>;
  readonly authorizeCommit?: () => Promise<HomeMutationActionAuthority | null | undefined>;
  readonly enqueueRoutineTabUpsert: (request: RoutineTabUpsertRequest) => Promise<boolean>;
  readonly reportFailure: (report: RoutineTabFailureReport) => void;
  readonly onCommitError?: (error: unknown) => void;
}

export type RoutineTabSaveOutcome =
  | { readonly status: 'ignored' }
  | { readonly status: 'refused'; readonly field: RoutineTabValidationField; readonly messageKey: RoutineTabValidationKey }
  | { readonly status: 'saved'; readonly tab: RoutineTabCandidate }
  | { readonly status: 'failed'; readonly errorKey: typeof ROUTINE_EDITOR_SAVE_FAILED_KEY };

export class RoutineTabUpsertNotTakenError extends Error {
  override readonly name = 'RoutineTabUpsertNotTakenError';
  readonly code = 'routine_tab_upsert_not_taken';
  readonly retryable = true;
  constructor() {
    super('Routine tab upsert was not taken by the sync runtime');
  }
}

const FAILED: RoutineTabSaveOutcome = Object.freeze({ status: 'failed', errorKey: ROUTINE_EDITOR_SAVE_FAILED_KEY });

function ownerTabIds(input: RoutineTabSaveInput, owner: string): readonly string[] {
  const published = (input.dataState.routineTabs ?? []).filter((tab) => tab.ownerPersonId === owner).map((tab) => tab.routineTabId);
  return [...published, ...(input.takenTabIds ?? [])];
}

export async function saveRoutineTab(input: RoutineTabSaveInput): Promise<RoutineTabSaveOutcome> {
  const { dataState, initialTab, onCommitTab } = input;
  const ready = dataState.status === 'ready';
  if (onCommitTab === undefined && !ready) return { status: 'ignored' };
  const owner = input.ownerPersonId ?? (ready ? dataState.activePersonId ?? null : null);
  if (owner === null || owner.length === 0) return FAILED;
  const validation = validateAndBuildRoutineTab({
    ...input.values,
    ownerPersonId: owner,
    ...(initialTab === undefined ? { takenTabIds: ownerTabIds(input, owner) } : {}),
  });
  if (!validation.valid) return { status: 'refused', field: validation.field, messageKey: validation.messageKey };
  const tab: RoutineTabCandidate =
    initialTab === undefined
      ? validation.tab
      : { ...validation.tab, routineTabId: initialTab.routineTabId, ...(initialTab.symbolKey === undefined ? {} : { symbolKey: initialTab.symbolKey }) };
  try {
    const actionAuthority = input.authorizeCommit ? await input.authorizeCommit() : undefined;
    if (onCommitTab !== undefined) {
      await onCommitTab(tab);
    } else {
      const taken = await input.enqueueRoutineTabUpsert({
        tab,
        opType: initialTab === undefined ? 'create' : 'update',
        ...(actionAuthority ? { actionAuthority } : {}),
      });
      if (!taken) throw new RoutineTabUpsertNotTakenError();
    }
  } catch (error) {
    input.reportFailure({ error, event: 'sync.operation.failed', operation: 'routine_tab_upsert' });
    try {
      input.onCommitError?.(error);
    } catch {
      // The host's own handler must not turn a reported failure into a throw of the form.
    }
    return FAILED;
  }
  if (onCommitTab === undefined && ready) dataState.addLocalRoutineTab?.(tab);
  return { status: 'saved', tab };
}
