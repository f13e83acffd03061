/*
 * Drives four things: the mapping from a pass's rejected count and permission state to a
 * follow-up, the store that publishes it, the check that tells a local user change from a real
 * failure, and the permission recovery controller. Store cases run either without a shown record,
 * where a publish takes effect at once, or with one over an in-memory map, where it takes effect
 * only after the record has been read. Controller cases script the permission reads beforehand,
 * then compare the answers, the states reported and the reschedules asked for.
 */
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextChangedError } from '../../../core/homeContext/activeLocalContext';
import type { NotificationPermissionState } from '../../../platform/notifications/types';
import { deferred } from '../../../test-support/deferred';
import { createReminderDeliveryFollowupStore, isReminderSchedulingAuthorityTransitionError, resolveReminderDeliveryFollowup } from './reminderDeliveryFollowup';
import { createSecureStoreReminderDeliveryFollowupShownRecord } from './reminderDeliveryFollowupShown';
import { createReminderPermissionRecoveryController, type ReminderPermissionRead } from './reminderPermissionRecovery';

describe('reminder delivery follow-up', () => {
  // The count is checked first, so zero rejections give no follow-up even when blocked. Of the
  // states, `unknown` sides with `denied` and `blocked`, while an absent one sides with `granted`.
  it.each([
    { rejectedIntentCount: 2, permissionState: 'blocked', kind: 'permission_required', actionKey: 'reminder.delivery_followup.open_settings' },
    { rejectedIntentCount: 2, permissionState: 'denied', kind: 'permission_required', actionKey: 'reminder.delivery_followup.open_settings' },
    { rejectedIntentCount: 1, permissionState: 'unknown', kind: 'permission_required', actionKey: 'reminder.delivery_followup.open_settings' },
    { rejectedIntentCount: 2, permissionState: 'granted', kind: 'scheduling_failed', actionKey: undefined },
    { rejectedIntentCount: 2, permissionState: undefined, kind: 'scheduling_failed', actionKey: undefined },
    { rejectedIntentCount: 0, permissionState: 'blocked', kind: undefined, actionKey: undefined },
  ] as const)('$rejectedIntentCount rejected with $permissionState: $kind', ({ rejectedIntentCount, permissionState, kind, actionKey }) => {
    const followup = resolveReminderDeliveryFollowup({ rejectedIntentCount, permissionState });
    expect(followup?.kind).toBe(kind);
    // Only the permission variant has an `actionKey`, so the `in` check is needed before reading
    // it. A null follow-up also ends as undefined here, which is what the zero-count row expects.
    expect(followup !== null && 'actionKey' in followup ? followup.actionKey : undefined).toBe(actionKey);
  });

  it('tells subscribers only when the kind changes, and stops telling a removed one', () => {
    // With no shown record a publish calls its listeners before it returns, so this test needs no
    // waiting.
    const store = createReminderDeliveryFollowupStore();
    const heard: (string | null)[] = [];
    const remove = store.subscribeReminderDeliveryFollowup(() => heard.push(store.getReminderDeliveryFollowup()?.kind ?? null));
    // Nothing is shown yet, so clearing tells nobody and `heard` stays empty.
    store.publishReminderDeliveryFollowup(null);
    const failed = resolveReminderDeliveryFollowup({ rejectedIntentCount: 1, permissionState: 'granted' });
    store.publishReminderDeliveryFollowup(failed);
    // Same kind as the current value: the store returns before telling anyone, so
    // `scheduling_failed` is heard once.
    store.publishReminderDeliveryFollowup(failed);
    store.publishReminderDeliveryFollowup(resolveReminderDeliveryFollowup({ rejectedIntentCount: 1, permissionState: 'blocked' }));
    // Undefined counts as null and clears the follow-up, which is the final null in `heard`.
    store.publishReminderDeliveryFollowup(undefined);
    remove();
    // The store still takes this value, as the last expectation shows; only the removed listener
    // misses it.
    store.publishReminderDeliveryFollowup(failed);
    expect(heard).toEqual(['scheduling_failed', 'permission_required', null]);
    expect(store.getReminderDeliveryFollowup()?.kind).toBe('scheduling_failed');
  });

  it('shows a cause once across runs: a dismiss or reload keeps it quiet, a clean pass lets it come again', async () => {
    // The map outlives both stores below, as device storage outlives a run.
    const items = new Map<string, string>();
    const storage = {
      getItemAsync: async (key: string) => items.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void items.set(key, value),
      deleteItemAsync: async (key: string) => void items.delete(key),
    };
    const refused = resolveReminderDeliveryFollowup({ rejectedIntentCount: 1, permissionState: 'denied' });
    // With a record, publishing returns before the load has finished. The storage here answers
    // through promises alone, so a zero timer fires after that whole chain, including the save,
    // has run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const first = createReminderDeliveryFollowupStore(createSecureStoreReminderDeliveryFollowupShownRecord(storage));
    first.publishReminderDeliveryFollowup(refused);
    await settle();
    expect(first.getReminderDeliveryFollowup()?.kind).toBe('permission_required');
    // Dismissing empties the current value but keeps the recorded cause. The next publish
    // therefore passes the comparison with the current kind and is stopped by the comparison with
    // the recorded one.
    first.dismissReminderDeliveryFollowup();
    first.publishReminderDeliveryFollowup(refused);
    await settle();
    expect(first.getReminderDeliveryFollowup()).toBeNull();

    // A reload: a new store over the same storage.
    const second = createReminderDeliveryFollowupStore(createSecureStoreReminderDeliveryFollowupShownRecord(storage));
    // This store has read nothing yet, so it loads `permission_required` from the map, finds its
    // own kind there and shows nothing.
    second.publishReminderDeliveryFollowup(refused);
    await settle();
    expect(second.getReminderDeliveryFollowup()).toBeNull();
    // Nothing is on show, yet null still matters: it forgets the recorded cause and deletes the
    // stored item. Without this step the next publish would stay quiet.
    second.publishReminderDeliveryFollowup(null);
    await settle();
    second.publishReminderDeliveryFollowup(refused);
    await settle();
    expect(second.getReminderDeliveryFollowup()?.kind).toBe('permission_required');
  });

  // An object matches by its name or by words in its message, so a plain record passes without
  // being an Error. A bare string is refused before its text is looked at, even though it holds
  // the matching words.
  it.each([
    { name: 'the local context error', error: new ActiveLocalContextChangedError(), transition: true },
    { name: 'a presentation error of the same change', error: new Error('Active LocalUser context changed during presentation publication'), transition: true },
    { name: 'a named record', error: { name: 'ActiveLocalContextChangedError', message: '' }, transition: true },
    { name: 'any other error', error: new Error('E_NOTIFICATION_SCHEDULE_FAILED'), transition: false },
    { name: 'a text', error: 'Active LocalUser context changed', transition: false },
    { name: 'nothing', error: undefined, transition: false },
  ])('$name is a transition: $transition', ({ error, transition }) => {
    expect(isReminderSchedulingAuthorityTransitionError(error)).toBe(transition);
  });
});

