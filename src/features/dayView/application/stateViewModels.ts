// What the day view's state screens show, by key: an empty day or list, dictation that cannot
// run, the offline and sync banner, and a missing device permission. Pure records; the views
// look the keys up.

export type EmptyStateVariant = 'no_activities' | 'no_routines' | 'no_checklists' | 'no_data';

export interface EmptyStateViewModel {
  readonly variant: EmptyStateVariant;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly symbolName: string;
  /** Null where nothing can be added from the state. */
  readonly actionLabelKey: string | null;
}

/**
 * The Record type makes the compiler demand an entry for each variant, so a new variant cannot be
 * added without its texts. Entries leave out the variant itself, which the builder adds from its
 * argument.
 */
const emptyStates: Readonly<Record<EmptyStateVariant, Omit<EmptyStateViewModel, 'variant'>>> = Object.freeze({
  no_activities: { titleKey: 'state.empty.activities.title', bodyKey: 'state.empty.activities.body', symbolName: 'kalender', actionLabelKey: 'state.empty.activities.action' },
  no_routines: { titleKey: 'state.empty.routines.title', bodyKey: 'state.empty.routines.body', symbolName: 'rutine', actionLabelKey: 'state.empty.routines.action' },
  no_checklists: { titleKey: 'state.empty.checklists.title', bodyKey: 'state.empty.checklists.body', symbolName: 'huskeliste', actionLabelKey: 'state.empty.checklists.action' },
  no_data: { titleKey: 'state.empty.no_data.title', bodyKey: 'state.empty.no_data.body', symbolName: 'kalender', actionLabelKey: null },
});

/**
 * Thrown by the empty state and offline builders. It is marked as not retryable because the same
 * variant would fail the same lookup again.
 */
export class UnknownStateVariantError extends Error {
  override readonly name = 'UnknownStateVariantError';
  readonly code = 'E_UNKNOWN_STATE_VARIANT';
  readonly retryable = false;
}

export function buildEmptyStateViewModel(variant: EmptyStateVariant): EmptyStateViewModel {
  // The type is gone at run time, so the name is checked again. Object.hasOwn looks only at the
  // table's own keys, so an inherited name such as toString is refused instead of yielding a
  // function to spread.
  if (!Object.hasOwn(emptyStates, variant)) throw new UnknownStateVariantError(`Unknown empty state variant: ${String(variant)}`);
  // The entry is spread into a new object before freezing, so callers get a record of their own
  // and not the table's entry.
  return Object.freeze({ variant, ...emptyStates[variant] });
}

export interface AssistiveFallback {
  readonly visualStatusKey: string;
  readonly hapticStatusKey: string;
  readonly manualFallbackKey: string;
  /**
   * The literal type rules out a fallback that depends on sound; the compiler rejects true here.
   */
  readonly audioRequired: false;
}

export interface DictationUnavailableViewModel {
  /**
   * Holds the reason exactly as it was passed in, even when the body fell back to the general
   * text.
   */
  readonly reason: string;
  readonly symbolName: 'mikrofon';
  readonly headingKey: string;
  readonly bodyKey: string;
  readonly primaryActionKey: string;
  readonly secondaryActionKey: string;
  readonly howItWorksLabelKey: string;
  readonly howItWorksItems: readonly string[];
  readonly syncStatusLabelKey: string;
  readonly syncStatusValueKey: string;
  readonly fallback: AssistiveFallback;
}

/**
 * Keyed by plain string, unlike the variant tables, because reasons are open-ended. The compiler
 * therefore does not notice a reason without an entry, and the builder has to handle that case.
 */
const dictationBodyKeys: Readonly<Record<string, string>> = Object.freeze({
  permission_required: 'state.dictation.permission.body',
  insufficient_storage: 'state.dictation.insufficient_storage',
  feature_disabled: 'state.dictation.feature_disabled',
  model_verification_failed: 'state.dictation.model_verification_failed',
  missing_native_capability: 'state.dictation.error.missing_native_capability',
});

/**
 * One record is shared by all dictation models, and freezing it keeps one holder from changing it
 * for the others. Its manual fallback reuses the key of the general primary action, so both show
 * the same text.
 */
const assistiveFallback: AssistiveFallback = Object.freeze({
  visualStatusKey: 'state.assistive_fallback.visual_status',
  hapticStatusKey: 'state.assistive_fallback.haptic_status',
  manualFallbackKey: 'state.dictation.unavailable.primary_action',
  audioRequired: false,
});

/** Any reason is accepted: one without its own body gets the general one. */
export function buildDictationUnavailableViewModel(reason: string): DictationUnavailableViewModel {
  // Body and primary action are chosen independently. With permission_required both change; with
  // insufficient_storage only the body does; with network_gone both stay general. The item list is
  // frozen separately because Object.freeze does not reach into nested arrays.
  return Object.freeze({
    reason,
    symbolName: 'mikrofon',
    headingKey: 'state.dictation.unavailable.heading',
    bodyKey: Object.hasOwn(dictationBodyKeys, reason) ? (dictationBodyKeys[reason] ?? '') : 'state.dictation.unavailable.body',
    primaryActionKey: reason === 'permission_required' ? 'state.dictation.permission.action' : 'state.dictation.unavailable.primary_action',
    secondaryActionKey: 'state.dictation.unavailable.secondary_action',
    howItWorksLabelKey: 'state.dictation.how_it_works.label',
    howItWorksItems: Object.freeze(['state.dictation.how_it_works.item1', 'state.dictation.how_it_works.item2', 'state.dictation.how_it_works.item3']),
    syncStatusLabelKey: 'state.dictation.sync_status.label',
    syncStatusValueKey: 'state.dictation.sync_status.value',
    fallback: assistiveFallback,
  });
}

