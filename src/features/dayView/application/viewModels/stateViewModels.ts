// What the state screens show, by key: an empty day or list, dictation that cannot run, the
// offline and sync banner, a missing device permission, a missing speech voice and the data
// export. Pure records; the views look the keys up. A variant or phase a table does not list
// gives no record.

export type EmptyStateVariant = 'no_activities' | 'no_routines' | 'no_checklists' | 'no_data';

/**
 * The builder hands this out as one frozen record: the row of the table plus the variant it was
 * found under. The fields ending in Key hold catalogue keys, not finished text, so a view has to
 * look them up before showing them.
 */
export interface EmptyStateViewModel {
  readonly variant: EmptyStateVariant;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly symbolName: string;
  /** Null where nothing can be added from the state. */
  readonly actionLabelKey: string | null;
}

/**
 * The Record type ties the rows to the variant union, so a new variant does not compile until it
 * has a row here. A row leaves out `variant`, because the builder adds it from the lookup name.
 */
const emptyStates: Readonly<Record<EmptyStateVariant, Omit<EmptyStateViewModel, 'variant'>>> = Object.freeze({
  no_activities: { titleKey: 'state.empty.activities.title', bodyKey: 'state.empty.activities.body', symbolName: 'kalender', actionLabelKey: 'state.empty.activities.action' },
  no_routines: { titleKey: 'state.empty.routines.title', bodyKey: 'state.empty.routines.body', symbolName: 'rutine', actionLabelKey: 'state.empty.routines.action' },
  no_checklists: { titleKey: 'state.empty.checklists.title', bodyKey: 'state.empty.checklists.body', symbolName: 'huskeliste', actionLabelKey: 'state.empty.checklists.action' },
  no_data: { titleKey: 'state.empty.no_data.title', bodyKey: 'state.empty.no_data.body', symbolName: 'kalender', actionLabelKey: null },
});

/** Kept for callers that name it; the builders answer an unknown variant with no record instead. */
export class UnknownStateVariantError extends Error {
  /**
   * A literal set on the instance replaces the inherited name 'Error', and it stays the same even
   * if the class itself is renamed by a bundler.
   */
  override readonly name = 'UnknownStateVariantError';
  readonly code = 'E_UNKNOWN_STATE_VARIANT';
  readonly retryable = false;
}

