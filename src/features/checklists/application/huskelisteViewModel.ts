/**
 * The checklist list ("Huskelister") as a pure view model of one planner snapshot: three tabs
 * (the person's own open items, the open items a supporter controls, the done items), each
 * grouped by deadline, and the reduced lists of the picture and simple presentations. The view
 * model carries the snapshot's done values; the completion overrides are laid over it later.
 */
import type { ChecklistRepeatRule, SymbolReference } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { addDaysToKey } from '../../../core/locale/time/osloDateKeys';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { profileOrDefault, type NuvraProfileId } from '../../../core/locale/profiles';
import { resolveEffectiveContent } from '../../../core/planner/effectivePresentationResolvers';
import { canReadPlannerPerson, canReadRoutineOrChecklistEntity } from '../../../core/planner/plannerReadRules';
import type { PlannerChecklistItem, PlannerPerson, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  CHECKLIST_GROUP_ORDER,
  checklistDeadlineBadgeKey,
  checklistGroupHeadingKey,
  classifyDeadlineGroup,
  originalTabForChecklistItem,
  ownershipForItem,
  parseChecklistItemState,
  type ChecklistGroupId,
  type ChecklistItemState,
  type ChecklistOriginalTabId,
  type ChecklistOwnership,
} from './editor/checklistItemRules';

export const HUSKELISTE_ROUTE_ID = 'mobile.checklists.list';
/**
 * The order of this tuple is the order of the tabs in every view model, and HuskelisteTabId is
 * derived from it. A new id here stops compiling until TAB_LABEL_KEYS and the buckets in
 * buildHuskelisteViewModel have an entry for it.
 */
export const HUSKELISTE_TAB_ORDER = Object.freeze(['min', 'delt', 'ferdig'] as const);
/**
 * Stands in for the owner's label when the snapshot's persons hold no one with the item's
 * ownerPersonId, so an item is still listed without a known owner.
 */
export const HUSKELISTE_UNKNOWN_OWNER_LABEL_KEY = 'huskeliste.eier.ukjent';

export type HuskelisteTabId = (typeof HUSKELISTE_TAB_ORDER)[number];
export type HuskelisteCheckAffordance = 'checkbox' | 'locked';

const TAB_LABEL_KEYS: Readonly<Record<HuskelisteTabId, string>> = Object.freeze({
  min: 'huskeliste.fane.min',
  delt: 'huskeliste.fane.fra_stotteperson',
  ferdig: 'huskeliste.fane.ferdig',
});

const OWNERSHIP_SUBTITLE_KEYS: Readonly<Record<ChecklistOwnership, string>> = Object.freeze({
  egen: 'huskeliste.eierskap.min_oppgave',
  stottepersonstyrt: 'huskeliste.eierskap.stottepersonstyrt',
});

export interface HuskelisteItemViewModel {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly ownerLabelKey: string;
  readonly ownerDisplayName: string | null;
  readonly ownerOwnPhotoKey: string | null;
  /**
   * True only for a support-controlled item that belongs to someone other than the active person.
   */
  readonly showOwnerBadge: boolean;
  readonly symbolName: string;
  /**
   * Left out entirely, not set to undefined, when the item has no symbol reference; symbolName
   * then comes from the title key.
   */
  readonly symbolReference?: SymbolReference;
  readonly symbolLabelKey: string;
  readonly ownPhotoKey: string | null;
  readonly contentRepresentation: ContentRepresentationId;
  readonly ownership: ChecklistOwnership;
  readonly ownershipSubtitleKey: string;
  readonly checkAffordance: HuskelisteCheckAffordance;
  readonly done: boolean;
  readonly originalTabId: ChecklistOriginalTabId;
  readonly deadlineGroupId: ChecklistGroupId;
  readonly deadlineDayKey: string | null;
  readonly deadlineBadgeKey: string | null;
  readonly repeatRule: ChecklistRepeatRule | null;
  readonly showOnMinDag: boolean;
  readonly canUserCheckOff: boolean;
  readonly supportControlled: boolean;
}

export interface HuskelisteGroupViewModel {
  readonly groupId: ChecklistGroupId;
  readonly headingKey: string;
  /**
   * The type admits nothing but null, so a group carries no support text.
   */
  readonly supportTextKey: null;
  readonly items: readonly HuskelisteItemViewModel[];
}

export interface HuskelisteTabViewModel {
  readonly tabId: HuskelisteTabId;
  readonly labelKey: string;
  readonly groups: readonly HuskelisteGroupViewModel[];
  readonly itemCount: number;
}