export type OfflineIndicatorVariant = 'pending_offline' | 'syncing' | 'synced';

export interface OfflineIndicatorViewModel {
  readonly variant: OfflineIndicatorVariant;
  readonly bannerLabelKey: string;
  readonly bannerBodyKey: string;
  readonly symbolName: string;
  /**
   * A fixed key for all variants, so the retry label is present even while syncing or already
   * synced.
   */
  readonly retryLabelKey: 'state.offline.retry';
  /** Null when there is no last sync to name. */
  readonly lastSyncLabelKey: 'state.offline.last_sync' | null;
  /**
   * Passed through as given, without formatting. It is null exactly when the label key is null, so
   * a view can test either one.
   */
  readonly lastSyncValue: string | null;
}

/**
 * Holds just the fields that depend on the variant; the retry and last sync fields are filled in
 * by the builder.
 */
const offlineBanners: Readonly<Record<OfflineIndicatorVariant, Pick<OfflineIndicatorViewModel, 'bannerLabelKey' | 'bannerBodyKey' | 'symbolName'>>> = Object.freeze({
  pending_offline: { bannerLabelKey: 'state.offline.banner.title', bannerBodyKey: 'state.offline.banner.body', symbolName: 'sky' },
  syncing: { bannerLabelKey: 'state.syncing.banner.title', bannerBodyKey: 'state.syncing.banner.body', symbolName: 'synk' },
  synced: { bannerLabelKey: 'state.synced.banner.title', bannerBodyKey: 'state.synced.banner.body', symbolName: 'hake' },
});

export function buildOfflineIndicatorViewModel(variant: OfflineIndicatorVariant, lastSyncValue: string | null): OfflineIndicatorViewModel {
  // Without this check an unknown variant would spread undefined, which adds nothing, and the
  // banner would silently lack its title, body and symbol.
  if (!Object.hasOwn(offlineBanners, variant)) throw new UnknownStateVariantError(`Unknown offline indicator variant: ${String(variant)}`);
  // The label depends on null alone: null gives no label, while an empty string still gives
  // state.offline.last_sync with an empty value. The variant has no say in it, so a pending banner
  // can name a last sync too.
  return Object.freeze({
    variant,
    ...offlineBanners[variant],
    retryLabelKey: 'state.offline.retry',
    lastSyncLabelKey: lastSyncValue === null ? null : 'state.offline.last_sync',
    lastSyncValue,
  });
}

export type PermissionDeniedVariant = 'support_path' | 'standard';

export interface PermissionRow {
  readonly symbolName: string;
  readonly labelKey: string;
  /**
   * A row can only say denied, so the list is not a general overview of permission states.
   */
  readonly statusKey: 'state.permission.status.denied';
}

export interface PermissionDeniedViewModel {
  readonly variant: PermissionDeniedVariant;
  readonly symbolName: 'laas';
  readonly headingKey: string;
  readonly bodyKey: string;
  readonly actionLabelKey: string;
  readonly actionSymbolName: string;
  readonly rows: readonly PermissionRow[];
  /**
   * Null on the support path, which also has no rows.
   */
  readonly hintKey: string | null;
}

/**
 * Each row is frozen here because freezing the rows array protects only the array, not the objects
 * in it.
 */
const deniedRow = (symbolName: string, labelKey: string): PermissionRow => Object.freeze({ symbolName, labelKey, statusKey: 'state.permission.status.denied' });

export function buildPermissionDeniedViewModel(variant: PermissionDeniedVariant): PermissionDeniedViewModel {
  // The support path points to a support person instead of the device settings, so it lists no
  // permissions. It still carries an empty array, which lets views map over the rows without a
  // null check.
  if (variant === 'support_path') {
    return Object.freeze({
      variant,
      symbolName: 'laas',
      headingKey: 'state.permission.support.heading',
      bodyKey: 'state.permission.support.body',
      actionLabelKey: 'state.permission.support.action',
      actionSymbolName: 'stoetteperson',
      rows: Object.freeze([]),
      hintKey: null,
    });
  }
  // The standard rows are fixed and do not depend on which permission was refused: notifications,
  // microphone and photos are listed each time, in this order.
  return Object.freeze({
    variant: 'standard',
    symbolName: 'laas',
    headingKey: 'state.permission.denied.heading',
    bodyKey: 'state.permission.denied.body',
    actionLabelKey: 'state.permission.denied.action',
    actionSymbolName: 'tannhjul',
    rows: Object.freeze([
      deniedRow('paaminnelse', 'state.permission.row.notifications'),
      deniedRow('mikrofon', 'state.permission.row.microphone'),
      deniedRow('bilde', 'state.permission.row.photos'),
    ]),
    hintKey: 'state.permission.denied.hint',
  });
}
