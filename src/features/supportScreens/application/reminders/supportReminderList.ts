// The reminder list apart from its screen: what a load's answer does to it, and what the screen
// shows of it under the current scope. Rows and failures keep the scope key they were loaded
// under, so those of another person or an older plan never pass for the current ones.
import type { PortalActivity } from '../../../supportPortal';
import { supportReminderRowsAreCurrent, type SupportReminderRequestScope } from './supportReminderRequestFence';

export type SupportReminderListState = Readonly<{
  loaded: Readonly<{ scopeKey: string; items: readonly PortalActivity[] }> | null;
  loadFailure: Readonly<{ scopeKey: string; code: string }> | null;
}>;

export const SUPPORT_REMINDER_LIST_EMPTY: SupportReminderListState = Object.freeze({ loaded: null, loadFailure: null });

export type SupportReminderLoadAnswer = Readonly<{ ok: true; collection: Readonly<{ items: readonly PortalActivity[] }> }> | Readonly<{ ok: false; code: string }>;

/** An accepted answer: the rows on success; on failure the rows stay as they were, beside the failure. */
export function settleSupportReminderLoad(state: SupportReminderListState, scopeKey: string, answer: SupportReminderLoadAnswer): SupportReminderListState {
  if (!answer.ok) return { ...state, loadFailure: { scopeKey, code: answer.code } };
  return { loaded: { scopeKey, items: answer.collection.items }, loadFailure: null };
}

/** A saved change, applied only to the rows of the scope it was sent in: only that activity's options change. */
export function settleSupportReminderSave(state: SupportReminderListState, scopeKey: string, saved: Readonly<{ activityId: string; reminderOptions: string }>): SupportReminderListState {
  if (state.loaded === null || state.loaded.scopeKey !== scopeKey) return state;
  const items = state.loaded.items.map((item) => (item.activityId === saved.activityId ? { ...item, reminderOptions: saved.reminderOptions } : item));
  return { ...state, loaded: { scopeKey, items } };
}

export type SupportReminderListView = Readonly<{
  status: 'loading' | 'error' | 'ready';
  items: readonly PortalActivity[];
  /** The failure of the current scope's last load, even while its earlier rows still show. */
  loadFailureCode: string | null;
}>;

export function supportReminderListView(state: SupportReminderListState, scope: SupportReminderRequestScope): SupportReminderListView {
  const items = state.loaded !== null && supportReminderRowsAreCurrent(state.loaded.scopeKey, scope) ? state.loaded.items : null;
  const loadFailureCode = state.loadFailure !== null && supportReminderRowsAreCurrent(state.loadFailure.scopeKey, scope) ? state.loadFailure.code : null;
  if (items !== null) return { status: 'ready', items, loadFailureCode };
  return { status: loadFailureCode === null ? 'loading' : 'error', items: [], loadFailureCode };
}
