/*
 * Checks how a planner snapshot becomes the checklist view model: which tab and deadline group an
 * item lands in, whose items a viewer sees, and which symbol, labels and check affordance an item
 * gets. The snapshots come from shared fixtures and go through the real builder with a fixed
 * clock, so the results don't depend on the day of the run. The later blocks feed that view model
 * to the picture and simple presentations, check the settings bundle of each level, and look up
 * the produced text keys in the catalogue files on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PlannerChecklistItem, PlannerPerson } from '../../../core/planner/plannerSnapshotTypes';
import { ADA, BO, STINE, supporterViewer, viewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerChecklistItem, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { bildeExperienceBudget, huskelisterProfileBundle } from './checklistProfileBundles';
import { rutinerProfileBundle } from './rutinerProfileBundle';
import {
  applyHuskelisteAxisSettings,
  buildBildeHuskelistePresentation,
  buildEnkelHuskelistePresentation,
  buildHuskelisteViewModel,
  huskelisteItemsInOrder,
  selectBildeFocusItem,
  type HuskelisteViewModel,
} from './huskelisteViewModel';

// 23:30 UTC is already the 29th in Oslo.
const NOW = '2026-03-28T23:30:00.000Z';
/**
 * Written out by hand and not derived from `NOW`, so a builder that took the UTC date would fail
 * with the 28th. Norway is an hour ahead of UTC at that moment, making it 00:30. The day is also
 * the one when summer time begins and lasts 23 hours.
 */
const TODAY = '2026-03-29';
/**
 * This lock is what makes an open item land in the `delt` tab. The tests add it to otherwise
 * ordinary items.
 */