export interface HuskelisteViewModel {
  readonly routeId: typeof HUSKELISTE_ROUTE_ID;
  readonly activePersonId: string;
  readonly profile: NuvraProfileId;
  readonly contentRepresentation: ContentRepresentationId;
  readonly readAloudAidEnabled: boolean;
  readonly screenReaderNative: boolean;
  readonly todayKey: string;
  readonly tomorrowKey: string;
  readonly sharedTabLabelKey: string;
  readonly tabs: readonly HuskelisteTabViewModel[];
}

/** The person's choices on the content and sensory axes, as the settings hold them. */
export interface HuskelisteAxisSettings {
  /**
   * Leaving this out means the same as null: axisPresentation turns both into null before
   * resolving.
   */
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  readonly adaptations?: readonly unknown[];
}

export type HuskelisteListErrorCode = 'invalid_day_key';

/** A broken invariant of the list builder; the texts are for developers. */
export class HuskelisteListError extends Error {
  override readonly name = 'HuskelisteListError';
  readonly retryable = false;
  constructor(
    readonly code: HuskelisteListErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** In this order, so that a title naming both a gym bag and homework shows the first that matches. */
const SYMBOL_FALLBACKS: readonly (readonly [readonly string[], string])[] = Object.freeze([
  [['bag', 'sekk'], 'skolesekk'],
  [['consent', 'samtykke'], 'foreldremoete'],
  [['keys', 'nokler'], 'laas'],
  [['gym'], 'gym'],
  [['homework', 'lekser'], 'lekser'],
] as const);
const DEFAULT_CHECKLIST_SYMBOL = 'huskeliste';

/**
 * Finds a symbol by plain, case-sensitive substring search in the title key. "huskeliste.nokler"
 * contains "nokler" and gives "laas"; "huskeliste.gymbag" gives "skolesekk", because the row with
 * "bag" is tried before the one with "gym". A title without a match gets the default symbol.
 */
export function checklistSymbolNameForTitle(titleKey: string): string {
  const match = SYMBOL_FALLBACKS.find(([needles]) => needles.some((needle) => titleKey.includes(needle)));
  return match === undefined ? DEFAULT_CHECKLIST_SYMBOL : match[1];
}

export function huskelisteTabLabelKey(tabId: HuskelisteTabId): string {
  return TAB_LABEL_KEYS[tabId];
}

interface AxisPresentation {
  readonly contentRepresentation: ContentRepresentationId;
  readonly readAloudAidEnabled: boolean;
  readonly screenReaderNative: boolean;
}

/**
 * Both the first build and applyHuskelisteAxisSettings go through here, so a changed setting is
 * resolved by the same rules as a fresh view model. Missing settings become null and an empty list
 * before the resolver sees them.
 */
function axisPresentation(profile: NuvraProfileId, settings: HuskelisteAxisSettings): AxisPresentation {
  const { contentRepresentation, adaptations } = resolveEffectiveContent({ profile, globalRepresentationOverride: settings.globalRepresentationOverride ?? null, adaptations: settings.adaptations ?? [] });
  const { policy } = adaptations;
  return {
    contentRepresentation,
    readAloudAidEnabled: policy.readAloudAidEnabled,
    screenReaderNative: policy.screenReaderNative,
  };
}

/**
 * Gives the "tomorrow" that deadlines are grouped against, so "2025-06-30" yields "2025-07-01".
 * The check here counts the hyphen-separated parts only: "2025-06" has two and throws.
 */
function dayAfter(todayKey: string): string {
  if (todayKey.split('-').length !== 3) throw new HuskelisteListError('invalid_day_key', `Expected YYYY-MM-DD day key: ${todayKey}`);
  return addDaysToKey(todayKey, 1);
}

/** Whether the item belongs on this viewer's list at all, before it is parsed. */
function belongsOnList(snapshot: PlannerSnapshot, item: PlannerChecklistItem): boolean {
  const { viewer, activePersonId } = snapshot;
  // The read rule comes first and binds every viewer, so even the active person's own items must
  // pass it.
  if (!canReadRoutineOrChecklistEntity(viewer, item)) return false;
  if (item.ownerPersonId === activePersonId) return true;
  // Beyond this point the item belongs to someone other than the active person. A supporter sees
  // none of those, whatever lock they carry.
  if (viewer.role === 'support') return false;
  // Another person's item needs both a support-controlled lock and a readable owner. The
  // comparison with true also turns away an item that has no lock at all.
  return item.lock?.supportControlled === true && canReadPlannerPerson(viewer, item.ownerPersonId);
}

/**
 * A supporter gets a checkbox even where canUserCheckOff is false, since that flag limits the
 * person and not the supporter. For any other viewer both conditions must hold: another owner's
 * item stays locked even if its flag is true.
 */
function checkAffordanceOf(snapshot: PlannerSnapshot, item: ChecklistItemState): HuskelisteCheckAffordance {
  if (snapshot.viewer.role === 'support') return 'checkbox';
  return item.ownerPersonId === snapshot.activePersonId && item.canUserCheckOff ? 'checkbox' : 'locked';
}

/** A person of the snapshot; `displayName` travels only where the source names one. */
type ListedPerson = PlannerPerson & { readonly displayName?: unknown };

function itemViewModel(
  snapshot: PlannerSnapshot,
  item: ChecklistItemState,
  owner: ListedPerson | undefined,
  group: ChecklistGroupId,
  contentRepresentation: ContentRepresentationId,
): HuskelisteItemViewModel {
  // A symbol chosen on the item wins over the guess from its title. The label key below is built
  // from the same name, for example "symbol.laas.label", so each name that can come out here needs
  // a matching label text.
  const symbolName = item.symbolReference?.symbolId ?? checklistSymbolNameForTitle(item.titleKey);
  const ownership = ownershipForItem(item);
  return {
    checklistItemId: item.checklistItemId,
    ownerPersonId: item.ownerPersonId,
    titleKey: item.titleKey,
    ownerLabelKey: owner?.displayLabelKey ?? HUSKELISTE_UNKNOWN_OWNER_LABEL_KEY,
    ownerDisplayName: typeof owner?.displayName === 'string' ? owner.displayName : null,
    ownerOwnPhotoKey: owner?.ownPhotoKey ?? null,
    showOwnerBadge: item.lock.supportControlled && item.ownerPersonId !== snapshot.activePersonId,
    symbolName,
    ...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference }),
    symbolLabelKey: `symbol.${symbolName}.label`,
    ownPhotoKey: item.ownPhotoKey ?? null,
    contentRepresentation,
    ownership,
    ownershipSubtitleKey: OWNERSHIP_SUBTITLE_KEYS[ownership],
    checkAffordance: checkAffordanceOf(snapshot, item),
    done: item.done,
    originalTabId: originalTabForChecklistItem(item),
    deadlineGroupId: group,
    deadlineDayKey: item.completionOrigin.deadlineDayKey,
    deadlineBadgeKey: checklistDeadlineBadgeKey(group),
    repeatRule: item.repeatRule ?? null,
    showOnMinDag: item.showOnMinDag,
    canUserCheckOff: item.canUserCheckOff,
    supportControlled: item.lock.supportControlled,
  };
}

