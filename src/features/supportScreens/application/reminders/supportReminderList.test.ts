/*
 * Checks the reminder list as plain state: a load or save answer is settled into it, and the view
 * then shows what belongs to the scope asked for. The scopes differ in either the revision or the
 * person, so each part of the key is tested separately. The loaded state is shared between tests,
 * which works because settling returns a new state and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import type { PortalActivity } from '../../../supportPortal';
import { settleSupportReminderLoad, settleSupportReminderSave, SUPPORT_REMINDER_LIST_EMPTY, supportReminderListView, type SupportReminderListState } from './supportReminderList';
import { supportReminderRequestScopeKey } from './supportReminderRequestFence';

const P4 = { personId: 'per_ada', plannerRevision: 4 };
const P5 = { personId: 'per_ada', plannerRevision: 5 };
const Q4 = { personId: 'per_bo', plannerRevision: 4 };
const KEY_P4 = supportReminderRequestScopeKey(P4);
/**
 * Holds just the two fields these tests look at; the cast stands in for the rest of the activity.
 */
const row = (activityId: string, reminderOptions: string | null = null) => ({ activityId, reminderOptions }) as unknown as PortalActivity;
const loadedP4: SupportReminderListState = settleSupportReminderLoad(SUPPORT_REMINDER_LIST_EMPTY, KEY_P4, { ok: true, collection: { items: [row('act_one'), row('act_two')] } });

describe('supportReminderListView', () => {
  // Rows or a failure under another scope count as not loaded, so the view says `loading` instead
  // of showing them or reporting an error. A failure turns into `error` only when no current rows
  // exist; beside current rows the status stays `ready` and the code is given with them.
  it.each([
    { name: 'nothing loaded yet', state: SUPPORT_REMINDER_LIST_EMPTY, scope: P4, expected: { status: 'loading', ids: [], loadFailureCode: null } },
    { name: 'rows of the current scope', state: loadedP4, scope: P4, expected: { status: 'ready', ids: ['act_one', 'act_two'], loadFailureCode: null } },
    { name: 'rows of an older revision', state: loadedP4, scope: P5, expected: { status: 'loading', ids: [], loadFailureCode: null } },
    { name: 'rows of another person', state: loadedP4, scope: Q4, expected: { status: 'loading', ids: [], loadFailureCode: null } },
    {
      name: 'a failed first load',
      state: settleSupportReminderLoad(SUPPORT_REMINDER_LIST_EMPTY, KEY_P4, { ok: false, code: 'network_error' }),
      scope: P4,
      expected: { status: 'error', ids: [], loadFailureCode: 'network_error' },
    },
    {
      name: 'a failed reload keeps the rows beside the failure',
      state: settleSupportReminderLoad(loadedP4, KEY_P4, { ok: false, code: 'service_unavailable' }),
      scope: P4,
      expected: { status: 'ready', ids: ['act_one', 'act_two'], loadFailureCode: 'service_unavailable' },
    },
    {
      name: 'the failure of an older revision',
      state: settleSupportReminderLoad(SUPPORT_REMINDER_LIST_EMPTY, KEY_P4, { ok: false, code: 'network_error' }),
      scope: P5,
      expected: { status: 'loading', ids: [], loadFailureCode: null },
    },
  ])('$name', ({ state, scope, expected }) => {
    const view = supportReminderListView(state, scope);
    expect({ status: view.status, ids: view.items.map((item) => item.activityId), loadFailureCode: view.loadFailureCode }).toEqual(expected);
  });

  it('a successful reload clears the failure', () => {
    // This state holds both rows and a failure. The empty answer must replace both, and an empty
    // list still counts as `ready`, not `loading`.
    const failed = settleSupportReminderLoad(loadedP4, KEY_P4, { ok: false, code: 'network_error' });
    expect(supportReminderListView(settleSupportReminderLoad(failed, KEY_P4, { ok: true, collection: { items: [] } }), P4)).toEqual({ status: 'ready', items: [], loadFailureCode: null });
  });
});

describe('settleSupportReminderSave', () => {
  const saved = { activityId: 'act_two', reminderOptions: '{"offsets":["at_start"]}' };

  // `act_one` keeps its null options, which shows that the change is matched by activity id and
  // not applied to the whole list.
  it('gives only the saved activity the options that were written', () => {
    const after = settleSupportReminderSave(loadedP4, KEY_P4, saved);
    expect(after.loaded?.items.map((item) => [item.activityId, item.reminderOptions])).toEqual([
      ['act_one', null],
      ['act_two', '{"offsets":["at_start"]}'],
    ]);
  });

  it('leaves rows loaded under another scope than the change was sent in', () => {
    // `toBe` asks for the very same state object, so an ignored save does not even produce a copy.
    expect(settleSupportReminderSave(loadedP4, supportReminderRequestScopeKey(P5), saved)).toBe(loadedP4);
  });
});
