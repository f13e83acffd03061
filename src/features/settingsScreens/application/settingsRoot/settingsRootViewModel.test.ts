/*
 * Checks the settings root's plain builders: where a row leads, which text sizes and colour themes
 * are offered, and whether the rows fit the rest of the app. No React rendering is involved; the
 * view models are built directly from a profile and a text size or from a theme id. The rows that
 * come out are fed back into `settingsRowDestination`, and the paths are compared with the route
 * manifest, so the row seeds, the two destination tables and the manifest have to agree. Text keys
 * are checked by looking each one up.
 */
import { describe, expect, it } from 'vitest';

import { nuvraThemeColorSets } from '../../../designSystem';
import { applicationRouteFilesystemManifest } from '../../../navigation';
import { buildColorThemeSettingsViewModel } from '../colorThemeSettingsViewModel';
import { buildSettingsRootViewModel, settingsRowDestination } from './settingsRootViewModel';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

describe('settingsRowDestination', () => {
  // Cases with an empty route id prove that the row id alone is enough. The first two give a route
  // id that would lead elsewhere, so they fail if the tables are asked in the opposite order. The
  // `toString` and `constructor` case fails if a table is indexed without an own-property check,
  // since both names are inherited by plain objects.
  it.each([
    { name: 'the code change row opens the pad to change the code, with no return target', id: 'stottekode', routeId: 'mobile.settings.root', expected: { pathname: '/settings/code-pad', params: { purpose: 'change' } } },
    { name: 'a row id of the table wins over its route id', id: 'appearance', routeId: 'mobile.settings.language', expected: '/settings/appearance' },
    { name: 'privacy', id: 'privacy_policy', routeId: '', expected: '/settings/privacy' },
    { name: 'reminders', id: 'reminders', routeId: '', expected: '/settings/notifications' },
    { name: 'read aloud', id: 'read_aloud', routeId: '', expected: '/settings/read-aloud' },
    { name: 'another row goes by its route id', id: 'anything', routeId: 'mobile.settings.root', expected: '/settings' },
    { name: 'the reminder settings', id: 'anything', routeId: 'mobile.reminder.settings', expected: '/reminders/settings' },
    { name: 'the support invitation', id: 'invite_support', routeId: 'mobile.invite.support', expected: '/relationships/invite' },
    { name: 'an unknown route id leads nowhere', id: 'anything', routeId: 'mobile.settings.unknown', expected: null },
    { name: 'a name of the record prototype is no row id', id: 'toString', routeId: 'constructor', expected: null },
  ])('$name', ({ id, routeId, expected }) => {
    expect(settingsRowDestination({ id, targetRouteId: routeId })).toEqual(expected);
  });
});

describe('buildSettingsRootViewModel', () => {
  it.each([
    { textSize: 'normal', selected: 'normal' },
    { textSize: 'ekstra_stor', selected: 'ekstra_stor' },
  ] as const)('offers the three text sizes in order with their scales, $textSize selected', ({ textSize, selected }) => {
    const { textSizeOptions } = buildSettingsRootViewModel({ profile: 'full', textSize });
    // Each option becomes a tuple, so one comparison covers order, scale and selection, and an
    // extra option fails it too.
    expect(textSizeOptions.map((option) => [option.size, option.scale, option.selected])).toEqual([
      ['normal', 1, selected === 'normal'],
      ['stor', 1.15, false],
      ['ekstra_stor', 1.3, selected === 'ekstra_stor'],
    ]);
  });

  it.each(['bilde', 'enkel', 'full'] as const)('every row at profile %s leads somewhere and every key has a text', (profile) => {
    const { sections, textSizeOptions } = buildSettingsRootViewModel({ profile, textSize: 'normal' });
    const rows = sections.flatMap((section) => section.rows);
    // The ids of the offending rows are collected instead of a boolean, so a failure names them.
    // Inline rows are left out because they open no screen.
    expect(rows.filter((row) => row.presentation === 'navigation' && settingsRowDestination(row) === null).map((row) => row.id)).toEqual([]);
    const keys = [...sections.map((s) => s.headingKey), ...rows.flatMap((row) => [row.titleKey, row.summaryKey]), ...textSizeOptions.map((o) => o.labelKey)];
    for (const key of keys) expect(() => requiredMobileText(key)).not.toThrow();
    // A set drops duplicates, so two rows sharing a test id make its size smaller than the row
    // count.
    expect(new Set(rows.map((row) => row.testId)).size).toBe(rows.length);
  });
});

describe('buildColorThemeSettingsViewModel', () => {
  it('offers every theme in order, the chosen one selected, each with the swatch of its own colours', () => {
    const viewModel = buildColorThemeSettingsViewModel('sand');
    expect(viewModel.options.map((option) => [option.id, option.selected, option.testId])).toEqual([
      ['lys', false, 'nuvra.settings.theme.lys'],
      ['sand', true, 'nuvra.settings.theme.sand'],
      ['hav', false, 'nuvra.settings.theme.hav'],
    ]);
    // The list compared just before has three entries with `hav` last, so index 2 exists here.
    const hav = viewModel.options[2]!;
    // `hav` is not the chosen theme, so a swatch wrongly taken from the selected theme `sand`
    // would fail.
    expect(hav.swatch).toEqual({
      surface: nuvraThemeColorSets.hav.surfaceBase,
      primary: nuvraThemeColorSets.hav.brandNavy,
      accent: nuvraThemeColorSets.hav.accentOrange,
      text: nuvraThemeColorSets.hav.textPrimary,
    });
    for (const key of [viewModel.titleKey, viewModel.summaryKey, viewModel.sectionKey, ...viewModel.options.flatMap((o) => [o.labelKey, o.descriptionKey])]) {
      expect(() => requiredMobileText(key)).not.toThrow();
    }
  });
});

describe('the settings root rows', () => {
  // Layout entries are dropped because a layout's path alone does not prove that a screen exists
  // there.
  const screenPaths = new Set(applicationRouteFilesystemManifest.filter((entry) => !entry.isLayout).map((entry) => entry.path));
  // Built while the tests are being collected, since `it.each` needs its table before a test runs.
  const rows = buildSettingsRootViewModel({ profile: 'full', textSize: 'normal' }).sections.flatMap((section) => section.rows);

  it.each(rows.filter((row) => row.presentation === 'navigation').map((row) => ({ id: row.id, row })))('row $id opens a screen the app has', ({ row }) => {
    const destination = settingsRowDestination(row);
    expect(destination).not.toBeNull();
    // A destination is a plain path or an object with a `pathname`; parameters play no part in
    // finding the screen. The code change row is thus looked up as `/settings/code-pad`.
    const path = typeof destination === 'string' ? destination : destination?.pathname;
    expect(screenPaths.has(String(path))).toBe(true);
  });

  it('reaches the dictation, symbol and own-settings screens', () => {
    // `arrayContaining` ignores order and further rows, so adding a row does not break this test.
    expect(rows.map((row) => row.id)).toEqual(expect.arrayContaining(['dictation', 'symbols', 'mine']));
  });
});