/** The non-empty groups of the given items, in group order, each keeping the items' order. */
export function huskelisteTab(tabId: HuskelisteTabId, items: readonly HuskelisteItemViewModel[]): HuskelisteTabViewModel {
  // Mapping over the fixed group order, not over the items, is what keeps the headings in order
  // however the items arrive. Groups left empty are dropped afterwards, so a tab without items has
  // an empty groups array.
  const groups = CHECKLIST_GROUP_ORDER.map((groupId) => ({
    groupId,
    headingKey: checklistGroupHeadingKey(groupId),
    supportTextKey: null,
    items: items.filter((item) => item.deadlineGroupId === groupId),
  })).filter((group) => group.items.length > 0);
  // The count is taken from the items passed in, not summed over the groups. The two agree as long
  // as each item's group id occurs in CHECKLIST_GROUP_ORDER.
  return { tabId, labelKey: TAB_LABEL_KEYS[tabId], groups, itemCount: items.length };
}

/**
 * Done is tested before the lock, so a finished support-controlled item goes to "ferdig" and not
 * to "delt". Each item lands in exactly one tab.
 */
function tabOf(item: ChecklistItemState): HuskelisteTabId {
  if (item.done) return 'ferdig';
  return item.lock.supportControlled ? 'delt' : 'min';
}

/**
 * Filters, parses, classifies and sorts the snapshot's items into tabs in one pass. The current
 * time comes in as an argument, so the same input gives the same grouping. Throws
 * HuskelisteListError if the day taken from it does not have three parts.
 */
