/*
 * Checks the order and the failure paths of a reminder settings save against in-memory
 * dependencies. The harness logs each authority it issues, each local write and each command sent,
 * so a case can compare the whole sequence, and it keeps reported failures apart in reports.
 * Options make a step fail or run out of authorities. With holdAuthority a case stops a save
 * halfway, to start a second one or change the session before letting it go on. The outcome comes
 * back as saved, failed or busy; persist is not expected to throw.
 */
import { describe, expect, it } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { ReminderSettingsAuthorityUnavailableError, ReminderSettingsSaveCoordinator, type ReminderSettingsSaveDependencies } from './reminderSettingsSave';
import { DEFAULT_REMINDER_SETTINGS_STATE, toggleOffset, type ReminderSettingsState } from './reminderSettingsState';

const PERSON = 'person_a';
const previous = DEFAULT_REMINDER_SETTINGS_STATE;
/**
 * Turns before_10 on and adds 60_min_before, an offset without a switch, which must still go out
 * with the command.
 */
const next: ReminderSettingsState = { ...previous, offsets: toggleOffset(previous.offsets, 'before_10'), otherOffsets: ['60_min_before'] };

interface Harness {
  readonly log: string[];
  readonly reports: string[];
  /**
   * The fake session reads this same object at every check, so a case that changes it in the
   * middle of a save is seen by the next check.
   */
  readonly session: { generation: number | null; open: boolean };
  readonly coordinator: ReminderSettingsSaveCoordinator;
  /** Holds the next authority request open until the test settles it. */
  holdAuthority(): Deferred<void>;
}

function harness(options: {
  readonly scope?: 'home_authorized' | 'synthetic_preview';
  readonly authorities?: number;
  readonly failLocal?: boolean;
  readonly failSend?: boolean;
} = {}): Harness {
  const log: string[] = [];
  const reports: string[] = [];
  const session = { generation: 1 as number | null, open: true };
  // Unlimited unless a case gives a number. With 1, the first request is granted and the second
  // throws.
  let authoritiesLeft = options.authorities ?? Number.POSITIVE_INFINITY;
  let issued = 0;
  let hold: Deferred<void> | null = null;
  // Only next has before_10 on, so this one switch tells in the log whether the new state was
  // written or the old one put back.
  const offsetsOf = (state: ReminderSettingsState) => (state.offsets.before_10 ? 'next' : 'previous');
  const deps: ReminderSettingsSaveDependencies = {
    protectedSession: {
      captureGeneration: () => (session.open ? session.generation : null),
      authorizeAction: () => session.open,
      // Being open is not enough: a save begun under generation 1 is no longer valid once the
      // session stands at 2.
      validateGeneration: ({ issueGeneration }) => session.open && session.generation === issueGeneration,
    },
    async authorizeReminderSettingsAction(personId) {
      if (hold !== null) {
        const held = hold;
        // Cleared before the wait, so one hold stops one request and the following ones pass
        // straight through.
        hold = null;
        await held.promise;
      }
      if (authoritiesLeft <= 0) throw new ReminderSettingsAuthorityUnavailableError();
      authoritiesLeft -= 1;
      issued += 1;
      log.push(`authority ${issued}`);
      // The authority is only a numbered object. The number lets the log show which authority each
      // step was given.
      return { personId, issued } as unknown as HomeMutationActionAuthority;
    },
    async enqueueActivityReminderOptions(command) {
      // Thrown before the log line, so a failed command leaves no trace in the log, only in
      // reports.
      if (options.failSend) throw new Error('outbox closed');
      log.push(`send ${JSON.stringify(command.reminderOptions.offsets)} with authority ${(command.actionAuthority as unknown as { issued: number }).issued}`);
    },
    async saveLocalReminderSettings(input) {
      // Plays the part of the barrier's check before the commit: the question is put at the time
      // of the write, not when the save starts.
      if (input.isStillAuthorized !== undefined && !input.isStillAuthorized()) throw new Error('operation_context_changed');
      // Only the new state is refused; a write of the previous one would still pass and show in
      // the log.
      if (options.failLocal && offsetsOf(input.state) === 'next') throw new Error('barrier blocked');
      log.push(`local ${offsetsOf(input.state)} with authority ${(input.actionAuthority as unknown as { issued: number }).issued}`);
    },
    mutationScope: () => options.scope ?? 'home_authorized',
    reportFailure: ({ error, operation }) => reports.push(`${operation}: ${(error as Error).message}`),
  };
  return {
    log,
    reports,
    session,
    coordinator: new ReminderSettingsSaveCoordinator(deps),
    holdAuthority() {
      hold = deferred<void>();
      return hold;
    },
  };
}

const save = (h: Harness, overrides: Partial<Parameters<ReminderSettingsSaveCoordinator['persist']>[0]> = {}) =>
  h.coordinator.persist({ activityId: 'act_walk', personId: PERSON, previous, next, protectedSessionAuthorized: false, ...overrides });

/**
 * The offsets expected from next, earliest reminder first: 60_min_before from otherOffsets,
 * 30_min_before and at_start from the defaults, 10_min_before from the toggle.
 */
const SENT = 'send ["60_min_before","30_min_before","10_min_before","at_start"]';

