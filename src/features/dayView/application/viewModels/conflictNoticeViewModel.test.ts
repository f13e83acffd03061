/*
 * Checks how a list of sync conflict notices becomes the one notice a person sees. Notices are
 * first coalesced by key, the first unseen one is chosen, and its summary, discarded fields and
 * the profile then decide the texts, symbols, sizes and version cards. Most cases go through
 * buildVisibleConflictNoticeViewModel with notices made by the notice helper. The last block
 * instead tests the general notice, which is built from a profile alone. The cases share only
 * constant data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildConflictNoticeViewModel, buildVisibleConflictNoticeViewModel, coalesceConflictNotices, type ConflictNoticeInput, type ConflictNoticeProfile } from './conflictNoticeViewModel';

/**
 * The defaults give a notice that is shown on its own: unseen, without a group and with one
 * discarded field. The overrides are spread last so that they win.
 */
const notice = (noticeId: string, overrides: Partial<ConflictNoticeInput> = {}): ConflictNoticeInput => ({
  noticeId,
  localState: 'unseen',
  winningSummaryKey: 'sync.notice.support_locked_item',
  discardedFields: ['title'],
  ...overrides,
});

/**
 * Kept as a constant because this summary changes three things tested below: the body key, the
 * topics of some detail items and whether there are version cards.
 */
const CALENDAR = 'sync.notice.calendar_provider_wins';

describe('choosing the conflict notice to show', () => {
  // Choosing happens after coalescing, which explains the less obvious rows. With a in g, b alone
  // and a seen c in g, the list becomes c, b; c is seen, so b is shown. If a is the seen one and c
  // unseen, the list is again c, b, and now c is shown. Group names and notice ids share one key
  // space, so a group called notice_a replaces the notice with that id.
  it.each([
    { name: 'no notices', notices: [], shown: null },
    { name: 'only seen notices', notices: [notice('notice_a', { localState: 'seen' }), notice('notice_b', { coalesceGroup: 'g', localState: 'seen' })], shown: null },
    { name: 'the first unseen one after a seen one', notices: [notice('notice_a', { localState: 'seen' }), notice('notice_b'), notice('notice_c')], shown: 'notice_b' },
    { name: 'a group whose latest notice is seen gives null', notices: [notice('notice_a', { coalesceGroup: 'g' }), notice('notice_b', { coalesceGroup: 'g', localState: 'seen' })], shown: null },
    {
      name: 'a group whose latest notice is seen is passed over for the next group',
      notices: [notice('notice_a', { coalesceGroup: 'g' }), notice('notice_b'), notice('notice_c', { coalesceGroup: 'g', localState: 'seen' })],
      shown: 'notice_b',
    },
    {
      name: 'a seen notice followed by an unseen one of its group shows the later one, at the place of the first',
      notices: [notice('notice_a', { coalesceGroup: 'g', localState: 'seen' }), notice('notice_b'), notice('notice_c', { coalesceGroup: 'g' })],
      shown: 'notice_c',
    },
    { name: 'a notice without a group is keyed by its id', notices: [notice('notice_a'), notice('notice_a', { localState: 'seen' }), notice('notice_b')], shown: 'notice_b' },
    { name: 'a group name equal to another notice id joins that notice', notices: [notice('notice_a'), notice('notice_b', { coalesceGroup: 'notice_a', localState: 'seen' }), notice('notice_c')], shown: 'notice_c' },
  ])('$name', ({ notices, shown }) => {
    // The optional chain and the null fallback let one expectation cover both a chosen notice and
    // no notice at all.
    expect(buildVisibleConflictNoticeViewModel(notices, 'full')?.noticeId ?? null).toBe(shown);
  });

  it('coalescing keeps the first place of each key and the latest notice under it', () => {
    // The key g takes the first place with notice_a. When notice_c arrives it replaces the notice
    // but not the place, so three notices become c, b and not b, c.
    const coalesced = coalesceConflictNotices([notice('notice_a', { coalesceGroup: 'g' }), notice('notice_b'), notice('notice_c', { coalesceGroup: 'g' })]);
    expect(coalesced.map((entry) => entry.noticeId)).toEqual(['notice_c', 'notice_b']);
  });
});

