// Every text key a state notice can carry must have copy in all three reviewed locales.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConflictNoticeViewModel, buildVisibleConflictNoticeViewModel, type ConflictNoticeProfile, type ConflictNoticeViewModel } from './conflictNoticeViewModel';
import {
  buildDataExportViewModel,
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  buildTtsMissingViewModel,
  type AssistiveFallback,
} from './stateViewModels';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 * The four steps up lead from viewModels through application, dayView and features to src, then
 * down into core/locale/catalogue; moving the test changes that count.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');
/**
 * Read while the module loads, so an absent or malformed catalogue fails the whole file before a
 * test starts. The cast checks nothing, which is why the test below still asks whether each text
 * is a string.
 */
const catalogues = ['nb-NO', 'nn-NO', 'en'].map((locale) => ({
  locale,
  texts: JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>,
}));

const profiles: readonly ConflictNoticeProfile[] = ['bilde', 'enkel', 'full'];
/**
 * Leaves out `audioRequired`, which is a flag and has no text.
 */
const fallbackKeys = (fallback: AssistiveFallback) => [fallback.visualStatusKey, fallback.hapticStatusKey, fallback.manualFallbackKey];
/**
 * A null model stands for no visible notice and adds no keys. Version cards and items both carry a
 * label and a body, so they are flattened in one pass.
 */
const conflictKeys = (model: ConflictNoticeViewModel | null) =>
  model === null
    ? []
    : [model.headingKey, model.bodyKey, model.detailActionKey, model.retryActionKey, model.supportHintKey, ...[...model.versionCards, ...model.items].flatMap((item) => [item.labelKey, item.bodyKey])];
/**
 * Cut into threes below by the offsets 0, 3 and 6, which cover these nine names exactly. A tenth
 * name would need a further offset, or it would go unchecked.
 */
const everyField = ['done', 'starts_at', 'title', 'profile_id', 'display_density', 'vis_stotte', 'representation_default', 'axis_c_adaptations', 'other'];
const summaries = ['sync.notice.support_controlled_locked', 'sync.notice.support_locked_item', 'sync.conflict.support_won', 'sync.notice.calendar_provider_wins', 'sync.notice.other'];
/**
 * Each profile adds 17 models: the general notice, five summaries times three field slices, and
 * one notice with no discarded fields. The sliced ones are built for 'full' on every round, and
 * the repeats drop out when the test puts the keys in a Set.
 */
const conflictModels = profiles.flatMap((profile) => [
  buildConflictNoticeViewModel(profile),
  ...summaries.flatMap((winningSummaryKey) =>
    [0, 3, 6].map((from) =>
      buildVisibleConflictNoticeViewModel([{ noticeId: 'notice_a', localState: 'unseen', winningSummaryKey, discardedFields: everyField.slice(from, from + 3) }], 'full'),
    ),
  ),
  buildVisibleConflictNoticeViewModel([{ noticeId: 'notice_a', localState: 'unseen', winningSummaryKey: 'sync.notice.calendar_provider_wins', discardedFields: [] }], profile),
]);

/**
 * Null fields pass through here on purpose and are filtered out at the end, since a label a state
 * does not have needs no copy. The literal keys near the end come from no builder called here, so
 * they have to be kept up by hand.
 */
const usedKeys = [
  ...(['no_activities', 'no_routines', 'no_checklists', 'no_data'] as const).flatMap((variant) => {
    const model = buildEmptyStateViewModel(variant);
    return [model.titleKey, model.bodyKey, model.actionLabelKey];
  }),
  ...(['pending_offline', 'syncing', 'synced'] as const).flatMap((variant) => {
    // Any value but null will do: with null the last sync label would be null too, and its key
    // would escape the check.
    const model = buildOfflineIndicatorViewModel(variant, 'x');
    return [model.bannerLabelKey, model.bannerBodyKey, model.retryLabelKey, model.lastSyncLabelKey];
  }),
  ...['support_path', 'standard'].flatMap((variant) => {
    const model = buildPermissionDeniedViewModel(variant);
    return [model.headingKey, model.bodyKey, model.actionLabelKey, model.hintKey, ...model.rows.flatMap((row) => [row.labelKey, row.statusKey])];
  }),
  ...profiles.flatMap((profile) => {
    // All three profiles run, though 'enkel' and 'full' give the same keys; 'bilde' is what brings
    // in the support texts.
    const model = buildTtsMissingViewModel(profile);
    return [model.headingKey, model.bodyKey, model.causesLabelKey, ...model.causes, model.retryLabelKey, model.alternativeLabelKey, model.installPathKey, model.supportHintKey, ...fallbackKeys(model.fallback)];
  }),
  ...['permission_required', 'insufficient_storage', 'feature_disabled', 'model_verification_failed', 'missing_native_capability', 'other'].flatMap((reason) => {
    // 'other' has no body of its own in the builder's table, so it is the case that brings in the
    // general body.
    const model = buildDictationUnavailableViewModel(reason);
    return [model.headingKey, model.bodyKey, model.primaryActionKey, model.secondaryActionKey, model.howItWorksLabelKey, ...model.howItWorksItems, model.syncStatusLabelKey, model.syncStatusValueKey, ...fallbackKeys(model.fallback)];
  }),
  ...(['ready', 'in_progress', 'complete'] as const).flatMap((phase) => {
    // The 10 affects just the percentage of 'in_progress', which is not a text key and is not
    // collected.
    const model = buildDataExportViewModel(phase, 10);
    return [
      model.headingKey,
      model.headingAccessibilityLabelKey,
      model.progressLabelKey,
      model.progressAccessibilityLabelKey,
      model.downloadLabelKey,
      model.downloadAccessibilityLabelKey,
      ...model.infoRows.flatMap((row) => [row.labelKey, row.bodyKey, row.accessibilityLabelKey]),
    ];
  }),
  ...conflictModels.flatMap(conflictKeys),
  'sync.conflict.dismiss',
  'state.tts_missing.use_keyboard_action',
  'state.tts_missing.dismiss',
  // The not-saved notices.
  'settings.access.save_failed',
  'huskeliste.avhuking.prov_igjen',
  'aktivitet.delsteg.ikke_lagret',
  'aktivitet.delsteg.ikke_lagret.tekst',
  'aktivitet.delsteg.ikke_lagret.laast_media',
  'aktivitet.delsteg.prov_igjen',
  'rutiner.avhuking.ikke_lagret',
  'rutiner.avhuking.ikke_lagret.tekst',
  'rutiner.avhuking.prov_igjen',
].filter((key): key is string => typeof key === 'string');

describe('state notice text keys', () => {
  // Runs once per catalogue, so a gap in one locale fails under that locale's name and does not
  // hide gaps in the others.
  it.each(catalogues)('have copy in $locale', ({ texts }) => {
    // Gathers the failing keys before comparing with an empty list, so one run names them all. A
    // text of nothing but spaces counts as missing. The type test has to come first, because
    // `trim` on an absent text would throw.
    expect([...new Set(usedKeys)].filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
  });
});