describe('ReminderSettingsSaveCoordinator', () => {
  it('writes the local row before it sends the command, each with its own authority', async () => {
    const h = harness();
    const started: string[] = [];
    expect(await h.coordinator.persist({ activityId: 'act_walk', personId: PERSON, previous, next, protectedSessionAuthorized: true }, () => started.push('started'))).toBe('saved');
    expect(started).toEqual(['started']);
    // Both authorities are taken before anything is written, so a missing second one cannot leave
    // a half-done save. The command carries the first, the local row the second.
    expect(h.log).toEqual(['authority 1', 'authority 2', 'local next with authority 2', `${SENT} with authority 1`]);
    expect(h.reports).toEqual([]);
  });

  it('runs one save at a time: a second toggle while the first runs changes nothing', async () => {
    const h = harness();
    const held = h.holdAuthority();
    const first = save(h);
    // Checked without an await in between: the flag must be up as soon as persist returns its
    // promise, or a quick second tap would slip through.
    expect(h.coordinator.isSaving).toBe(true);
    expect(await save(h)).toBe('busy');
    held.resolve();
    expect(await first).toBe('saved');
    expect(h.log.filter((line) => line.startsWith('send'))).toHaveLength(1);
    expect(h.coordinator.isSaving).toBe(false);
  });

  it.each([
    { name: 'without an activity id', request: { activityId: null } },
    { name: 'without a person', request: { personId: null } },
  ])('fails at once $name', async ({ request }) => {
    const h = harness();
    expect(await save(h, request)).toBe('failed');
    // Every authority granted leaves a line and the supply is unlimited here, so an empty log also
    // shows that none was asked for.
    expect(h.log).toEqual([]);
  });

  it.each([
    { name: 'revoked while the authorities are taken', revoke: (s: Harness['session']) => { s.open = false; } },
    { name: 're-issued while the authorities are taken', revoke: (s: Harness['session']) => { s.generation = 2; } },
  ])('a protected session $name sends and writes nothing, and is no fault to report', async ({ revoke }) => {
    const h = harness();
    const held = h.holdAuthority();
    const running = save(h, { protectedSessionAuthorized: true });
    // The save has already begun under generation 1 and waits for its first authority. Only a
    // check made after that wait can notice the change.
    revoke(h.session);
    held.resolve();
    expect(await running).toBe('failed');
    expect(h.log.some((line) => line.startsWith('send') || line.startsWith('local'))).toBe(false);
    // A lost session ends in failed like other refusals, but is kept out of the failure reports,
    // unlike a missing authority.
    expect(h.reports).toEqual([]);
  });

  it('refuses a save whose protected session is already gone when it starts', async () => {
    const h = harness();
    h.session.open = false;
    expect(await save(h, { protectedSessionAuthorized: true })).toBe('failed');
    expect(h.log).toEqual([]);
  });

  // With 1 the command's own authority is already in hand when the second request fails. It must
  // still not be sent, since the local row has to come first.
  it.each([
    { name: 'no authority at all', authorities: 0 },
    { name: 'no second authority for the local row', authorities: 1 },
  ])('with $name it sends nothing and reports the missing authority', async ({ authorities }) => {
    const h = harness({ authorities });
    expect(await save(h)).toBe('failed');
    expect(h.log.some((line) => line.startsWith('send') || line.startsWith('local'))).toBe(false);
    expect(h.reports).toEqual(['reminder_settings_save: Reminder settings authority is unavailable']);
  });

  // The local write comes first, so when it fails no command has gone out that would need taking
  // back.
  it('sends nothing when the local write fails', async () => {
    const h = harness({ failLocal: true });
    expect(await save(h)).toBe('failed');
    expect(h.log.some((line) => line.startsWith('send'))).toBe(false);
    expect(h.reports).toEqual(['reminder_settings_save: barrier blocked']);
  });

  it('puts the previous row back when the command fails after the local write', async () => {
    const h = harness({ failSend: true });
    expect(await save(h)).toBe('failed');
    // Putting the row back is a write of its own and takes a fresh authority, the third, as the
    // second went into the first write. The failed command stands between the two writes without a
    // line.
    expect(h.log).toEqual(['authority 1', 'authority 2', 'local next with authority 2', 'authority 3', 'local previous with authority 3']);
    // The report names the command's error, the cause of the failure, and the successful restore
    // adds nothing to it.
    expect(h.reports).toEqual(['reminder_settings_save: outbox closed']);
  });

  it('in the synthetic preview sends with its own authority and writes no local row', async () => {
    const h = harness({ scope: 'synthetic_preview' });
    expect(await save(h)).toBe('saved');
    // One authority is enough here: the second is for the local row, which the preview does not
    // write.
    expect(h.log).toEqual(['authority 1', `${SENT} with authority 1`]);
  });

  // The preview skips the local row but not the authority, so the command stays unsent and the
  // failure is reported as in a real home.
  it('in the synthetic preview without an authority sends nothing', async () => {
    const h = harness({ scope: 'synthetic_preview', authorities: 0 });
    expect(await save(h)).toBe('failed');
    expect(h.log).toEqual([]);
    expect(h.reports).toEqual(['reminder_settings_save: Reminder settings authority is unavailable']);
  });
});