export function buildHuskelisteViewModel(
  snapshot: PlannerSnapshot,
  now: string,
  globalRepresentationOverride: ContentRepresentationId | null = null,
  adaptations: readonly unknown[] = [],
): HuskelisteViewModel {
  const profile = profileOrDefault(snapshot.profile);
  const axes = axisPresentation(profile, { globalRepresentationOverride, adaptations });
  // Both day keys are fixed once before the loop, so all items are measured against the same day
  // even when the list is built around midnight.
  const todayKey = dateKeyOf(now);
  const tomorrowKey = dayAfter(todayKey);
  // Looked up once per listed item below. If two persons shared an id, the later one in the
  // snapshot would win.
  const persons = new Map<string, ListedPerson>(snapshot.persons.map((person) => [person.personId, person]));
  // Items are pushed in snapshot order, and huskelisteTab keeps that order within each group;
  // nothing sorts them by title or deadline.
  const byTab: Record<HuskelisteTabId, HuskelisteItemViewModel[]> = { min: [], delt: [], ferdig: [] };
  for (const source of snapshot.checklistItems) {
    // Runs on the raw item, so one that this viewer may not see is skipped before any parsing.
    if (!belongsOnList(snapshot, source)) continue;
    const item = parseChecklistItemState(source);
    // An item the parser cannot make sense of is left out without an error and is missing from the
    // tab's count too; the rest of the list still builds.
    if (item === null) continue;
    const group = classifyDeadlineGroup(item.completionOrigin.deadlineDayKey, todayKey, tomorrowKey);
    byTab[tabOf(item)].push(itemViewModel(snapshot, item, persons.get(item.ownerPersonId), group, axes.contentRepresentation));
  }
  // All three tabs are present even when empty, so a caller can rely on finding each id.
  return {
    routeId: HUSKELISTE_ROUTE_ID,
    activePersonId: snapshot.activePersonId,
    profile,
    ...axes,
    todayKey,
    tomorrowKey,
    sharedTabLabelKey: TAB_LABEL_KEYS.delt,
    tabs: HUSKELISTE_TAB_ORDER.map((tabId) => huskelisteTab(tabId, byTab[tabId])),
  };
}

/** The view model again after the person changed the content or sensory axis; nothing else moves. */
export function applyHuskelisteAxisSettings(viewModel: HuskelisteViewModel, settings: HuskelisteAxisSettings): HuskelisteViewModel {
  // The profile is taken from the view model, but the settings replace the earlier ones and are
  // not merged with them: an override left out here is cleared, not remembered.
  const axes = axisPresentation(viewModel.profile, settings);
  // Builds new tabs, groups and items and leaves the given view model untouched. The
  // representation is stored on every item as well as at the top, so both must be rewritten or
  // they would disagree.
  return {
    ...viewModel,
    ...axes,
    tabs: viewModel.tabs.map((tab) => ({
      ...tab,
      groups: tab.groups.map((group) => ({
        ...group,
        items: group.items.map((item) => ({ ...item, contentRepresentation: axes.contentRepresentation })),
      })),
    })),
  };
}

/** Every item of the list in tab, group and item order. */
export function huskelisteItemsInOrder(viewModel: Pick<HuskelisteViewModel, 'tabs'>): HuskelisteItemViewModel[] {
  // Because "ferdig" is the last tab, a freshly built view model yields its open items before its
  // done ones.
  return viewModel.tabs.flatMap((tab) => tab.groups.flatMap((group) => group.items));
}

/** The first item not done; else the first item; else none. */
export function selectBildeFocusItem<Item extends { readonly done: boolean }>(items: readonly Item[]): Item | null {
  // An empty list makes items[0] undefined, which the last step turns into null.
  return items.find((item) => !item.done) ?? items[0] ?? null;
}

export interface BildeHuskelistePresentation {
  readonly routeId: typeof HUSKELISTE_ROUTE_ID;
  readonly profileTreatment: 'bilde';
  readonly surfacedItem: HuskelisteItemViewModel | null;
}

export interface EnkelHuskelistePresentation {
  readonly routeId: typeof HUSKELISTE_ROUTE_ID;
  readonly profileTreatment: 'enkel';
  readonly items: readonly HuskelisteItemViewModel[];
}

/**
 * With an empty "min", one open item in "delt" and two in "ferdig", the item from "delt" is
 * surfaced. With only "ferdig" filled, its first done item is shown, so null means the whole list
 * is empty.
 */
export function buildBildeHuskelistePresentation(viewModel: HuskelisteViewModel): BildeHuskelistePresentation {
  return { routeId: viewModel.routeId, profileTreatment: 'bilde', surfacedItem: selectBildeFocusItem(huskelisteItemsInOrder(viewModel)) };
}

export function buildEnkelHuskelistePresentation(viewModel: HuskelisteViewModel): EnkelHuskelistePresentation {
  // A fresh view model has no done item outside "ferdig", so the second filter matters once done
  // values have been changed on an existing one: an item ticked off while still in "min" or "delt"
  // drops out here.
  const open = huskelisteItemsInOrder({ tabs: viewModel.tabs.filter((tab) => tab.tabId !== 'ferdig') }).filter((item) => !item.done);
  return { routeId: viewModel.routeId, profileTreatment: 'enkel', items: open };
}
