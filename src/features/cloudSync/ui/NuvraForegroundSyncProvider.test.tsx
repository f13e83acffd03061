/*
 * Exercises the provider without home data, the sync commands read with no provider around them,
 * and the two helpers that decide which controller the actions use. The helpers are driven with
 * hand-made start promises and, where the deadline matters, a fake clock, so no real controller is
 * started. Controllers are told apart by identity: `disabledForegroundSyncController` itself
 * against a spread copy of it. The fake clock is shared by the whole file and has to be put back
 * after a test that uses it.
 */
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { disabledForegroundSyncController, type ForegroundSyncControllerRecord } from '../application/foreground/foregroundSyncControllerPort';
import { followStartedController, foregroundSyncControllerStartDeadlineMs, NuvraForegroundSyncProvider, withStartDeadline } from './NuvraForegroundSyncProvider';
import { syncCommandSamples } from '../../../test-support/sync/syncCommandSamples';
import { useNuvraSyncCommands, type NuvraSyncCommands } from '../application/commands/nuvraSyncActions';

// This also runs after a failed assertion. Without it the fake clock would stay on, and the last
// test, which waits on a real `setTimeout`, would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('NuvraForegroundSyncProvider', () => {
  it('renders its children without calling the calendar sync', () => {
    let calendarSyncs = 0;
    // No `data` and no `checklistRecurrence` are given, so the provider's effect sets the inert
    // actions and returns before a start that would receive the calendar callback.
    const view = renderComponent(
      <NuvraForegroundSyncProvider syntheticPreview={false} syncCloudCalendarConnections={async () => (calendarSyncs += 1) > 0}>
        <Text testID="probe.child">dag</Text>
      </NuvraForegroundSyncProvider>,
    );
    expect(view.queryByTestId('probe.child')).not.toBeNull();
    expect(calendarSyncs).toBe(0);
  });
});

function readCommandsOutsideAProvider(): NuvraSyncCommands {
  // Filled while `Probe` renders, so the non-null assertion below relies on `renderComponent`
  // having rendered it before it returns.
  let seen: NuvraSyncCommands | null = null;
  function Probe() {
    seen = useNuvraSyncCommands();
    return null;
  }
  renderComponent(<Probe />);
  return seen!;
}

describe('the sync commands outside a provider', () => {
  // Read once while the tests are being collected, because the cases below share it; an error here
  // would fail the collection, not a single case.
  const commands = readCommandsOutsideAProvider();
  // `never` fits every parameter type, so one empty object can serve as the request of each
  // command.
  const anyRequest = {} as never;

  it('shows an empty, online queue and no notices', () => {
    expect(commands.syncQueueSnapshot).toEqual({ operations: [], lastSuccessfulSyncAt: null, isOnline: true });
    expect(commands.syncConflictNotices).toEqual([]);
  });

  it.each([
    { name: 'syncNow', answer: false },
    { name: 'purgeDisconnectedCalendarConnection', answer: false },
    { name: 'retryChecklistRecurrence', answer: 'next_occurrence_retryable_error' },
    { name: 'readChecklistRecurrenceState', answer: { status: 'none' } },
  ] as const)('$name answers its refusal without throwing', async ({ name, answer }) => {
    const command = commands[name] as (request: never) => Promise<unknown>;
    expect(await command(anyRequest)).toEqual(answer);
  });

  it.each(syncCommandSamples)('commits no $command.kind command and answers $disabled', async ({ command, disabled }) => {
    expect(await commands.commitSyncCommand(command)).toEqual(disabled);
  });
});