describe('the body key follows the winning summary', () => {
  // The support_won row shows a summary translated to another key, and server_newer shows the
  // fallback for an unknown one. The constructor row guards against a lookup that finds a property
  // every plain object inherits: it must fall back like any unknown summary.
  it.each([
    { summary: 'sync.notice.support_controlled_locked', full: 'sync.notice.support_controlled_locked', bilde: 'state.conflict.bilde.body.support' },
    { summary: 'sync.notice.support_locked_item', full: 'sync.notice.support_locked_item', bilde: 'state.conflict.bilde.body.support' },
    { summary: 'sync.conflict.support_won', full: 'sync.notice.support_locked_item', bilde: 'state.conflict.bilde.body.support' },
    { summary: CALENDAR, full: CALENDAR, bilde: 'state.conflict.bilde.body.calendar' },
    { summary: 'sync.notice.server_newer', full: 'state.conflict.body', bilde: 'state.conflict.bilde.body.support' },
    { summary: 'sync.notice.constructor', full: 'state.conflict.body', bilde: 'state.conflict.bilde.body.support' },
  ])('$summary', ({ summary, full, bilde }) => {
    const notices = [notice('notice_a', { winningSummaryKey: summary })];
    // The simple level shares the full level's text, hence full twice in the expected list. Only
    // the picture level has body keys of its own.
    expect(['full', 'enkel', 'bilde'].map((profile) => buildVisibleConflictNoticeViewModel(notices, profile as ConflictNoticeProfile)?.bodyKey)).toEqual([full, full, bilde]);
  });
});

describe('detail items', () => {
  // Reduces each item to symbol, label key and body key. The full profile is used because it shows
  // more than one item, which the test of the limit needs.
  const labels = (fields: readonly string[], summary = 'sync.notice.support_locked_item') =>
    buildVisibleConflictNoticeViewModel([notice('notice_a', { discardedFields: fields, winningSummaryKey: summary })], 'full')?.items.map((entry) => [entry.symbolName, entry.labelKey, entry.bodyKey]);

  // Only the done, time and title topics have a calendar variant; the other rows expect the same
  // topic under both summaries. The three time fields share one topic. The toString row, like
  // constructor above, makes sure an inherited property name is treated as an unknown field.
  it.each([
    { field: 'done', symbol: 'hake_sirkel', topic: 'done', calendarTopic: 'calendar.done' },
    { field: 'starts_at', symbol: 'klokke', topic: 'time', calendarTopic: 'calendar.time' },
    { field: 'ends_at', symbol: 'klokke', topic: 'time', calendarTopic: 'calendar.time' },
    { field: 'time_range', symbol: 'klokke', topic: 'time', calendarTopic: 'calendar.time' },
    { field: 'title', symbol: 'blyant', topic: 'title', calendarTopic: 'calendar.title' },
    { field: 'profile_id', symbol: 'person', topic: 'profile', calendarTopic: 'profile' },
    { field: 'display_density', symbol: 'tilpasse', topic: 'display_density', calendarTopic: 'display_density' },
    { field: 'vis_stotte', symbol: 'people', topic: 'vis_stotte', calendarTopic: 'vis_stotte' },
    { field: 'representation_default', symbol: 'tilpasse', topic: 'representation_default', calendarTopic: 'representation_default' },
    { field: 'axis_c_adaptations', symbol: 'tannhjul', topic: 'adaptations', calendarTopic: 'adaptations' },
    { field: 'colour', symbol: 'prat_boble', topic: 'generic', calendarTopic: 'generic' },
    { field: 'toString', symbol: 'prat_boble', topic: 'generic', calendarTopic: 'generic' },
  ])('$field', ({ field, symbol, topic, calendarTopic }) => {
    // A topic may itself contain a dot: calendar.time gives
    // state.conflict.field.calendar.time.label and the matching body key.
    const keys = (name: string) => [`state.conflict.field.${name}.label`, `state.conflict.field.${name}.body`];
    expect({ otherwise: labels([field]), calendar: labels([field], CALENDAR) }).toEqual({ otherwise: [[symbol, ...keys(topic)]], calendar: [[symbol, ...keys(calendarTopic)]] });
  });

  it('no discarded field gives the one generic item', () => {
    expect(labels([])).toEqual([['prat_boble', 'state.conflict.field.generic.label', 'state.conflict.field.generic.body']]);
  });

  it('takes the first three fields in list order, a field named twice twice', () => {
    // Four fields go in and three labels come out: title, title, done. Repeats are not removed
    // before the cut, so the second title uses up a place and starts_at is dropped.
    expect(labels(['title', 'title', 'done', 'starts_at'])?.map(([, label]) => label)).toEqual([
      'state.conflict.field.title.label',
      'state.conflict.field.title.label',
      'state.conflict.field.done.label',
    ]);
  });
});