const supportControlled = { supportControlled: true, lockedMutations: ['edit_content'] } as const;
const daily = { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;

/**
 * The overrides are spread last and win over the defaults. The cast lets a test add fields outside
 * `PlannerPerson`, and it also means the compiler won't report a field that is missing.
 */
const person = (personId: string, overrides: Partial<PlannerPerson> & Record<string, unknown> = {}): PlannerPerson =>
  ({ personId, displayLabelKey: `person.${personId}`, role: 'bruker', profile: 'enkel', ...overrides }) as PlannerPerson;

const item = (checklistItemId: string, overrides: Partial<PlannerChecklistItem> = {}) => plannerChecklistItem({ checklistItemId, ...overrides });

/** Tab id → the group ids with their item ids, in order. */
function layout(viewModel: HuskelisteViewModel) {
  // Reduces the view model to counts and ids, so a wrong grouping shows as a short diff. Groups
  // and items stay arrays and their order is compared. The tabs become object keys, whose order
  // `toEqual` ignores; the test of the empty tabs checks that order.
  return Object.fromEntries(
    viewModel.tabs.map((tab) => [tab.tabId, { count: tab.itemCount, groups: tab.groups.map((group) => [group.groupId, group.items.map((entry) => entry.checklistItemId)]) }]),
  );
}

describe('buildHuskelisteViewModel', () => {
  it('gives three empty tabs in order for a snapshot without checklist items, with today and tomorrow in Oslo', () => {
    const viewModel = buildHuskelisteViewModel(plannerSnapshot(), NOW);
    expect(viewModel).toMatchObject({
      routeId: 'mobile.checklists.list',
      activePersonId: ADA,
      profile: 'enkel',
      contentRepresentation: 'symbol_text',
      todayKey: TODAY,
      tomorrowKey: '2026-03-30',
      sharedTabLabelKey: 'huskeliste.fane.fra_stotteperson',
    });
    // The tabs exist even when empty, but a group without items is not listed: `groups` is an
    // empty array and not five empty groups.
    expect(viewModel.tabs).toEqual([
      { tabId: 'min', labelKey: 'huskeliste.fane.min', groups: [], itemCount: 0 },
      { tabId: 'delt', labelKey: 'huskeliste.fane.fra_stotteperson', groups: [], itemCount: 0 },
      { tabId: 'ferdig', labelKey: 'huskeliste.fane.ferdig', groups: [], itemCount: 0 },
    ]);
  });

  it('splits open, support-controlled and done items into their tabs and groups them by deadline, keeping the snapshot order', () => {
    // The input order is mixed on purpose. `chk_today_b` stands before `chk_today_a`, so sorting
    // by id would fail, and `chk_later` comes first though its group is fourth. `chk_tomorrow`
    // gives its deadline as `deadlineDate`, which must count just like `deadlineDayKey`.
    const snapshot = plannerSnapshot({
      checklistItems: [
        item('chk_later', { deadlineDayKey: '2026-04-10' }),
        item('chk_none'),
        item('chk_overdue', { deadlineDayKey: '2026-03-01' }),
        item('chk_today_b', { deadlineDayKey: TODAY }),
        item('chk_today_a', { deadlineDayKey: TODAY }),
        item('chk_tomorrow', { deadlineDate: '2026-03-30' }),
        item('chk_shared', { lock: supportControlled, deadlineDayKey: TODAY }),
        item('chk_shared_done', { lock: supportControlled, done: true }),
        item('chk_done', { done: true, deadlineDayKey: '2026-03-01' }),
      ],
    });
    // Being done outweighs the lock: `chk_shared_done` is in `ferdig`, not `delt`. Done items are
    // grouped by deadline as well, so `chk_done` from 1 March comes under `forfalt`, ahead of the
    // one without a deadline. The counts add up to the nine items: 6, 1 and 2.
    expect(layout(buildHuskelisteViewModel(snapshot, NOW))).toEqual({
      min: {
        count: 6,
        groups: [
          ['forfalt', ['chk_overdue']],
          ['i_dag', ['chk_today_b', 'chk_today_a']],
          ['i_morgen', ['chk_tomorrow']],
          ['senere', ['chk_later']],
          ['uten_frist', ['chk_none']],
        ],
      },
      delt: { count: 1, groups: [['i_dag', ['chk_shared']]] },
      ferdig: { count: 2, groups: [['forfalt', ['chk_done']], ['uten_frist', ['chk_shared_done']]] },
    });
  });

  it('builds every field of an item from the item, its owner and the list', () => {
    const snapshot = plannerSnapshot({
      persons: [person(ADA, { displayName: 'Ada', ownPhotoKey: 'own-photo:file:///ada.jpg' })],
      checklistItems: [
        item('chk_gym', {
          titleKey: 'Gymtøy',
          deadlineDayKey: '2026-03-30',
          repeatRule: daily,
          symbolReference: { packId: 'nuvra-symbols', symbolId: 'gym' },
          ownPhotoKey: 'own-photo:file:///gym.jpg',
        }),
      ],
    });
    const [gym] = huskelisteItemsInOrder(buildHuskelisteViewModel(snapshot, NOW));
    // The whole object is compared, so a new field with a value fails here until it is added. The
    // deadline is one day after `TODAY`, which gives `i_morgen` for both group and badge. The
    // owner is the active person, hence no owner badge and the ownership `egen`.
    expect(gym).toEqual({
      checklistItemId: 'chk_gym',
      ownerPersonId: ADA,
      titleKey: 'Gymtøy',
      ownerLabelKey: `person.${ADA}`,
      ownerDisplayName: 'Ada',
      ownerOwnPhotoKey: 'own-photo:file:///ada.jpg',
      showOwnerBadge: false,
      symbolName: 'gym',
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'gym' },
      symbolLabelKey: 'symbol.gym.label',
      ownPhotoKey: 'own-photo:file:///gym.jpg',
      contentRepresentation: 'symbol_text',
      ownership: 'egen',
      ownershipSubtitleKey: 'huskeliste.eierskap.min_oppgave',
      checkAffordance: 'checkbox',
      done: false,
      originalTabId: 'min',
      deadlineGroupId: 'i_morgen',
      deadlineDayKey: '2026-03-30',
      deadlineBadgeKey: 'huskeliste.frist.i_morgen',
      repeatRule: daily,
      showOnMinDag: true,
      canUserCheckOff: true,
      supportControlled: false,
    });
  });

  it('gives an owner missing from the persons the unknown label and no name or photo', () => {
    // The snapshot lists no person for the item's owner. The item must still be shown, with nulls
    // where a name and photo would be, and without a deadline it has no badge text either.
    const [only] = huskelisteItemsInOrder(buildHuskelisteViewModel(plannerSnapshot({ checklistItems: [item('chk_bag')] }), NOW));
    expect(only).toMatchObject({ ownerLabelKey: 'huskeliste.eier.ukjent', ownerDisplayName: null, ownerOwnPhotoKey: null, deadlineBadgeKey: null });
  });

  // The symbol is found from words in the title. `gymtøy og lekser` contains words for two symbols
  // and must give `gym`, although `lekser` alone gives `lekser`. `nokler` without the ø is
  // recognised, a text key like `checklist.bag` works as a title, and a title without a known word
  // falls back to `huskeliste`.
  it.each([
    { titleKey: 'Pakk skolesekken', symbolName: 'skolesekk' },
    { titleKey: 'checklist.bag', symbolName: 'skolesekk' },
    { titleKey: 'Lever samtykke', symbolName: 'foreldremoete' },
    { titleKey: 'Husk nokler', symbolName: 'laas' },
    { titleKey: 'gymtøy og lekser', symbolName: 'gym' },
    { titleKey: 'Gjør lekser', symbolName: 'lekser' },
    { titleKey: 'Ring bestemor', symbolName: 'huskeliste' },
  ])('finds the symbol $symbolName for the title "$titleKey" without a symbol reference', ({ titleKey, symbolName }) => {
    const [only] = huskelisteItemsInOrder(buildHuskelisteViewModel(plannerSnapshot({ checklistItems: [item('chk_x', { titleKey })] }), NOW));
    // The `in` test checks that the field is absent altogether. `toEqual` on the item would treat
    // a `symbolReference` set to `undefined` the same as a missing one.
    expect([only?.symbolName, only?.symbolLabelKey, only && 'symbolReference' in only]).toEqual([symbolName, `symbol.${symbolName}.label`, false]);
  });

  describe('whose items the list shows', () => {
    // One item for each reason to show or hide: the person's own, a linked person's with and
    // without the lock, a stranger's with the lock, a private one, one the person may not check
    // off, and one whose `done` is a string and not a boolean.
    const items = [
      item('chk_own'),
      item('chk_bo_shared', { ownerPersonId: BO, lock: supportControlled }),
      item('chk_bo_own', { ownerPersonId: BO }),
      item('chk_stranger_shared', { ownerPersonId: 'per_stranger', lock: supportControlled }),
      item('chk_private_to_stine', { visibility: 'private' }),
      item('chk_locked', { canUserCheckOff: false }),
      { ...item('chk_malformed'), done: 'yes' } as unknown as PlannerChecklistItem,
    ];

    it('shows the person their own items and the support-controlled items of linked persons, with the owner badge', () => {
      // Bo is linked, yet only his locked item is shown; the stranger's is left out in spite of
      // its lock, and so is the malformed item. A Map keeps insertion order, so the key list also
      // proves that the `min` items come before the one in `delt`.
      const viewModel = buildHuskelisteViewModel(plannerSnapshot({ viewer: viewer({ linkedPersonIds: [BO] }), checklistItems: items }), NOW);
      const byId = new Map(huskelisteItemsInOrder(viewModel).map((entry) => [entry.checklistItemId, entry]));
      expect([...byId.keys()]).toEqual(['chk_own', 'chk_private_to_stine', 'chk_locked', 'chk_bo_shared']);
      expect(byId.get('chk_bo_shared')).toMatchObject({ showOwnerBadge: true, checkAffordance: 'locked', ownership: 'stottepersonstyrt', originalTabId: 'delt' });
      expect([byId.get('chk_own')?.checkAffordance, byId.get('chk_locked')?.checkAffordance]).toEqual(['checkbox', 'locked']);
    });

    it('shows a supporter only the active person\'s items it may read, each with a checkbox', () => {
      // Bo's locked item disappears here although he is linked, and so does the private one.
      // `chk_locked` changes the other way: the supporter gets a checkbox where the person got a
      // lock.
      const viewModel = buildHuskelisteViewModel(plannerSnapshot({ viewer: supporterViewer([STINE], { linkedPersonIds: [ADA, BO] }), checklistItems: items }), NOW);
      const shown = huskelisteItemsInOrder(viewModel);
      expect(shown.map((entry) => [entry.checklistItemId, entry.checkAffordance])).toEqual([
        ['chk_own', 'checkbox'],
        ['chk_locked', 'checkbox'],
      ]);
    });

    it('shows a supporter nothing while its own principal is not active', () => {
      // The empty list means that no support principal is active. Even Ada's ordinary items are
      // then withheld, and the result is an empty list and not an error.
      const viewModel = buildHuskelisteViewModel(plannerSnapshot({ viewer: supporterViewer([]), checklistItems: items }), NOW);
      expect(huskelisteItemsInOrder(viewModel)).toEqual([]);
    });
  });

  it('resolves the profile, the representation override and the adaptations, and applies changed axis settings to every item', () => {
    const snapshot = plannerSnapshot({ profile: 'full', checklistItems: [item('chk_bag'), item('chk_done', { done: true })] });
    // The override and the adaptation are passed in, not taken from the snapshot. `photo` beats
    // what the level would give, and `read_aloud` switches on the reading aid alone.
    const viewModel = buildHuskelisteViewModel(snapshot, NOW, 'photo', ['read_aloud']);
    expect(viewModel).toMatchObject({ profile: 'full', contentRepresentation: 'photo', readAloudAidEnabled: true, screenReaderNative: false });
    // Dropping the override and choosing `audio_first` turns `photo` into `text`, for the list and
    // for its items, done ones included. The layout is compared last: new settings must not move
    // an item to another tab or group.
    const changed = applyHuskelisteAxisSettings(viewModel, { globalRepresentationOverride: null, adaptations: ['audio_first'] });
    expect(changed).toMatchObject({ profile: 'full', contentRepresentation: 'text', readAloudAidEnabled: false, screenReaderNative: true, todayKey: TODAY });
    expect(huskelisteItemsInOrder(changed).map((entry) => entry.contentRepresentation)).toEqual(['text', 'text']);
    expect(layout(changed)).toEqual(layout(viewModel));
  });

  it('throws for a now that is no date-time', () => {
    // The builder refuses text it can't read as a time, and puts that text in the message, so a
    // wrong day is never shown by accident.
    expect(() => buildHuskelisteViewModel(plannerSnapshot(), 'tomorrow')).toThrow('Expected ISO local datetime: tomorrow');
  });
});

