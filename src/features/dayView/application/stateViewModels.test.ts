/*
 * Checks the day view's state records and the conflict notices by the text keys and symbol names
 * they carry, not by translated text. Most blocks are tables that pair an input with the few
 * fields that depend on it. Alongside the ordinary variants they cover names inherited from
 * Object.prototype, an empty last sync value and lists with no unseen notice. Conflict notices are
 * built from one default record that the cases override.
 */
import { describe, expect, it } from 'vitest';
import type { SyncConflictNotice } from '../../cloudSync';
import { buildConflictNoticeViewModel, buildVisibleConflictNoticeViewModel } from './conflictNoticeViewModel';
import {
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  UnknownStateVariantError,
  type EmptyStateVariant,
  type OfflineIndicatorVariant,
} from './stateViewModels';

describe('the state view models refuse variants they do not know', () => {
  // The casts get past the compiler to reach the runtime check. The name toString exists on every
  // plain object by inheritance, so a lookup that followed the prototype chain would accept it.
  it.each([
    { name: 'empty', build: () => buildEmptyStateViewModel('no_people' as EmptyStateVariant) },
    { name: 'empty, an inherited name', build: () => buildEmptyStateViewModel('toString' as EmptyStateVariant) },
    { name: 'offline', build: () => buildOfflineIndicatorViewModel('offline' as OfflineIndicatorVariant, null) },
  ])('$name', ({ build }) => {
    // build is passed uncalled, because toThrow has to make the call itself to catch the error.
    expect(build).toThrow(UnknownStateVariantError);
  });
});

describe('buildEmptyStateViewModel', () => {
  it.each([
    { variant: 'no_activities', symbol: 'kalender', action: 'state.empty.activities.action' },
    { variant: 'no_routines', symbol: 'rutine', action: 'state.empty.routines.action' },
    { variant: 'no_checklists', symbol: 'huskeliste', action: 'state.empty.checklists.action' },
    { variant: 'no_data', symbol: 'kalender', action: null },
  ] as const)('$variant', ({ variant, symbol, action }) => {
    expect(buildEmptyStateViewModel(variant)).toMatchObject({ variant, symbolName: symbol, actionLabelKey: action });
  });
});

describe('buildDictationUnavailableViewModel', () => {
  // Only permission_required changes the primary action; the other known reasons change just the
  // body. The last two reasons have no entry and fall back to the general body, including
  // hasOwnProperty, which a plain index would resolve to an inherited function.
  it.each([
    { reason: 'permission_required', body: 'state.dictation.permission.body', primary: 'state.dictation.permission.action' },
    { reason: 'insufficient_storage', body: 'state.dictation.insufficient_storage', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'missing_native_capability', body: 'state.dictation.error.missing_native_capability', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'network_gone', body: 'state.dictation.unavailable.body', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'hasOwnProperty', body: 'state.dictation.unavailable.body', primary: 'state.dictation.unavailable.primary_action' },
  ])('$reason', ({ reason, body, primary }) => {
    expect(buildDictationUnavailableViewModel(reason)).toMatchObject({ reason, bodyKey: body, primaryActionKey: primary, symbolName: 'mikrofon' });
  });
});

describe('buildOfflineIndicatorViewModel', () => {
  // The synced case uses an empty string on purpose: only null removes the last sync label, so a
  // truthiness test in the builder would fail here.
  it.each([
    { variant: 'pending_offline', value: 'today', title: 'state.offline.banner.title', symbol: 'sky', label: 'state.offline.last_sync' },
    { variant: 'syncing', value: null, title: 'state.syncing.banner.title', symbol: 'synk', label: null },
    { variant: 'synced', value: '', title: 'state.synced.banner.title', symbol: 'hake', label: 'state.offline.last_sync' },
  ] as const)('$variant with the last sync $value', ({ variant, value, title, symbol, label }) => {
    expect(buildOfflineIndicatorViewModel(variant, value)).toMatchObject({ bannerLabelKey: title, symbolName: symbol, lastSyncLabelKey: label, lastSyncValue: value, retryLabelKey: 'state.offline.retry' });
  });
});

describe('buildPermissionDeniedViewModel', () => {
  it.each([
    { variant: 'support_path', rows: [], hint: null, actionSymbol: 'stoetteperson' },
    { variant: 'standard', rows: ['paaminnelse', 'mikrofon', 'bilde'], hint: 'state.permission.denied.hint', actionSymbol: 'tannhjul' },
  ] as const)('$variant', ({ variant, rows, hint, actionSymbol }) => {
    const model = buildPermissionDeniedViewModel(variant);
    // The rows are reduced to their symbols and compared in order, so moving a permission row
    // breaks the standard case. The lock symbol is expected for both variants.
    expect({ rows: model.rows.map((row) => row.symbolName), hint: model.hintKey, actionSymbol: model.actionSymbolName, symbol: model.symbolName }).toEqual({ rows, hint, actionSymbol, symbol: 'laas' });
  });
});

/**
 * The defaults describe an unseen notice without a coalesce group. Overrides are spread last, so
 * they win over the defaults.
 */
const notice = (noticeId: string, overrides: Partial<SyncConflictNotice> = {}): SyncConflictNotice => ({
  noticeId,
  opId: '00000000-0000-4000-8000-000000000001',
  entityType: 'activity',
  entityId: `act_${noticeId}`,
  discardedFields: ['title'],
  winningSummaryKey: `sync.notice.${noticeId}`,
  showOnce: true,
  localState: 'unseen',
  receivedAt: '2026-06-17T10:00:00.000Z',
  ...overrides,
});

describe('buildVisibleConflictNoticeViewModel', () => {
  // In the group case notice_a and notice_c are unseen and share group g, so they count once;
  // notice_b counts once more, and the seen notice_d adds nothing, which gives 2. The notice shown
  // is the first unseen one in list order.
  it.each([
    { name: 'no notices', notices: [], shown: null },
    { name: 'only seen notices', notices: [notice('notice_a', { localState: 'seen' })], shown: null },
    { name: 'the first unseen one after a seen one', notices: [notice('notice_a', { localState: 'seen' }), notice('notice_b')], shown: { id: 'notice_b', count: 1 } },
    {
      name: 'a group counts its unseen notices as one',
      notices: [notice('notice_a', { coalesceGroup: 'g' }), notice('notice_b'), notice('notice_c', { coalesceGroup: 'g' }), notice('notice_d', { coalesceGroup: 'g', localState: 'seen' })],
      shown: { id: 'notice_a', count: 2 },
    },
  ])('$name', ({ notices, shown }) => {
    const model = buildVisibleConflictNoticeViewModel(notices, 'full');
    // The null model is kept as null so that showing nothing is told apart from a model with
    // missing fields.
    expect(model === null ? null : { id: model.noticeId, count: model.changeCount }).toEqual(shown);
  });

  it('the general notice is shorter for the simple levels', () => {
    // The cast only satisfies the parameter type; at run time each of the three level names is
    // passed as it stands.
    expect(['bilde', 'enkel', 'full'].map((profile) => buildConflictNoticeViewModel(profile as 'full').bodyKey)).toEqual([
      'sync.conflict.general.body_simple',
      'sync.conflict.general.body_simple',
      'sync.conflict.general.body',
    ]);
  });
});
