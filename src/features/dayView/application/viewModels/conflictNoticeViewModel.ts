// What the sync conflict notice shows: the general notice, or the one notice to show after
// coalescing, shaped for the person's presentation level. Pure records of keys and symbol names.
import type { SyncConflictNotice } from '../../../cloudSync';

/**
 * These names are the keys of `profileRows`, so a new level does not compile until it has a row
 * there. `applyProfile` also tests for 'bilde' by name when it picks the body key.
 */
export type ConflictNoticeProfile = 'bilde' | 'enkel' | 'full';

/** The five fields of a sync conflict notice that decide what is shown. */
export type ConflictNoticeInput = Pick<SyncConflictNotice, 'noticeId' | 'coalesceGroup' | 'localState' | 'winningSummaryKey' | 'discardedFields'>;

/**
 * One shape serves both the version cards and the detail items. The keys are left unresolved here;
 * turning them into text is up to whoever shows the notice.
 */
export interface ConflictNoticeItem {
  readonly symbolName: string;
  readonly labelKey: string;
  readonly bodyKey: string;
}

/**
 * `applyProfile` builds this record from two sources: the content of the notice, and the
 * `ProfileRow` of the level. The literal types pin the ids and keys that are the same for each
 * notice.
 */
export interface ConflictNoticeViewModel {
  /** Null for the general notice, which stands for no notice in particular. */
  readonly noticeId: string | null;
  readonly testId: 'nuvra.sync.conflict_notice';
  readonly dismissTestId: 'nuvra.sync.conflict_notice.dismiss';
  readonly detailsTestId: 'nuvra.sync.conflict_notice.details';
  readonly symbolName: string;
  readonly headingKey: 'state.conflict.heading';
  readonly bodyKey: string;
  readonly detailActionKey: 'state.conflict.see_details';
  readonly retryActionKey: 'state.conflict.retry';
  readonly versionCards: readonly ConflictNoticeItem[];
  readonly items: readonly ConflictNoticeItem[];
  readonly profile: ConflictNoticeProfile;
  readonly treatment: 'symbol_led_notice' | 'reduced_notice' | 'full_version_comparison';
  readonly resolutionPath: 'support_help' | 'details_action' | 'version_comparison';
  readonly symbolSizePt: number;
  readonly bodyTextScale: 'bodyLarge' | 'body';
  readonly minimumPrimaryTargetPt: number;
  /**
   * `items` has already been cut to this length, so 0 comes with an empty list.
   */
  readonly maxVisibleDetailItems: number;
  readonly showsVersionCards: boolean;
  readonly showsRetryAction: boolean;
  readonly supportHintKey: string | null;
  readonly liveRegion: 'polite';
}

/**
 * The fields that depend on the level alone and never on the notice. Picking them from the view
 * model keeps both types in step, since `applyProfile` spreads a row straight into the result.
 */
type ProfileRow = Pick<
  ConflictNoticeViewModel,
  'treatment' | 'resolutionPath' | 'symbolSizePt' | 'bodyTextScale' | 'minimumPrimaryTargetPt' | 'maxVisibleDetailItems' | 'showsVersionCards' | 'showsRetryAction' | 'supportHintKey'
>;

/**
 * The freeze is shallow and covers the three entries, not the fields within them. `applyProfile`
 * copies a row's fields into a new object, so callers never get hold of a row itself.
 */
const profileRows: Readonly<Record<ConflictNoticeProfile, ProfileRow>> = Object.freeze({
  bilde: {
    treatment: 'symbol_led_notice',
    resolutionPath: 'support_help',
    symbolSizePt: 72,
    bodyTextScale: 'bodyLarge',
    minimumPrimaryTargetPt: 56,
    maxVisibleDetailItems: 0,
    showsVersionCards: false,
    showsRetryAction: false,
    supportHintKey: 'state.conflict.bilde.support_hint',
  },
  enkel: {
    treatment: 'reduced_notice',
    resolutionPath: 'details_action',
    symbolSizePt: 56,
    bodyTextScale: 'body',
    minimumPrimaryTargetPt: 56,
    maxVisibleDetailItems: 1,
    showsVersionCards: false,
    showsRetryAction: false,
    supportHintKey: null,
  },
  full: {
    treatment: 'full_version_comparison',
    resolutionPath: 'version_comparison',
    symbolSizePt: 48,
    bodyTextScale: 'body',
    minimumPrimaryTargetPt: 44,
    maxVisibleDetailItems: 3,
    showsVersionCards: true,
    showsRetryAction: true,
    supportHintKey: null,
  },
});

/**
 * Items are frozen because the same objects, created once when the module loads, are handed out in
 * many view models.
 */