describe('the picture and simple presentations', () => {
  // The done item comes first and has the oldest deadline, so taking the first item without
  // looking at `done` would pick the wrong one. The shared item precedes the person's own to show
  // that tab order counts before snapshot order.
  const snapshot = plannerSnapshot({
    checklistItems: [
      item('chk_done_first', { done: true, deadlineDayKey: '2026-03-01' }),
      item('chk_shared', { lock: supportControlled }),
      item('chk_later', { deadlineDayKey: '2026-04-10' }),
      item('chk_today', { deadlineDayKey: TODAY }),
    ],
  });

  it('surfaces the first open item in tab, group and item order, and lists every open item of the first two tabs', () => {
    const viewModel = buildHuskelisteViewModel(snapshot, NOW);
    expect(buildBildeHuskelistePresentation(viewModel)).toEqual({
      routeId: 'mobile.checklists.list',
      profileTreatment: 'bilde',
      surfacedItem: expect.objectContaining({ checklistItemId: 'chk_today' }),
    });
    // `chk_today` leads because `i_dag` comes before `senere` in the `min` tab. `chk_shared`
    // follows from the `delt` tab, and the done item is left out.
    const enkel = buildEnkelHuskelistePresentation(viewModel);
    expect([enkel.profileTreatment, enkel.items.map((entry) => entry.checklistItemId)]).toEqual(['enkel', ['chk_today', 'chk_later', 'chk_shared']]);
  });

  // The function needs no more than a `done` flag, so plain objects are enough. When all are done
  // it falls back to the first item, and only an empty list gives `undefined`.
  it.each([
    { name: 'the first open item', items: [{ id: 'a', done: true }, { id: 'b', done: false }], focus: 'b' },
    { name: 'the first item when all are done', items: [{ id: 'a', done: true }, { id: 'b', done: true }], focus: 'a' },
    { name: 'nothing for no items', items: [], focus: undefined },
  ])('selectBildeFocusItem picks $name', ({ items, focus }) => {
    expect(selectBildeFocusItem(items)?.id).toBe(focus);
  });
});

