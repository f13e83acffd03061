/*
 * Runs the reminders screen with its real view model over a small hand-written runtime store.
 * Loads and updates are recorded in call order and stay pending, so a test decides which answer
 * arrives first. The store can also swap parts of its snapshot and notify its subscribers, which
 * makes the view model load again while an older load is still open. On that base the tests cover
 * late answers, read-only access, and changes that are saved, refused and retried.
 */
import { describe, expect, it } from 'vitest';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { wirePortalActivity } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { act } from 'react';
import { SupportPortalRuntimeProvider, type PortalActivity, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportRemindersViewModel } from '../../application/reminders/useSupportRemindersViewModel';
import { SupportRemindersScreen } from './SupportRemindersScreen';

const ADA = 'per_ada';
/**
 * Derived from the runtime's optional methods, so an answer that no longer fits the signature
 * fails to compile here.
 */
type LoadAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['loadReminders']>>>;
type UpdateAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['updateReminder']>>>;

/**
 * The overrides are spread last and win over the fixture. Its own activity id is act_breakfast,
 * which the tests use in their testIDs.
 */
const activity = (overrides: Partial<PortalActivity> = {}): PortalActivity => ({ ...(wirePortalActivity() as PortalActivity), title: 'Frokost', ...overrides });
/**
 * Called without items it gives a good answer with an empty collection, which is not the same as a
 * failed load.
 */
const loaded = (...items: PortalActivity[]): LoadAnswer => ({ ok: true, collection: { targetPersonId: ADA, serverTime: '2027-01-02T08:00:00Z', items } });

/**
 * The promise runs its executor at once, so resolve is set before the function returns; the
 * exclamation mark tells the compiler so. There is no reject: failures in these tests are answers
 * with ok false.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A ready runtime for Ada whose loads and writes wait for the test to answer them. */
function scriptedRuntime(permission: 'write' | 'read_only') {
  const loads: ReturnType<typeof deferred<LoadAnswer>>[] = [];
  const updates: { personId: string; body: Readonly<Record<string, unknown>>; answer: ReturnType<typeof deferred<UpdateAnswer>> }[] = [];
  const listeners = new Set<() => void>();
  // Each call adds its own entry, so loads[0] and loads[1] can be answered in either order.
  const loadReminders = () => {
    const load = deferred<LoadAnswer>();
    loads.push(load);
    return load.promise;
  };
  // The snapshot is replaced as a whole and not changed in place, so getSnapshot returns the same
  // object until change is called. Readers that compare by identity depend on that.
  let snapshot: SupportPortalRuntimeSnapshot = {
    state: { status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true, users: [{ personId: ADA, permissions: ['reminder_read'], modules: [{ id: 'reminders', permission }], profileId: 'full' }] },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: ADA, sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    plannerRevision: 4,
    loadReminders,
    updateReminder: (personId, body) => {
      const answer = deferred<UpdateAnswer>();
      updates.push({ personId, body, answer });
      return answer.promise;
    },
  };
  const runtime: SupportPortalRuntime = {
    getSnapshot: () => snapshot,
    // Returns the function that takes the listener out again, so an unmounted screen is no longer
    // notified.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (patch: Partial<SupportPortalRuntimeSnapshot>) =>
    act(() => {
      // The new snapshot must be in place before the listeners run, or they would read the old
      // one. The surrounding act lets the renders finish before the test goes on.
      snapshot = { ...snapshot, ...patch };
      for (const listener of listeners) listener();
    });
  /** The same scope asks again when the runtime hands out new operations. */
  const renewOperations = () => change({ loadReminders: () => loadReminders() });
  return { runtime, loads, updates, change, renewOperations };
}

function Reminders() {
  return <SupportRemindersScreen {...useSupportRemindersViewModel(ADA)} />;
}

/**
 * Spreads the script next to the view, so a test picks the lists and the controls it needs from
 * one object.
 */
function open(permission: 'write' | 'read_only' = 'write') {
  const script = scriptedRuntime(permission);
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={script.runtime}>
      <Reminders />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/reminders', params: { personId: ADA } },
  );
  return { ...script, view };
}

