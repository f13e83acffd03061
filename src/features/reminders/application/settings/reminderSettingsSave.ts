// One save of an activity's reminder settings from its settings screen: the local row and the
// sync command that sets the activity's reminder options, one save at a time.
//
// Every check comes before the first write, and the local row is written before the command is
// sent: a command in the outbox cannot be taken back, a local row can. So a session that ends or
// an authority that is refused leaves nothing written anywhere, and a command that fails after
// the row was written puts the previous row back. Once both writes are in, the save stands and
// the screen shows it. The command always carries its own one-use authority; without one
// (the synthetic preview included) nothing is sent.
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProcessMutationScope } from '../../../../core/services';
import type { ProtectedSessionRequest, ProtectedSessionRuntime } from '../../../settings';
import type { LocalReminderSettingsSave } from './reminderSettingsPersistence';
import { toCanonicalReminderSettingsOptions, type ReminderSettingsState } from './reminderSettingsState';

export class ReminderSettingsAuthorityUnavailableError extends Error {
  override readonly name = 'ReminderSettingsAuthorityUnavailableError';
  readonly code = 'reminder_settings_authority_unavailable';
  readonly retryable = true;
  constructor() {
    super('Reminder settings authority is unavailable');
  }
}

export class ReminderSettingsSessionEndedError extends Error {
  override readonly name = 'ReminderSettingsSessionEndedError';
  readonly code = 'reminder_settings_session_ended';
  readonly retryable = false;
  constructor() {
    super('Reminder settings protected session ended during the save');
  }
}

export interface ReminderOptionsCommand {
  readonly activityId: string;
  readonly targetPersonId: string;
  readonly actionAuthority: HomeMutationActionAuthority;
  readonly reminderOptions: Readonly<Record<string, unknown>>;
}

export interface ReminderSettingsSaveDependencies {
  readonly protectedSession: Pick<ProtectedSessionRuntime, 'captureGeneration' | 'authorizeAction' | 'validateGeneration'>;
  /** One `planner_write` authority for the person; fails with `ReminderSettingsAuthorityUnavailableError`. */
  readonly authorizeReminderSettingsAction: (targetPersonId: string) => Promise<HomeMutationActionAuthority>;
  readonly enqueueActivityReminderOptions: (command: ReminderOptionsCommand) => Promise<void>;
  readonly saveLocalReminderSettings: (input: LocalReminderSettingsSave) => Promise<void>;
  readonly mutationScope: () => ProcessMutationScope;
  readonly reportFailure: (input: { readonly error: unknown; readonly event: string; readonly operation: string }) => unknown;
}

export interface ReminderSettingsSaveRequest {
  readonly activityId: string | null;
  readonly personId: string | null;
  /** The state on screen now: what a failed command puts back. */
  readonly previous: ReminderSettingsState;
  readonly next: ReminderSettingsState;
  /** The screen's protected-session access reads as authorized by code. */
  readonly protectedSessionAuthorized: boolean;
}

/** `busy`: another save runs, nothing changes; `failed`: nothing new is shown, the screen flags it. */
export type ReminderSettingsSaveOutcome = 'saved' | 'busy' | 'failed';

export function reminderSettingsProtectedRequest(personId: string | null): ProtectedSessionRequest {
  return { scene: 'settings_root', personId };
}

export class ReminderSettingsSaveCoordinator {
  private saving = false;

  constructor(private readonly deps: ReminderSettingsSaveDependencies) {}

  get isSaving(): boolean {
    return this.saving;
  }

  /** `onStarted` runs once the save is admitted, before its first wait (the screen clears its failure flag). */
  async persist(request: ReminderSettingsSaveRequest, onStarted: () => void = () => undefined): Promise<ReminderSettingsSaveOutcome> {
    const { activityId, personId } = request;
    if (activityId === null || personId === null) return 'failed';
    if (this.saving) return 'busy';
    this.saving = true;
    onStarted();
    try {
      return await this.run(activityId, personId, request);
    } finally {
      this.saving = false;
    }
  }

  private async run(activityId: string, personId: string, request: ReminderSettingsSaveRequest): Promise<ReminderSettingsSaveOutcome> {
    const { protectedSession } = this.deps;
    const sessionRequest = reminderSettingsProtectedRequest(personId);
    let generation: number | null = null;
    if (request.protectedSessionAuthorized) {
      generation = protectedSession.captureGeneration(sessionRequest);
      if (generation === null || !protectedSession.authorizeAction(sessionRequest)) return 'failed';
    }
    const captured = generation;
    const isStillAuthorized = () => captured === null || protectedSession.validateGeneration({ request: sessionRequest, issueGeneration: captured });
    const writesLocally = this.deps.mutationScope() !== 'synthetic_preview';
    try {
      const commandAuthority = await this.deps.authorizeReminderSettingsAction(personId);
      const localAuthority = writesLocally ? await this.deps.authorizeReminderSettingsAction(personId) : null;
      if (!isStillAuthorized()) throw new ReminderSettingsSessionEndedError();
      if (localAuthority !== null) {
        // The session is asked once more inside the barrier, right before the row is committed.
        await this.deps.saveLocalReminderSettings({ activityId, state: request.next, actionAuthority: localAuthority, targetPersonId: personId, isStillAuthorized });
      }
      try {
        await this.deps.enqueueActivityReminderOptions({
          activityId,
          targetPersonId: personId,
          actionAuthority: commandAuthority,
          reminderOptions: toCanonicalReminderSettingsOptions(request.next) as unknown as Readonly<Record<string, unknown>>,
        });
      } catch (error) {
        if (localAuthority !== null) await this.restoreLocalRow(activityId, personId, request.previous);
        throw error;
      }
      return 'saved';
    } catch (error) {
      // A session that ended is the person's own state, not a fault to report.
      if (error instanceof ReminderSettingsSessionEndedError) return 'failed';
      this.deps.reportFailure({ error, event: 'persistence.operation.failed', operation: 'reminder_settings_save' });
      return 'failed';
    }
  }

  /** Puts the row on screen back after the command failed; a failure here is reported on its own. */
  private async restoreLocalRow(activityId: string, personId: string, previous: ReminderSettingsState): Promise<void> {
    try {
      const authority = await this.deps.authorizeReminderSettingsAction(personId);
      await this.deps.saveLocalReminderSettings({ activityId, state: previous, actionAuthority: authority, targetPersonId: personId });
    } catch (error) {
      this.deps.reportFailure({ error, event: 'persistence.operation.failed', operation: 'reminder_settings_restore' });
    }
  }
}