describe('profile bundles', () => {
  // The rows of the table below point into this list by index, so a level added in the middle
  // shifts the ones after it.
  const levels = [
    { name: 'bilde', input: 'bilde' as const },
    { name: 'enkel', input: 'enkel' as const },
    { name: 'full with vis_stotte on', input: { profile: 'full' as const, visStotte: 'on' as const } },
    { name: 'full, bare', input: 'full' as const },
    { name: 'full with vis_stotte off', input: { profile: 'full' as const, visStotte: 'off' as const } },
    { name: 'full without vis_stotte', input: { profile: 'full' as const } },
  ];

  // Only `vis_stotte` set to `on` changes the full level. The bare string, `off` and a missing
  // setting give the same bundle, which is why levels 3 to 5 have equal rows.
  it.each([
    { level: 0, treatment: 'bilde', renderMode: 'bilde_single_surfaced_item', tabs: false, editor: false, templates: false, dense: false, touch: 56 },
    { level: 1, treatment: 'enkel', renderMode: 'enkel_flat_list', tabs: false, editor: true, templates: false, dense: false, touch: 56 },
    { level: 2, treatment: 'full_vis_stotte', renderMode: 'full_with_dictation', tabs: true, editor: true, templates: true, dense: false, touch: 44 },
    { level: 3, treatment: 'full_bare_adult', renderMode: 'full_with_dictation', tabs: true, editor: true, templates: true, dense: true, touch: 44 },
    { level: 4, treatment: 'full_bare_adult', renderMode: 'full_with_dictation', tabs: true, editor: true, templates: true, dense: true, touch: 44 },
    { level: 5, treatment: 'full_bare_adult', renderMode: 'full_with_dictation', tabs: true, editor: true, templates: true, dense: true, touch: 44 },
  ])('huskelisterProfileBundle for $treatment (level $level)', ({ level, treatment, renderMode, tabs, editor, templates, dense, touch }) => {
    // Deadline badges follow the dense setting, so both expectations use the same column. Voice
    // adding is expected to be off at every level, and stands as a constant.
    expect(huskelisterProfileBundle(levels[level]!.input)).toEqual({
      profileTreatment: treatment,
      renderMode,
      showTabStrip: tabs,
      showEditor: editor,
      showTemplateLink: templates,
      showVoiceAdd: false,
      showDenseMetadata: dense,
      showDeadlineBadges: dense,
      minimumTouchPt: touch,
    });
  });

  it('throws for a level other than the three', () => {
    // Both input forms are tried with a level outside the three, as a bare string and inside an
    // object. The first checks the message, the second the error's `code`, which callers can test
    // without reading text.
    expect(() => huskelisterProfileBundle('ekspert' as never)).toThrow('Unhandled profile: ekspert');
    expect(() => huskelisterProfileBundle({ profile: 'auto' } as never)).toThrow(expect.objectContaining({ code: 'unhandled_profile' }));
  });

  it('keeps the picture budget frozen', () => {
    expect(bildeExperienceBudget).toEqual({ primaryNavigationItems: 2, focusedActionItems: 1, nextPreviewItems: 1, userEditablePlannerFields: 0 });
    // `Object.isFrozen` looks at the outer object alone. That is enough here, since the four
    // values are numbers.
    expect(Object.isFrozen(bildeExperienceBudget)).toBe(true);
  });
});