describe('the start deadline', () => {
  it('frees the screens at the deadline when a start never ends', async () => {
    // The fake clock must be on before `withStartDeadline` is called, as that call sets its timer
    // at once.
    vi.useFakeTimers();
    const failures: unknown[] = [];
    const never = new Promise<ForegroundSyncControllerRecord>(() => undefined);
    let chosen: ForegroundSyncControllerRecord | null = null;
    // Not awaited: the promise settles only when the clock is moved further down.
    void withStartDeadline(never, (error) => failures.push(error)).then((controller) => (chosen = controller));
    // At 9,999 ms nothing is chosen yet, and one more millisecond reaches the limit of 10,000. The
    // async form also lets promise callbacks run, which the answer has to pass through.
    await vi.advanceTimersByTimeAsync(foregroundSyncControllerStartDeadlineMs - 1);
    expect(chosen).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(chosen).toBe(disabledForegroundSyncController);
    // A missed deadline is not told as a failure; only a rejected start calls the callback.
    expect(failures).toEqual([]);
  });

  it('answers the disabled controller and tells the failure when a start fails', async () => {
    const failures: unknown[] = [];
    const failure = new Error('Foreground sync requires one exact active Home authority');
    expect(await withStartDeadline(Promise.reject(failure), (error) => failures.push(error))).toBe(disabledForegroundSyncController);
    expect(failures).toEqual([failure]);
  });

  it('answers the started controller when the start ends in time', async () => {
    // The copy is a new object, so `toBe` can tell it from the disabled controller.
    const started = { ...disabledForegroundSyncController, started: true };
    expect(await withStartDeadline(Promise.resolve(started), () => undefined)).toBe(started);
  });
});

describe('a start that misses the deadline', () => {
  function started(log: string[]): ForegroundSyncControllerRecord {
    // Only this controller writes to the log, so stopping the disabled one leaves no trace in it.
    return { ...disabledForegroundSyncController, started: true, stop: () => void log.push('stop started') };
  }

  // Lets a start miss the deadline and then finish, with `stop()` called before the finish, after
  // it or not at all.
  async function follow(options: { readonly stopAt: 'never' | 'before_late_start' | 'after_late_start' }) {
    vi.useFakeTimers();
    const log: string[] = [];
    const controller = started(log);
    let finish!: (value: ForegroundSyncControllerRecord) => void;
    const start = new Promise<ForegroundSyncControllerRecord>((resolve) => (finish = resolve));
    const used: ForegroundSyncControllerRecord[] = [];
    const following = followStartedController(start, () => log.push('failure'), (chosen) => void chosen.then((running) => used.push(running)));
    await vi.advanceTimersByTimeAsync(foregroundSyncControllerStartDeadlineMs);
    // The disabled controller is the current one here, so the late one has to be stopped by the
    // handler of the finished start, without being used.
    if (options.stopAt === 'before_late_start') following.stop();
    finish(controller);
    // Moving the clock by zero lets the late controller take over first. Without it the later stop
    // would come before the takeover and repeat the case above.
    await vi.advanceTimersByTimeAsync(0);
    if (options.stopAt === 'after_late_start') following.stop();
    // `stop()` reaches the controller through a promise callback, so the log is complete only
    // after this.
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    return { log, used, controller };
  }

  it.each([
    { stopAt: 'never' as const, uses: ['disabled', 'started'], log: [] },
    { stopAt: 'before_late_start' as const, uses: ['disabled'], log: ['stop started'] },
    { stopAt: 'after_late_start' as const, uses: ['disabled', 'started'], log: ['stop started'] },
  ])('stopped $stopAt: the actions use $uses, and the late controller is stopped only once it is let go', async ({ stopAt, uses, log }) => {
    const outcome = await follow({ stopAt });
    expect(outcome.used.map((running) => (running === outcome.controller ? 'started' : running === disabledForegroundSyncController ? 'disabled' : 'other'))).toEqual(uses);
    expect(outcome.log).toEqual(log);
  });

  it('uses a start that ends in time once, and stops it when let go', async () => {
    const log: string[] = [];
    const controller = started(log);
    const used: ForegroundSyncControllerRecord[] = [];
    const following = followStartedController(Promise.resolve(controller), () => undefined, (chosen) => void chosen.then((running) => used.push(running)));
    // The start is already resolved, so one turn of the real event loop is enough for the
    // controller to be chosen and used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    following.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single entry shows that the finished start does not hand over the same controller a second
    // time.
    expect(used).toEqual([controller]);
    expect(log).toEqual(['stop started']);
  });
});