describe('shaping for the profile', () => {
  // Four fields are one more than the highest limit, so the cut is visible at the full level too.
  // The empty list next to it shows which profiles still get the generic item.
  const fourFields = [notice('notice_a', { discardedFields: ['done', 'title', 'starts_at', 'profile_id'] })];
  const noField = [notice('notice_a', { discardedFields: [] })];
  // The same four fields give 0, 1 and 3 items. With no field at all the counts are 0, 1 and 1, so
  // the picture level leaves out even the generic item. The const assertion keeps each profile a
  // literal, as the builder's parameter type requires.
  it.each([
    { profile: 'bilde', items: 0, generic: 0, cards: 0, retry: false, touch: 56, symbol: 72, scale: 'bodyLarge', path: 'support_help', hint: 'state.conflict.bilde.support_hint' },
    { profile: 'enkel', items: 1, generic: 1, cards: 0, retry: false, touch: 56, symbol: 56, scale: 'body', path: 'details_action', hint: null },
    { profile: 'full', items: 3, generic: 1, cards: 2, retry: true, touch: 44, symbol: 48, scale: 'body', path: 'version_comparison', hint: null },
  ] as const)('$profile shows $items items', ({ profile, items, generic, cards, retry, touch, symbol, scale, path, hint }) => {
    const model = buildVisibleConflictNoticeViewModel(fourFields, profile);
    expect({
      items: model?.items.length,
      generic: buildVisibleConflictNoticeViewModel(noField, profile)?.items.length,
      cards: model?.versionCards.length,
      retry: model?.showsRetryAction,
      touch: model?.minimumPrimaryTargetPt,
      symbol: model?.symbolSizePt,
      scale: model?.bodyTextScale,
      path: model?.resolutionPath,
      hint: model?.supportHintKey,
    }).toEqual({ items, generic, cards, retry, touch, symbol, scale, path, hint });
    // These values must be the same in all three profiles. A partial match is enough here, since
    // the fields that differ were compared just above.
    expect(model).toMatchObject({
      noticeId: 'notice_a',
      testId: 'nuvra.sync.conflict_notice',
      dismissTestId: 'nuvra.sync.conflict_notice.dismiss',
      detailsTestId: 'nuvra.sync.conflict_notice.details',
      symbolName: 'kalender',
      headingKey: 'state.conflict.heading',
      liveRegion: 'polite',
    });
  });

  it.each(['bilde', 'enkel', 'full'] as const)('a calendar-provider notice has no version cards in %s', (profile) => {
    // The full profile is the telling case, since it has two cards for the support notice above.
    // An empty list is demanded, not merely a missing model, so the notice itself must still be
    // shown.
    expect(buildVisibleConflictNoticeViewModel([notice('notice_a', { winningSummaryKey: CALENDAR })], profile)?.versionCards).toEqual([]);
  });

  it('full compares this device version with the one that won', () => {
    // The order matters as well as the content: this device's version comes first, the winning one
    // second.
    expect(buildVisibleConflictNoticeViewModel(fourFields, 'full')?.versionCards.map((card) => [card.symbolName, card.labelKey, card.bodyKey])).toEqual([
      ['last_opp', 'state.conflict.version.mine.label', 'state.conflict.version.mine.body'],
      ['nedlasting', 'state.conflict.version.other.label', 'state.conflict.version.other.body'],
    ]);
  });
});

describe('the general notice', () => {
  // Leaving the profile out gives the same result as full. The simple level keeps the first of the
  // three items, and the picture level has none.
  it.each([
    { profile: 'bilde', body: 'state.conflict.bilde.body.support', items: [], cards: 0 },
    { profile: 'enkel', body: 'state.conflict.body', items: ['hake_sirkel'], cards: 0 },
    { profile: 'full', body: 'state.conflict.body', items: ['hake_sirkel', 'blyant', 'prat_boble'], cards: 2 },
    { profile: undefined, body: 'state.conflict.body', items: ['hake_sirkel', 'blyant', 'prat_boble'], cards: 2 },
  ] as const)('$profile', ({ profile, body, items, cards }) => {
    const model = buildConflictNoticeViewModel(profile);
    // The id is null because no stored notice lies behind this model, so there is none to mark as
    // seen.
    expect({ id: model.noticeId, body: model.bodyKey, items: model.items.map((entry) => entry.symbolName), cards: model.versionCards.length }).toEqual({ id: null, body, items, cards });
  });

  it('names its three fixed items', () => {
    // The general items have numbered keys of their own, from item1 to item3. The first one shares
    // its symbol with the done field but not its text.
    expect(buildConflictNoticeViewModel('full').items.map((entry) => [entry.labelKey, entry.bodyKey])).toEqual(
      [1, 2, 3].map((n) => [`state.conflict.item${n}.label`, `state.conflict.item${n}.body`]),
    );
  });
});