describe('checklist list text keys', () => {
  const catalogueDir = join(import.meta.dirname, '../../../core/locale/catalogue');
  const supportItem = item('chk_shared', { ownerPersonId: BO, lock: supportControlled, deadlineDayKey: TODAY });
  // One item for each tab: an own open one, a locked one due today and a done one. A group heading
  // enters the key set only when its group has an item, so adding an item with another deadline
  // also widens what is checked.
  const viewModel = buildHuskelisteViewModel(
    plannerSnapshot({ viewer: viewer({ linkedPersonIds: [BO] }), checklistItems: [item('chk_bag'), supportItem, item('chk_done', { done: true })] }),
    NOW,
  );
  // A set, since several items share labels. An item without a deadline has a null badge key, and
  // the `i_dag` badge key stands in for it so that the set holds nothing but strings.
  const keys = new Set([
    viewModel.sharedTabLabelKey,
    ...viewModel.tabs.flatMap((tab) => [tab.labelKey, ...tab.groups.map((group) => group.headingKey)]),
    ...huskelisteItemsInOrder(viewModel).flatMap((entry) => [entry.ownerLabelKey, entry.ownershipSubtitleKey, entry.deadlineBadgeKey ?? 'huskeliste.frist.i_dag']),
    ...(['bilde', 'enkel', 'full'] as const).map((level) => rutinerProfileBundle(level).checkActionLabelKey),
  ]);

  it.each(['nb-NO', 'nn-NO', 'en'])('has copy in %s for every key the list and bundles name', (locale) => {
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    // Keeps the keys without text and expects none, so a failure names the missing ones. Blank
    // copy counts as missing, because it would leave an empty label on the screen.
    expect([...keys].filter((key) => typeof texts[key] !== 'string' || texts[key].trim() === '')).toEqual([]);
  });
});