const item = (symbolName: string, labelKey: string, bodyKey: string): ConflictNoticeItem => Object.freeze({ symbolName, labelKey, bodyKey });

/**
 * Used by the general notice and by notices the calendar provider did not win. A level whose
 * `showsVersionCards` is false gets an empty list instead.
 */
const versionCards: readonly ConflictNoticeItem[] = Object.freeze([
  item('last_opp', 'state.conflict.version.mine.label', 'state.conflict.version.mine.body'),
  item('nedlasting', 'state.conflict.version.other.label', 'state.conflict.version.other.body'),
]);

/**
 * The order matters, because a level keeps items from the front: 'full' shows the three, 'enkel'
 * the first one and 'bilde' none.
 */
const genericItems: readonly ConflictNoticeItem[] = Object.freeze([
  item('hake_sirkel', 'state.conflict.item1.label', 'state.conflict.item1.body'),
  item('blyant', 'state.conflict.item2.label', 'state.conflict.item2.body'),
  item('prat_boble', 'state.conflict.item3.label', 'state.conflict.item3.body'),
]);

/**
 * The topic may itself hold a dot: 'calendar.time' gives
 * `state.conflict.field.calendar.time.label` and the matching `.body` key.
 */
const fieldItem = (symbolName: string, topic: string) => item(symbolName, `state.conflict.field.${topic}.label`, `state.conflict.field.${topic}.body`);

/**
 * Stands in for a field name without an entry in `fieldItems`, and for a notice that lists no
 * discarded fields.
 */
const genericFieldItem = fieldItem('prat_boble', 'generic');

/**
 * The two wordings of one discarded field; `detailItems` chooses between them by who won the
 * conflict.
 */
interface FieldItems {
  readonly otherwise: ConflictNoticeItem;
  /** Where the calendar provider won; the same item when absent. */
  readonly calendar?: ConflictNoticeItem;
}

/**
 * Shared by the start, the end and the time range, so a change here alters the item for those
 * three field names.
 */
const timeItems: FieldItems = { otherwise: fieldItem('klokke', 'time'), calendar: fieldItem('klokke', 'calendar.time') };

/**
 * Keyed by the names found in `discardedFields`. An entry without `calendar` uses its `otherwise`
 * item even where the calendar provider won.
 */
const fieldItems: Readonly<Record<string, FieldItems>> = Object.freeze({
  done: { otherwise: fieldItem('hake_sirkel', 'done'), calendar: fieldItem('hake_sirkel', 'calendar.done') },
  starts_at: timeItems,
  ends_at: timeItems,
  time_range: timeItems,
  title: { otherwise: fieldItem('blyant', 'title'), calendar: fieldItem('blyant', 'calendar.title') },
  profile_id: { otherwise: fieldItem('person', 'profile') },
  display_density: { otherwise: fieldItem('tilpasse', 'display_density') },
  vis_stotte: { otherwise: fieldItem('people', 'vis_stotte') },
  representation_default: { otherwise: fieldItem('tilpasse', 'representation_default') },
  axis_c_adaptations: { otherwise: fieldItem('tannhjul', 'adaptations') },
});

/**
 * Plays two parts: the summary key that tells who won, and the body key shown for it.
 * `bildeBodyKey` relies on both being the same string.
 */
const CALENDAR_PROVIDER_WINS = 'sync.notice.calendar_provider_wins';

/**
 * Translates a notice's summary key into a body key. Two different summaries lead to
 * `sync.notice.support_locked_item`; a summary with no entry gets the general body,
 * `state.conflict.body`.
 */
const bodyKeysBySummary: Readonly<Record<string, string>> = Object.freeze({
  'sync.notice.support_controlled_locked': 'sync.notice.support_controlled_locked',
  'sync.notice.support_locked_item': 'sync.notice.support_locked_item',
  'sync.conflict.support_won': 'sync.notice.support_locked_item',
  [CALENDAR_PROVIDER_WINS]: CALENDAR_PROVIDER_WINS,
});

/**
 * Equal to the largest `maxVisibleDetailItems`, that of 'full'. `applyProfile` cuts the list a
 * second time, so raising just one of the two numbers shows no more items.
 */
const MAX_DETAIL_ITEMS = 3;

/**
 * What a notice says before the level is applied. The lists may be longer than the level shows, as
 * `applyProfile` does the cutting.
 */
interface ConflictNoticeContent {
  readonly noticeId: string | null;
  readonly bodyKey: string;
  readonly versionCards: readonly ConflictNoticeItem[];
  readonly items: readonly ConflictNoticeItem[];
}