/**
 * Asks only for a resolve function, which lets it take the load and the update entries alike.
 */
const answer = async <T,>(pending: { resolve: (value: T) => void }, value: T) => {
  pending.resolve(value);
  await settleInAct();
};
/**
 * Matches on the end of the testID, so it finds the cards of all activities without knowing their
 * ids.
 */
const cards = (root: HTMLElement) => [...root.querySelectorAll('[data-testid$=".card"]')].map((card) => card.getAttribute('data-testid'));
/**
 * Gives id, checked and disabled for each option in document order. Disabled is null, not 'false',
 * where the attribute is absent.
 */
const radios = (root: HTMLElement) => [...root.querySelectorAll('[role="radio"]')].map((radio) => [radio.getAttribute('data-testid'), radio.getAttribute('aria-checked'), radio.getAttribute('aria-disabled')]);

describe('SupportRemindersScreen over its view model', () => {
  it('shows each activity with its title, its Oslo start and the timing in force', async () => {
    const { view, loads } = open();
    expect(view.queryByTestId('support.reminders.loading')).not.toBeNull();
    await answer(loads[0]!, loaded(activity({ reminderOptions: '{"offsets":["30_min_before","at_start"]}' }), activity({ activityId: 'act_lunch', title: 'Lunsj', reminderOptions: '{"offsets":["60_min_before"]}' })));
    // The expected text is formatted with a fixed time zone, so the result doesn't depend on the
    // machine. 08:00 UTC on 2 January is 09:00 in Oslo, which is on winter time.
    const oslo = new Intl.DateTimeFormat('nb-NO', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Oslo' }).format(new Date('2027-01-02T08:00:00Z'));
    const breakfast = view.byTestId('support.reminders.act_breakfast.card');
    // The web draws a summary as a region and a header as a heading element.
    expect([breakfast.getAttribute('role'), breakfast.querySelector('h1')?.textContent, breakfast.textContent?.includes(oslo)]).toEqual(['region', 'Frokost', true]);
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    tap(view.byTestId('support.reminders.act_lunch.trigger'));
    // Breakfast has two offsets, 30 minutes before and at start, and shows before_30. Lunch holds
    // 60 minutes before, which is shown as at_start.
    expect(radios(view.container).filter(([, checked]) => checked === 'true').map(([id]) => id)).toEqual(['support.reminders.act_breakfast.option.before_30', 'support.reminders.act_lunch.option.at_start']);
  });

  it('load A then load B: A answering last is dropped', async () => {
    const { view, loads, renewOperations } = open();
    // Starts the second load while the first is still open. The operation is wrapped in a new
    // function, so its identity changes although the person and the revision don't.
    renewOperations();
    await answer(loads[1]!, loaded(activity({ activityId: 'act_b' })));
    // The older answer is a good one and arrives last. It must still not replace the rows of the
    // newer load.
    await answer(loads[0]!, loaded(activity({ activityId: 'act_a' })));
    expect(cards(view.container)).toEqual(['support.reminders.act_b.card']);
  });

  it('a revision from 4 to 5 drops the answer of the load begun at 4, and the rows of 4 no longer show', async () => {
    const { view, loads, change } = open();
    await answer(loads[0]!, loaded(activity({ activityId: 'act_first' })));
    renewAt(change, 5);
    // The rows of revision 4 go as soon as the revision changes, before any answer for 5 has come,
    // and the loading text is back.
    expect([cards(view.container), view.queryByTestId('support.reminders.loading') !== null]).toEqual([[], true]);
    renewAt(change, 6);
    // loads[1] was begun at revision 5 and the runtime is now at 6, so its rows must not appear.
    // Only loads[2], begun at 6, fills the list.
    await answer(loads[1]!, loaded(activity({ activityId: 'act_at_five' })));
    expect(cards(view.container)).toEqual([]);
    await answer(loads[2]!, loaded(activity({ activityId: 'act_at_six' })));
    expect(cards(view.container)).toEqual(['support.reminders.act_at_six.card']);
  });

  it('a supporter with read-only reminders sees every option disabled and changes nothing', async () => {
    const { view, loads, updates } = open('read_only');
    await answer(loads[0]!, loaded(activity()));
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    // The list can still be opened to see the timing; it is the four options that are locked.
    expect(radios(view.container).map(([, , disabled]) => disabled)).toEqual(['true', 'true', 'true', 'true']);
    tap(view.byTestId('support.reminders.act_breakfast.option.at_start'));
    expect(updates).toEqual([]);
  });

  it('a change sends the loaded record with new offsets, holds every option while it is on its way, and shows the saved timing', async () => {
    const { view, loads, updates } = open();
    // The sound key is there to show that a change of timing leaves the rest of the reminder
    // options alone.
    const record = activity({ reminderOptions: '{"offsets":["at_start"],"sound":"bell"}' });
    await answer(loads[0]!, loaded(record));
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    tap(view.byTestId('support.reminders.act_breakfast.option.before_10'));
    // The request id is new for each change and can only be matched by pattern. It is taken out so
    // that the rest can be compared exactly with the loaded record.
    const { requestId, ...sent } = updates[0]!.body;
    expect([updates[0]!.personId, requestId, sent]).toEqual([ADA, expect.stringMatching(/^portal_reminder_[a-z0-9_]{2,64}$/u), { ...record, reminderOptions: '{"offsets":["10_min_before"],"sound":"bell"}' }]);
    // Choosing an option closes the list, so it has to be opened again before the options can be
    // read.
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    expect(radios(view.container).map(([, , disabled]) => disabled)).toEqual(['true', 'true', 'true', 'true']);
    await answer(updates[0]!.answer, { ok: true, submission: { requestId: requestId as string, activityId: 'act_breakfast', ownerPersonId: ADA } as never });
    // The answer carries no offsets, so the timing shown comes from the change that was sent. The
    // null tells that the option is enabled again.
    expect(radios(view.container).filter(([, checked]) => checked === 'true').map(([id, , disabled]) => [id, disabled])).toEqual([['support.reminders.act_breakfast.option.before_10', null]]);
    expect(updates).toHaveLength(1);
  });

  it('a refused change keeps the timing, says it was not saved, and its retry sends the same request', async () => {
    const { view, loads, updates } = open();
    await answer(loads[0]!, loaded(activity({ reminderOptions: '{"offsets":["30_min_before"]}' })));
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    tap(view.byTestId('support.reminders.act_breakfast.option.off'));
    await answer(updates[0]!.answer, { ok: false, code: 'network_error' });
    expect(view.byTestId('support.reminders.not_saved').textContent).toContain('Påminnelsen ble ikke lagret');
    tap(view.byTestId('support.reminders.act_breakfast.trigger'));
    // The refused choice was off, but before_30 is still checked: the timing moves only when the
    // runtime accepts the change.
    expect(radios(view.container).filter(([, checked]) => checked === 'true').map(([id]) => id)).toEqual(['support.reminders.act_breakfast.option.before_30']);
    tap(view.byTestId('support.reminders.not_saved.retry'));
    // Both bodies are equal down to the request id, so the retry repeats the first request and
    // doesn't make a new one.
    expect(updates.map((update) => update.body)).toEqual([updates[0]!.body, updates[0]!.body]);
    await answer(updates[1]!.answer, { ok: true, submission: {} as never });
    expect(view.queryByTestId('support.reminders.not_saved')).toBeNull();
  });

  it('a failed load shows the load failure with a retry that asks again', async () => {
    const { view, loads } = open();
    await answer(loads[0]!, { ok: false, code: 'service_unavailable' });
    tap(view.byTestId('support.reminders.retry'));
    // The retry gets an empty but good answer, so the failure gives way to the empty text and not
    // to a blank screen.
    await answer(loads[1]!, loaded());
    expect([view.queryByTestId('support.reminders.failure'), view.queryByTestId('support.reminders.empty') !== null]).toEqual([null, true]);
  });
});

/**
 * Patches the revision alone and keeps the same loadReminders function, so a new load after this
 * call is due to the revision. As a function declaration it is hoisted and can be used by the
 * tests above.
 */
function renewAt(change: (patch: Partial<SupportPortalRuntimeSnapshot>) => void, plannerRevision: number) {
  change({ plannerRevision });
}
