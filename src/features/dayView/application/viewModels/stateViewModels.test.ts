/*
 * Pins the builders that turn a state, such as empty, offline or exporting, into the text keys and
 * symbol names a screen shows. Each builder is called directly with a variant, reason, profile or
 * phase, and the result is compared with literal keys. Several cases are about input the builder
 * does not list: some builders then give undefined, while the dictation one falls back to general
 * texts. No copy is looked up here, so a key without text would not be noticed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDataExportViewModel,
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  buildTtsMissingViewModel,
} from './stateViewModels';

describe('the state view models give nothing for variants their tables do not list', () => {
  // Names such as toString and constructor exist on every plain object through its prototype. A
  // bare lookup in a table would find those functions and treat them as an entry, so only a
  // table's own keys may count.
  it.each([
    { name: 'empty', build: () => buildEmptyStateViewModel('no_people') },
    { name: 'empty, an inherited name', build: () => buildEmptyStateViewModel('toString') },
    { name: 'offline', build: () => buildOfflineIndicatorViewModel('offline', null) },
    { name: 'offline, an inherited name', build: () => buildOfflineIndicatorViewModel('constructor', 'today') },
    { name: 'data export', build: () => buildDataExportViewModel('failed', 50) },
    { name: 'data export, an inherited name', build: () => buildDataExportViewModel('hasOwnProperty') },
  ])('$name', ({ build }) => {
    // The answer is undefined, not a model with empty fields, so a caller has to handle the
    // missing model before drawing.
    expect(build()).toBeUndefined();
  });
});

describe('buildEmptyStateViewModel', () => {
  // The no_data variant offers no action, and its label key is null rather than left out.
  it.each([
    { variant: 'no_activities', symbol: 'kalender', action: 'state.empty.activities.action' },
    { variant: 'no_routines', symbol: 'rutine', action: 'state.empty.routines.action' },
    { variant: 'no_checklists', symbol: 'huskeliste', action: 'state.empty.checklists.action' },
    { variant: 'no_data', symbol: 'kalender', action: null },
  ] as const)('$variant', ({ variant, symbol, action }) => {
    // toMatchObject checks just the fields named here; the model may hold others without failing
    // the test.
    expect(buildEmptyStateViewModel(variant)).toMatchObject({ variant, symbolName: symbol, actionLabelKey: action });
  });
});

describe('buildDictationUnavailableViewModel', () => {
  // Only permission_required has its own primary action. An unlisted reason gets the general body,
  // and the inherited name hasOwnProperty is treated like any other unlisted one.
  it.each([
    { reason: 'permission_required', body: 'state.dictation.permission.body', primary: 'state.dictation.permission.action' },
    { reason: 'insufficient_storage', body: 'state.dictation.insufficient_storage', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'missing_native_capability', body: 'state.dictation.error.missing_native_capability', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'network_gone', body: 'state.dictation.unavailable.body', primary: 'state.dictation.unavailable.primary_action' },
    { reason: 'hasOwnProperty', body: 'state.dictation.unavailable.body', primary: 'state.dictation.unavailable.primary_action' },
  ])('$reason', ({ reason, body, primary }) => {
    // The reason comes back as it was given, also when the texts are the general ones.
    expect(buildDictationUnavailableViewModel(reason)).toMatchObject({ reason, bodyKey: body, primaryActionKey: primary, symbolName: 'mikrofon' });
  });
});

describe('buildOfflineIndicatorViewModel', () => {
  // With null as the last sync there is no label for it, while the title, the symbol and the retry
  // label are still given.
  it.each([
    { variant: 'pending_offline', value: 'today', title: 'state.offline.banner.title', symbol: 'sky', label: 'state.offline.last_sync' },
    { variant: 'syncing', value: null, title: 'state.syncing.banner.title', symbol: 'synk', label: null },
    { variant: 'synced', value: '', title: 'state.synced.banner.title', symbol: 'hake', label: 'state.offline.last_sync' },
  ] as const)('$variant with the last sync $value', ({ variant, value, title, symbol, label }) => {
    // The value is passed through as given; the builder does not format it.
    expect(buildOfflineIndicatorViewModel(variant, value)).toMatchObject({ bannerLabelKey: title, symbolName: symbol, lastSyncLabelKey: label, lastSyncValue: value, retryLabelKey: 'state.offline.retry' });
  });
});

describe('buildPermissionDeniedViewModel', () => {
  // The support_path variant leaves out the permission rows and the hint and points to a support
  // person instead of the settings symbol. The other two variants share the same rows and hint.
  it.each([
    { variant: 'support_path', rows: [], hint: null, actionSymbol: 'stoetteperson' },
    { variant: 'standard', rows: ['paaminnelse', 'mikrofon', 'bilde'], hint: 'state.permission.denied.hint', actionSymbol: 'tannhjul' },
    { variant: 'camera_blocked', rows: ['paaminnelse', 'mikrofon', 'bilde'], hint: 'state.permission.denied.hint', actionSymbol: 'tannhjul' },
  ] as const)('$variant', ({ variant, rows, hint, actionSymbol }) => {
    const model = buildPermissionDeniedViewModel(variant);
    // Mapping the rows to their symbols and comparing whole lists fixes their number and order,
    // not just their presence.
    expect({ rows: model.rows.map((row) => row.symbolName), hint: model.hintKey, actionSymbol: model.actionSymbolName, symbol: model.symbolName }).toEqual({ rows, hint, actionSymbol, symbol: 'laas' });
  });
});

describe('buildTtsMissingViewModel', () => {
  // Shared by the profiles enkel and full and by a call without a profile, so a change to these
  // texts has to hold for all three.
  const standard = {
    variant: 'standard',
    headingKey: 'state.tts_missing.heading',
    bodyKey: 'state.tts_missing.body',
    causesLabelKey: 'state.tts_missing.causes_label',
    causes: ['state.tts_missing.cause1', 'state.tts_missing.cause2'],
    retryLabelKey: 'state.tts_missing.retry',
    installPathKey: 'state.tts_missing.install_path',
    supportHintKey: null,
  };
  // For bilde the causes and the install path are gone and a support hint takes their place; the
  // retry field then carries the key of the support action. A missing profile is reported in the
  // model as full.
  it.each([
    {
      profile: 'bilde',
      expected: {
        variant: 'bilde',
        headingKey: 'state.tts_missing.bilde.heading',
        bodyKey: 'state.tts_missing.bilde.body',
        causesLabelKey: null,
        causes: [],
        retryLabelKey: 'state.tts_missing.bilde.support_action',
        installPathKey: null,
        supportHintKey: 'state.tts_missing.bilde.support_hint',
      },
    },
    { profile: 'enkel', expected: standard },
    { profile: 'full', expected: standard },
    { profile: undefined, expected: { ...standard, profile: 'full' } },
  ] as const)('$profile', ({ profile, expected }) => {
    const model = buildTtsMissingViewModel(profile);
    // An empty causes list in the expectation matches only an empty list, so a leftover cause
    // under bilde would fail.
    expect(model).toMatchObject({ ...expected, symbolName: 'les_opp', alternativeLabelKey: 'state.tts_missing.use_keyboard' });
    // Compared whole for each profile: the notice must also work by sight, by touch and by
    // keyboard, without needing sound.
    expect(model.fallback).toEqual({
      visualStatusKey: 'state.assistive_fallback.visual_status',
      hapticStatusKey: 'state.assistive_fallback.haptic_status',
      manualFallbackKey: 'state.tts_missing.use_keyboard',
      audioRequired: false,
    });
  });

  it('the dictation notices carry their own manual fallback', () => {
    // The manual way out differs from the speech notice above, which points to the keyboard text,
    // so the fallback cannot be one shared constant.
    expect(buildDictationUnavailableViewModel('feature_disabled').fallback.manualFallbackKey).toBe('state.dictation.unavailable.primary_action');
  });
});

describe('buildDataExportViewModel', () => {
  // The given percentage counts only while in progress, where null or nothing becomes 0. Given 40,
  // ready reports null and complete reports 100, so a stale number cannot contradict the phase.
  // The download label changes to the file's own only at complete.
  it.each([
    { phase: 'ready', given: 40, percent: null, progress: [null, null], download: ['state.export.download', 'state.export.download.a11y'] },
    { phase: 'in_progress', given: 40, percent: 40, progress: ['state.export.progress.label', 'state.export.progress.label.a11y'], download: ['state.export.download', 'state.export.download.a11y'] },
    { phase: 'in_progress', given: undefined, percent: 0, progress: ['state.export.progress.label', 'state.export.progress.label.a11y'], download: ['state.export.download', 'state.export.download.a11y'] },
    { phase: 'in_progress', given: null, percent: 0, progress: ['state.export.progress.label', 'state.export.progress.label.a11y'], download: ['state.export.download', 'state.export.download.a11y'] },
    { phase: 'complete', given: 40, percent: 100, progress: ['state.export.complete.label', 'state.export.complete.label.a11y'], download: ['state.export.download_file', 'state.export.download_file.a11y'] },
    { phase: 'complete', given: undefined, percent: 100, progress: ['state.export.complete.label', 'state.export.complete.label.a11y'], download: ['state.export.download_file', 'state.export.download_file.a11y'] },
  ] as const)('$phase given $given reports $percent', ({ phase, given, percent, progress, download }) => {
    const model = buildDataExportViewModel(phase, given);
    // The fields are gathered into one object, so a failure shows percentage, labels and heading
    // together for the phase.
    expect({
      percent: model.progressPercent,
      progress: [model.progressLabelKey, model.progressAccessibilityLabelKey],
      download: [model.downloadLabelKey, model.downloadAccessibilityLabelKey],
      heading: [model.headingKey, model.headingAccessibilityLabelKey, model.symbolName],
    }).toEqual({ percent, progress, download, heading: ['state.export.heading', 'state.export.heading.a11y', 'nedlasting'] });
  });

  it('shows the same three info rows in every phase, the lock by the name the symbol set holds', () => {
    // Built without a percentage, which shows that the rows depend on neither phase nor progress.
    const rows = (['ready', 'in_progress', 'complete'] as const).map((phase) => buildDataExportViewModel(phase).infoRows);
    expect(rows[1]).toEqual(rows[0]);
    expect(rows[2]).toEqual(rows[0]);
    // Comparing the phases with each other would also pass if all three lacked rows, so the
    // content is spelled out once. The symbol names mix spellings, laas beside øye, and have to be
    // kept letter for letter.
    expect(rows[0]?.map((row) => [row.symbolName, row.labelKey, row.bodyKey, row.accessibilityLabelKey])).toEqual([
      ['laas', 'state.export.info.yours.label', 'state.export.info.yours.body', 'state.export.info.yours.a11y'],
      ['øye', 'state.export.info.privacy.label', 'state.export.info.privacy.body', 'state.export.info.privacy.a11y'],
      ['kalender', 'state.export.info.validity.label', 'state.export.info.validity.body', 'state.export.info.validity.a11y'],
    ]);
  });
});