describe('reminder permission recovery', () => {
  // Builds a controller whose permission reads take the entries of `reads` in order: a state is
  // returned, a promise is waited for, an Error is thrown. The arrays handed back fill up as the
  // controller calls out. `readCount` is handed back as a function because a plain number would
  // stay at its value from before the first read.
  function controllerReading(reads: (NotificationPermissionState | Promise<NotificationPermissionState> | Error)[]) {
    const rescheduled: ReminderPermissionRead[] = [];
    const seen: NotificationPermissionState[] = [];
    let readCount = 0;
    const controller = createReminderPermissionRecoveryController({
      readPermission: async () => {
        const next = reads[readCount];
        // Counted before anything can throw, so a failed read uses up its entry and the next read
        // moves on to the following one.
        readCount += 1;
        // A read past the end of the script rejects instead of passing undefined on as a state.
        if (next === undefined) throw new Error('unexpected read');
        if (next instanceof Error) throw next;
        return next;
      },
      openSettings: () => undefined,
      onPermissionStateChanged: (permission) => seen.push(permission),
      reschedulePendingReminders: (read) => void rescheduled.push(read),
    });
    return { controller, rescheduled, seen, readCount: () => readCount };
  }

  it('reschedules on every return with permission granted, and says recovered only when it came back', async () => {
    const { controller, rescheduled, seen } = controllerReading(['denied', 'granted', 'granted']);
    expect(await controller.initialize()).toEqual({ permission: 'denied', recovered: false });
    expect(await controller.handleAppStateChange('active')).toEqual({ permission: 'granted', recovered: true });
    expect(await controller.handleAppStateChange('active')).toEqual({ permission: 'granted', recovered: false });
    // Three reads but two reschedules: the `denied` read at start adds none, and the second return
    // adds one although nothing was recovered.
    expect(rescheduled).toEqual([{ permission: 'granted', recovered: true }, { permission: 'granted', recovered: false }]);
    expect(seen).toEqual(['denied', 'granted', 'granted']);
  });

  it.each(['background', 'inactive'] as const)('%s reads nothing and answers at once', async (state) => {
    // The script is empty, so a read would reject the call as well as raise the count.
    const { controller, readCount } = controllerReading([]);
    expect(await controller.handleAppStateChange(state)).toBeUndefined();
    expect(readCount()).toBe(0);
  });

  it('the read at start asks for no reschedule, even with permission granted', async () => {
    const { controller, rescheduled } = controllerReading(['granted']);
    await controller.initialize();
    expect(rescheduled).toEqual([]);
  });

  it('keeps reads in order, so a slow first read does not hide a recovery', async () => {
    const slow = deferred<NotificationPermissionState>();
    const { controller, rescheduled } = controllerReading([slow.promise, 'granted']);
    const first = controller.initialize();
    // Left unawaited, since the first read is still pending and waiting for this call before
    // `slow` is resolved could hang the test.
    const onReturn = controller.handleAppStateChange('active');
    slow.resolve('blocked');
    await Promise.all([first, onReturn]);
    // `recovered: true` needs `blocked` to be taken in before `granted`. Handled the other way
    // round, the return would have no earlier refusal to recover from.
    expect(rescheduled).toEqual([{ permission: 'granted', recovered: true }]);
  });

  it('a failed read fails only its caller; the chain goes on', async () => {
    // The error leaves no state behind, so `denied` on the first return becomes the refusal that
    // `granted` on the second one recovers from. That gives a single reschedule.
    const { controller, rescheduled } = controllerReading([new Error('read failed'), 'denied', 'granted']);
    await expect(controller.initialize()).rejects.toThrow('read failed');
    await controller.handleAppStateChange('active');
    await controller.handleAppStateChange('active');
    expect(rescheduled).toEqual([{ permission: 'granted', recovered: true }]);
  });
});