/** The row of a table, or nothing for a name the table lacks (inherited names included). */
function tableRow<Row>(table: Readonly<Record<string, Row>>, name: string): Row | undefined {
  // A plain index would also find what the table inherits: 'toString' would give a function. The
  // builders test the result for undefined and nothing else, so they would take that function for
  // a row and return a record without its text keys.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * TypeScript takes the first signature that fits, so the narrow one has to stand first. A caller
 * with a typed variant gets a record without an undefined check, while a caller with a plain
 * string must handle undefined.
 */
export function buildEmptyStateViewModel(variant: EmptyStateVariant): EmptyStateViewModel;
export function buildEmptyStateViewModel(variant: string): EmptyStateViewModel | undefined;
export function buildEmptyStateViewModel(variant: string): EmptyStateViewModel | undefined {
  const row = tableRow(emptyStates, variant);
  // The cast holds because a row was found, which means the name is one of the table's keys. Each
  // call makes a new record, so two calls for the same variant give equal but not identical
  // objects.
  return row === undefined ? undefined : Object.freeze({ variant: variant as EmptyStateVariant, ...row });
}

/**
 * The literal type `false` on `audioRequired` is a rule the compiler keeps: a notice that can be
 * followed only by sound does not fit this type.
 */
export interface AssistiveFallback {
  readonly visualStatusKey: string;
  readonly hapticStatusKey: string;
  readonly manualFallbackKey: string;
  readonly audioRequired: false;
}

/**
 * `reason` is kept as the caller gave it, even when no body is listed for it, so it can still be
 * told apart from other reasons that show the general text.
 */
export interface DictationUnavailableViewModel {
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
 * Keyed by plain string, since the builder accepts reasons outside this list.
 * `permission_required` is also compared by name in the builder to pick the primary action, so
 * renaming it here means renaming it there too.
 */
const dictationBodyKeys: Readonly<Record<string, string>> = Object.freeze({
  permission_required: 'state.dictation.permission.body',
  insufficient_storage: 'state.dictation.insufficient_storage',
  feature_disabled: 'state.dictation.feature_disabled',
  model_verification_failed: 'state.dictation.model_verification_failed',
  missing_native_capability: 'state.dictation.error.missing_native_capability',
});

/**
 * The two notices differ only in the manual way out; the status keys are the same. This is a const
 * arrow function, which is not usable before its declaration has run, so it must stay above the
 * two shared constants that call it while the module loads.
 */
const assistiveFallback = (manualFallbackKey: string): AssistiveFallback =>
  Object.freeze({
    visualStatusKey: 'state.assistive_fallback.visual_status',
    hapticStatusKey: 'state.assistive_fallback.haptic_status',
    manualFallbackKey,
    audioRequired: false,
  });

/** Shared by every dictation notice. */
export const dictationAssistiveFallback: AssistiveFallback = assistiveFallback('state.dictation.unavailable.primary_action');
/** Shared by every missing-voice notice. */
export const ttsMissingAssistiveFallback: AssistiveFallback = assistiveFallback('state.tts_missing.use_keyboard');

/** Any reason is accepted: one without its own body gets the general one. */
export function buildDictationUnavailableViewModel(reason: string): DictationUnavailableViewModel {
  // Body and primary action are chosen separately. 'permission_required' gets the permission body
  // and the permission action; 'insufficient_storage' gets its own body but the general action; an
  // unlisted 'other' falls through `??` to the general body and also gets the general action. The
  // shared fallback keeps the general action as its manual way in all these cases, the permission
  // one included.
  return Object.freeze({
    reason,
    symbolName: 'mikrofon',
    headingKey: 'state.dictation.unavailable.heading',
    bodyKey: tableRow(dictationBodyKeys, reason) ?? 'state.dictation.unavailable.body',
    primaryActionKey: reason === 'permission_required' ? 'state.dictation.permission.action' : 'state.dictation.unavailable.primary_action',
    secondaryActionKey: 'state.dictation.unavailable.secondary_action',
    howItWorksLabelKey: 'state.dictation.how_it_works.label',
    howItWorksItems: Object.freeze(['state.dictation.how_it_works.item1', 'state.dictation.how_it_works.item2', 'state.dictation.how_it_works.item3']),
    syncStatusLabelKey: 'state.dictation.sync_status.label',
    syncStatusValueKey: 'state.dictation.sync_status.value',
    fallback: dictationAssistiveFallback,
  });
}

export type OfflineIndicatorVariant = 'pending_offline' | 'syncing' | 'synced';

/**
 * `lastSyncLabelKey` and `lastSyncValue` belong together: the builder sets both or leaves both
 * null, so a view can test either one.
 */
export interface OfflineIndicatorViewModel {
  readonly variant: OfflineIndicatorVariant;
  readonly bannerLabelKey: string;
  readonly bannerBodyKey: string;
  readonly symbolName: string;
  readonly retryLabelKey: 'state.offline.retry';
  /** Null when there is no last sync to name. */
  readonly lastSyncLabelKey: 'state.offline.last_sync' | null;
  /**
   * Passed on exactly as the caller gave it, with no date formatting here, so it has to arrive
   * ready to show.
   */
  readonly lastSyncValue: string | null;
}

/**
 * Holds just the fields that change with the variant. The retry label and the last sync are filled
 * in by the builder, since they do not depend on the variant.
 */
const offlineBanners: Readonly<Record<OfflineIndicatorVariant, Pick<OfflineIndicatorViewModel, 'bannerLabelKey' | 'bannerBodyKey' | 'symbolName'>>> = Object.freeze({
  pending_offline: { bannerLabelKey: 'state.offline.banner.title', bannerBodyKey: 'state.offline.banner.body', symbolName: 'sky' },
  syncing: { bannerLabelKey: 'state.syncing.banner.title', bannerBodyKey: 'state.syncing.banner.body', symbolName: 'synk' },
  synced: { bannerLabelKey: 'state.synced.banner.title', bannerBodyKey: 'state.synced.banner.body', symbolName: 'hake' },
});

/**
 * Same pairing as for the empty state: the narrow signature first, so that typed callers are
 * spared the undefined check.
 */
export function buildOfflineIndicatorViewModel(variant: OfflineIndicatorVariant, lastSyncValue: string | null): OfflineIndicatorViewModel;
export function buildOfflineIndicatorViewModel(variant: string, lastSyncValue: string | null): OfflineIndicatorViewModel | undefined;
export function buildOfflineIndicatorViewModel(variant: string, lastSyncValue: string | null): OfflineIndicatorViewModel | undefined {
  const row = tableRow(offlineBanners, variant);
  if (row === undefined) return undefined;
  // For 'synced' with null, the record has the symbol 'hake' and null for both sync fields; with
  // '12:30', the label key is set and the value is '12:30'. The test is against null alone, so an
  // empty string still counts as a value. The retry key is present for every variant, 'synced'
  // included.
  return Object.freeze({
    variant: variant as OfflineIndicatorVariant,
    ...row,
    retryLabelKey: 'state.offline.retry',
    lastSyncLabelKey: lastSyncValue === null ? null : 'state.offline.last_sync',
    lastSyncValue,
  });
}

export type PermissionDeniedVariant = 'support_path' | 'standard';

/**
 * The status key has a single possible value, so a row can stand for a denied permission and
 * nothing else.
 */
export interface PermissionRow {
  readonly symbolName: string;
  readonly labelKey: string;
  readonly statusKey: 'state.permission.status.denied';
}

/**
 * `rows` and `hintKey` depend on the variant: the support path has an empty list and a null hint,
 * the standard one has both filled.
 */
export interface PermissionDeniedViewModel {
  readonly variant: PermissionDeniedVariant;
  readonly symbolName: 'laas';
  readonly headingKey: string;
  readonly bodyKey: string;
  readonly actionLabelKey: string;
  readonly actionSymbolName: string;
  readonly rows: readonly PermissionRow[];
  readonly hintKey: string | null;
}

/**
 * Freezes each row by itself, because freezing the list that holds the rows does not reach into
 * them.
 */
const deniedRow = (symbolName: string, labelKey: string): PermissionRow => Object.freeze({ symbolName, labelKey, statusKey: 'state.permission.status.denied' });

/** Every variant but `support_path` is the standard one. */
export function buildPermissionDeniedViewModel(variant: string): PermissionDeniedViewModel {
  // The comparison narrows `variant` to the literal, which is what lets it be passed straight into
  // the record. Unlike the builders that look up a table, this one has a record for any string, so
  // callers need no undefined check.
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
  // The variant is written out rather than copied from the argument: a call with 'other' gives a
  // record whose variant is 'standard'. The rows are a fixed list, as the variant is all this
  // builder is told.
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

export type StateNoticeProfile = 'bilde' | 'enkel' | 'full';

/**
 * `profile` is the level that was asked for and `variant` the content it got: 'enkel' and 'full'
 * both lead to 'standard'. Of `installPathKey` and `supportHintKey` exactly one is set, and a null
 * `causesLabelKey` goes with an empty list of causes.
 */
export interface TtsMissingViewModel {
  readonly profile: StateNoticeProfile;
  readonly variant: 'bilde' | 'standard';
  readonly symbolName: 'les_opp';
  readonly headingKey: string;
  readonly bodyKey: string;
  readonly causesLabelKey: string | null;
  readonly causes: readonly string[];
  readonly retryLabelKey: string;
  readonly alternativeLabelKey: 'state.tts_missing.use_keyboard';
  readonly installPathKey: string | null;
  readonly supportHintKey: string | null;
  readonly fallback: AssistiveFallback;
}

/**
 * `as const` keeps `variant` as the literal 'bilde'; widened to string, it would no longer fit the
 * view model when the builder spreads it. The retry slot carries the support action at this level.
 */
const ttsMissingBilde = Object.freeze({
  variant: 'bilde',
  headingKey: 'state.tts_missing.bilde.heading',
  bodyKey: 'state.tts_missing.bilde.body',
  causesLabelKey: null,
  causes: Object.freeze([]),
  retryLabelKey: 'state.tts_missing.bilde.support_action',
  installPathKey: null,
  supportHintKey: 'state.tts_missing.bilde.support_hint',
} as const);

/**
 * Has the same fields as the picture level's record, so the builder can spread either one and end
 * up complete. A field added to one is needed in the other as well.
 */
const ttsMissingStandard = Object.freeze({
  variant: 'standard',
  headingKey: 'state.tts_missing.heading',
  bodyKey: 'state.tts_missing.body',
  causesLabelKey: 'state.tts_missing.causes_label',
  causes: Object.freeze(['state.tts_missing.cause1', 'state.tts_missing.cause2']),
  retryLabelKey: 'state.tts_missing.retry',
  installPathKey: 'state.tts_missing.install_path',
  supportHintKey: null,
} as const);

/** The picture level gets the support path; every other level the causes and the install path. */
export function buildTtsMissingViewModel(profile: StateNoticeProfile = 'full'): TtsMissingViewModel {
  // Called without an argument, the profile is 'full', which gives the standard content with its
  // two causes and the install path. The alternative label and the manual way of the shared
  // fallback are the same key, so they should be changed together.
  return Object.freeze({
    profile,
    symbolName: 'les_opp',
    ...(profile === 'bilde' ? ttsMissingBilde : ttsMissingStandard),
    alternativeLabelKey: 'state.tts_missing.use_keyboard',
    fallback: ttsMissingAssistiveFallback,
  });
}

export type DataExportPhase = 'ready' | 'in_progress' | 'complete';

export interface DataExportInfoRow {
  readonly symbolName: string;
  readonly labelKey: string;
  readonly bodyKey: string;
  readonly accessibilityLabelKey: string;
}

/**
 * The three progress fields are null together in the 'ready' phase and set together in the other
 * two, so a view can decide on one of them whether to show progress.
 */
export interface DataExportViewModel {
  readonly phase: DataExportPhase;
  readonly symbolName: 'nedlasting';
  readonly headingKey: 'state.export.heading';
  readonly headingAccessibilityLabelKey: 'state.export.heading.a11y';
  readonly progressPercent: number | null;
  readonly progressLabelKey: string | null;
  readonly progressAccessibilityLabelKey: string | null;
  readonly downloadLabelKey: string;
  readonly downloadAccessibilityLabelKey: string;
  readonly infoRows: readonly DataExportInfoRow[];
}

/**
 * Builds the three keys from the topic: 'privacy' gives 'state.export.info.privacy.label', '.body'
 * and '.a11y' on the same stem. A search for a full key will not lead here, and a new topic needs
 * all three texts in the catalogue.
 */
const infoRow = (symbolName: string, topic: string): DataExportInfoRow =>
  Object.freeze({ symbolName, labelKey: `state.export.info.${topic}.label`, bodyKey: `state.export.info.${topic}.body`, accessibilityLabelKey: `state.export.info.${topic}.a11y` });

// The lock is "laas" in the symbol set; "lås" only finds it through its keywords and gives no
// usable symbol reference.
const dataExportInfoRows: readonly DataExportInfoRow[] = Object.freeze([infoRow('laas', 'yours'), infoRow('øye', 'privacy'), infoRow('kalender', 'validity')]);

/**
 * The percentage is left out because it depends on the caller's number as well as on the phase.
 */
type DataExportPhaseRow = Pick<DataExportViewModel, 'progressLabelKey' | 'progressAccessibilityLabelKey' | 'downloadLabelKey' | 'downloadAccessibilityLabelKey'>;

/**
 * 'ready' and 'in_progress' share the download label; 'complete' switches to the one for the
 * finished file.
 */
const dataExportPhases: Readonly<Record<DataExportPhase, DataExportPhaseRow>> = Object.freeze({
  ready: { progressLabelKey: null, progressAccessibilityLabelKey: null, downloadLabelKey: 'state.export.download', downloadAccessibilityLabelKey: 'state.export.download.a11y' },
  in_progress: { progressLabelKey: 'state.export.progress.label', progressAccessibilityLabelKey: 'state.export.progress.label.a11y', downloadLabelKey: 'state.export.download', downloadAccessibilityLabelKey: 'state.export.download.a11y' },
  complete: { progressLabelKey: 'state.export.complete.label', progressAccessibilityLabelKey: 'state.export.complete.label.a11y', downloadLabelKey: 'state.export.download_file', downloadAccessibilityLabelKey: 'state.export.download_file.a11y' },
});

/**
 * The phase outranks the number: 'ready' with 40 gives null and 'complete' with 40 gives 100.
 * During 'in_progress' a missing or null number becomes 0, and any other is passed on without
 * rounding or a range check, so the caller answers for 0 to 100.
 */
function exportPercent(phase: DataExportPhase, progressPercent: number | null | undefined): number | null {
  if (phase === 'ready') return null;
  if (phase === 'complete') return 100;
  return progressPercent ?? 0;
}

/**
 * Typed phases get a sure record, plain strings a possible undefined, as with the other
 * table-based builders.
 */
export function buildDataExportViewModel(phase: DataExportPhase, progressPercent?: number | null): DataExportViewModel;
export function buildDataExportViewModel(phase: string, progressPercent?: number | null): DataExportViewModel | undefined;
export function buildDataExportViewModel(phase: string, progressPercent?: number | null): DataExportViewModel | undefined {
  const row = tableRow(dataExportPhases, phase);
  if (row === undefined) return undefined;
  // The cast must come after the row check. `exportPercent` treats whatever is neither 'ready' nor
  // 'complete' as in progress, so an unknown phase would get a percentage there.
  const known = phase as DataExportPhase;
  // `infoRows` is the same frozen list in each record, whatever the phase.
  return Object.freeze({
    phase: known,
    symbolName: 'nedlasting',
    headingKey: 'state.export.heading',
    headingAccessibilityLabelKey: 'state.export.heading.a11y',
    progressPercent: exportPercent(known, progressPercent),
    ...row,
    infoRows: dataExportInfoRows,
  });
}