/**
 * Receives the body key after translation, not the summary key. Anything but the calendar key
 * gives the support text, including the general `state.conflict.body`.
 */
function bildeBodyKey(bodyKey: string): string {
  return bodyKey === CALENDAR_PROVIDER_WINS ? 'state.conflict.bilde.body.calendar' : 'state.conflict.bilde.body.support';
}

/**
 * Last step of both builders: it swaps the body key for 'bilde', empties or keeps the version
 * cards and cuts the items. With three items, 'enkel' keeps one and 'bilde' none. The lists are
 * frozen separately because freezing the record does not reach into them.
 */
function applyProfile(content: ConflictNoticeContent, profile: ConflictNoticeProfile): ConflictNoticeViewModel {
  const row = profileRows[profile];
  return Object.freeze({
    noticeId: content.noticeId,
    testId: 'nuvra.sync.conflict_notice',
    dismissTestId: 'nuvra.sync.conflict_notice.dismiss',
    detailsTestId: 'nuvra.sync.conflict_notice.details',
    symbolName: 'kalender',
    headingKey: 'state.conflict.heading',
    bodyKey: profile === 'bilde' ? bildeBodyKey(content.bodyKey) : content.bodyKey,
    detailActionKey: 'state.conflict.see_details',
    retryActionKey: 'state.conflict.retry',
    versionCards: row.showsVersionCards ? content.versionCards : Object.freeze([]),
    items: Object.freeze(content.items.slice(0, row.maxVisibleDetailItems)),
    profile,
    ...row,
    liveRegion: 'polite',
  });
}

/** The general notice, standing for no notice in particular. */
export function buildConflictNoticeViewModel(profile: ConflictNoticeProfile = 'full'): ConflictNoticeViewModel {
  return applyProfile({ noticeId: null, bodyKey: 'state.conflict.body', versionCards, items: genericItems }, profile);
}

/**
 * One notice per coalesce key (its group, else its id): a later notice replaces an earlier one
 * of its key, and the key keeps the place of its first notice.
 */
export function coalesceConflictNotices<Notice extends ConflictNoticeInput>(notices: readonly Notice[]): readonly Notice[] {
  // Setting a key that a `Map` already holds replaces the value but not its position. Notices A
  // (group g), B (no group) and C (group g) therefore come out as C, B.
  const byKey = new Map<string, Notice>();
  for (const notice of notices) byKey.set(notice.coalesceGroup ?? notice.noticeId, notice);
  return [...byKey.values()];
}

/**
 * Gives one item per discarded field, in the notice's order and for the first three fields at
 * most. An empty list still yields one generic item, so the notice has a detail to show.
 */
function detailItems(discardedFields: readonly string[], calendarProviderWon: boolean): readonly ConflictNoticeItem[] {
  if (discardedFields.length === 0) return Object.freeze([genericFieldItem]);
  return Object.freeze(
    discardedFields.slice(0, MAX_DETAIL_ITEMS).map((field) => {
      // The own-property check keeps a field name such as 'constructor' from finding something
      // inherited from `Object.prototype`; it gets the generic item instead.
      const items = Object.hasOwn(fieldItems, field) ? fieldItems[field] : undefined;
      if (items === undefined) return genericFieldItem;
      return calendarProviderWon ? (items.calendar ?? items.otherwise) : items.otherwise;
    }),
  );
}

/**
 * The oldest coalesced notice that is still unseen, or null. A group whose latest notice was
 * seen stays hidden even when an earlier notice of it was not.
 */
export function buildVisibleConflictNoticeViewModel(notices: readonly ConflictNoticeInput[], profile: ConflictNoticeProfile = 'full'): ConflictNoticeViewModel | null {
  // Coalescing has to come before the search. For an unseen notice followed by a seen one of the
  // same group, searching first would bring back the replaced notice.
  const shown = coalesceConflictNotices(notices).find((notice) => notice.localState === 'unseen');
  if (shown === undefined) return null;
  const calendarProviderWon = shown.winningSummaryKey === CALENDAR_PROVIDER_WINS;
  // The own-property check is what makes the cast to string hold, and it sends unknown summaries
  // to the general body.
  const bodyKey = Object.hasOwn(bodyKeysBySummary, shown.winningSummaryKey) ? (bodyKeysBySummary[shown.winningSummaryKey] as string) : 'state.conflict.body';
  return applyProfile(
    {
      noticeId: shown.noticeId,
      bodyKey,
      versionCards: calendarProviderWon ? Object.freeze([]) : versionCards,
      items: detailItems(shown.discardedFields, calendarProviderWon),
    },
    profile,
  );
}
