/**
 * The checklist editor's view model and its small vocabularies: the fields it shows, the
 * selector value and status keys, the deadline and repeat cycles, and the names of the remove
 * action. Everything here is a plain function of the planner and the draft values.
 */
import type { ChecklistRepeatRule } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { ownershipForItem, type ChecklistGroupId, type ChecklistOwnership } from './checklistItemRules';

export interface ChecklistEditorOwnershipOption {
  readonly ownership: ChecklistOwnership;
  readonly labelKey: string;
  readonly descriptionKey: string;
  /**
   * False for the own option in every model; for the support-controlled one it stays true until
   * `supportUnlocked` is passed.
   */
  readonly requiresSupportCode: boolean;
}

export type ChecklistEditorFieldId = 'title' | 'applies_to' | 'deadline' | 'repeat' | 'show_on_min_dag' | 'can_check_off' | 'photo';

export interface ChecklistEditorField {
  readonly fieldId: ChecklistEditorFieldId;
  readonly labelKey: string;
  readonly helperKey: string | null;
  /**
   * Carried as data only: the builder returns the same fields whether or not the item is locked,
   * so acting on this flag is left to the reader of the model.
   */
  readonly supportControlledOnly: boolean;
}

export interface ChecklistEditorViewModel {
  readonly routeId: 'mobile.checklists.editor';
  readonly activePersonId: string;
  readonly screenTitleKey: string;
  readonly submitLabelKey: string;
  /**
   * Null for a create, and also when the requested id matches no item in the snapshot.
   */
  readonly editingItemId: string | null;
  readonly editingOwnership: ChecklistOwnership | null;
  /**
   * True only while creating: an existing item shows its ownership but does not offer to change
   * it.
   */
  readonly ownershipEditable: boolean;
  readonly showLockDialog: boolean;
  readonly ownershipOptions: readonly ChecklistEditorOwnershipOption[];
  readonly appliesTo: Readonly<{ personId: string; labelKey: string }>;
  readonly titleInputLabelKey: string;
  readonly fields: readonly ChecklistEditorField[];
}

/**
 * Freezes each entry, because freezing the `FIELDS` array alone would leave the objects inside it
 * writable, and every view model shares them.
 */
const field = (fieldId: ChecklistEditorFieldId, labelKey: string, helperKey: string | null, supportControlledOnly: boolean): ChecklistEditorField =>
  Object.freeze({ fieldId, labelKey, helperKey, supportControlledOnly });

/**
 * The order here is the order the model hands out, and the view model test pins it.
 */
const FIELDS: readonly ChecklistEditorField[] = Object.freeze([
  field('title', 'huskeliste.felt.tittel', null, false),
  field('applies_to', 'huskeliste.felt.gjelder_for', null, true),
  field('deadline', 'huskeliste.felt.nar', null, false),
  field('repeat', 'huskeliste.felt.gjenta', 'huskeliste.felt.gjenta.hjelp', true),
  field('show_on_min_dag', 'huskeliste.felt.vis_i_min_dag', 'huskeliste.felt.vis_i_min_dag.hjelp', true),
  field('can_check_off', 'huskeliste.felt.kan_huke_av', 'huskeliste.felt.kan_huke_av.hjelp', true),
  field('photo', 'huskeliste.felt.bilde', 'huskeliste.felt.bilde.hjelp', false),
]);

/** The label key of the built-in demo person, for a planner that does not list the person. */
const DEMO_PERSON_LABEL_KEY = 'person.me.label';

/**
 * Derives the whole model from whether an item was found: without one it takes the create texts
 * and a null ownership, with one the edit texts and the ownership read from its lock. The lock
 * dialog needs both a support-controlled item and no unlock. A missing `supportUnlocked` counts as
 * locked.
 */
export function buildChecklistEditorViewModel(input: Readonly<{ snapshot: PlannerSnapshot; editingItemId?: string | null; supportUnlocked?: boolean }>): ChecklistEditorViewModel {
  const { snapshot } = input;
  const supportUnlocked = input.supportUnlocked ?? false;
  // The loose `== null` catches both an absent and a null id. An id that finds nothing also ends
  // as null, so the editor then presents a create rather than failing.
  const item = input.editingItemId == null ? null : (snapshot.checklistItems.find((candidate) => candidate.checklistItemId === input.editingItemId) ?? null);
  // May be undefined when the planner does not list the active person; the label then falls back
  // to the demo key while `personId` keeps the active id.
  const person = snapshot.persons.find((candidate) => candidate.personId === snapshot.activePersonId);
  return Object.freeze({
    routeId: 'mobile.checklists.editor',
    activePersonId: snapshot.activePersonId,
    screenTitleKey: item === null ? 'min_dag.create.checklist' : 'huskeliste.rediger.tittel',
    submitLabelKey: item === null ? 'huskeliste.legg_til' : 'huskeliste.rediger.lagre',
    editingItemId: item?.checklistItemId ?? null,
    editingOwnership: item === null ? null : ownershipForItem(item),
    ownershipEditable: item === null,
    showLockDialog: item !== null && item.lock.supportControlled && !supportUnlocked,
    ownershipOptions: Object.freeze([
      Object.freeze({ ownership: 'egen' as const, labelKey: 'huskeliste.eierskap.egen', descriptionKey: 'huskeliste.eierskap.egen.beskrivelse', requiresSupportCode: false }),
      Object.freeze({ ownership: 'stottepersonstyrt' as const, labelKey: 'huskeliste.eierskap.stottepersonstyrt', descriptionKey: 'huskeliste.eierskap.styrt.beskrivelse', requiresSupportCode: !supportUnlocked }),
    ]),
    appliesTo: Object.freeze({ personId: snapshot.activePersonId, labelKey: person?.displayLabelKey ?? DEMO_PERSON_LABEL_KEY }),
    titleInputLabelKey: 'huskeliste.felt.hva_vil_du_huske',
    fields: FIELDS,
  });
}

export type ChecklistSelectorFieldId = 'deadline' | 'repeat' | 'photo';
/**
 * Typed as plain strings so that `includes` accepts any string in the guard below. It must list
 * the same ids as `ChecklistSelectorFieldId`, since the compiler does not compare the two.
 */
const SELECTOR_FIELD_IDS: readonly string[] = ['deadline', 'repeat', 'photo'];

export function isSelectorFieldId(value: unknown): value is ChecklistSelectorFieldId {
  return typeof value === 'string' && SELECTOR_FIELD_IDS.includes(value);
}

export function assertSelectorFieldId(value: unknown): ChecklistSelectorFieldId {
  // `String(value)` lets the message be built even for a symbol, which a bare template placeholder
  // would reject with an error of its own.
  if (!isSelectorFieldId(value)) throw new Error(`Unsupported checklist selector field: ${String(value)}`);
  return value;
}

/**
 * One fixed key per field, independent of any item. The text for an actual deadline or rule comes
 * from `valueKeyForDeadlineGroup` and `valueKeyForRepeatRule`.
 */
const SELECTOR_VALUE_KEYS: Readonly<Record<ChecklistSelectorFieldId, string>> = Object.freeze({
  deadline: 'huskeliste.selector.deadline.today',
  repeat: 'huskeliste.selector.repeat.daily',
  photo: 'huskeliste.selector.photo.own',
});

export function valueKeyForSelectorField(fieldId: unknown): string | null {
  return isSelectorFieldId(fieldId) ? SELECTOR_VALUE_KEYS[fieldId] : null;
}

/**
 * Builds the key from the id itself, so `deadline` gives `huskeliste.selector.status.deadline`; a
 * new selector field needs a catalogue text under that pattern.
 */
export function statusKeyForSelectorField(fieldId: unknown): string | null {
  return isSelectorFieldId(fieldId) ? `huskeliste.selector.status.${fieldId}` : null;
}

/**
 * Overdue, today and later share the today text, so the key cannot be turned back into a group. An
 * unknown group gives null.
 */
export function valueKeyForDeadlineGroup(groupId: unknown): string | null {
  switch (groupId) {
    case 'i_morgen': return 'huskeliste.selector.deadline.tomorrow';
    case 'uten_frist': return 'huskeliste.selector.deadline.none';
    case 'forfalt':
    case 'i_dag':
    case 'senere': return 'huskeliste.selector.deadline.today';
    default: return null;
  }
}

/**
 * The order is the stepping order of `nextRepeatRule`. `never` is left out because no repetition
 * is the gap between the last entry and the first.
 */
const REPEAT_CYCLE = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'] as const;

/**
 * A missing rule and a rule with frequency `never` read the same. A frequency outside the cycle
 * gives null instead of a key that may have no text.
 */
export function valueKeyForRepeatRule(rule: ChecklistRepeatRule | null | undefined): string | null {
  if (rule === null || rule === undefined || rule.frequency === 'never') return 'huskeliste.selector.repeat.never';
  return (REPEAT_CYCLE as readonly string[]).includes(rule.frequency) ? `huskeliste.selector.repeat.${rule.frequency}` : null;
}

/**
 * Overdue, today and later all step to tomorrow, after which the cycle runs through no deadline to
 * today. Overdue and later can therefore be left by stepping but not reached.
 */
export function nextDeadlineGroup(groupId: ChecklistGroupId): ChecklistGroupId {
  if (groupId === 'i_morgen') return 'uten_frist';
  if (groupId === 'uten_frist') return 'i_dag';
  return 'i_morgen';
}

/**
 * Null as a result means no repetition, and passing it back in starts again at daily 08:00. In
 * between the wall time is kept: weekly 09:00 becomes biweekly 09:00.
 */
export function nextRepeatRule(rule: ChecklistRepeatRule | null | undefined): ChecklistRepeatRule | null {
  if (rule === null || rule === undefined || rule.frequency === 'never') return { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' };
  const index = (REPEAT_CYCLE as readonly string[]).indexOf(rule.frequency);
  // Both ends need the check. An unknown frequency has index -1, and adding 1 would silently turn
  // it into daily; yearly has index 4, and entry 5 does not exist, which the `!` below would hide.
  if (index < 0 || index === REPEAT_CYCLE.length - 1) return null;
  return { frequency: REPEAT_CYCLE[index + 1]!, timezone: 'Europe/Oslo', wallClockTime: rule.wallClockTime };
}

/**
 * Null covers two cases: the field has no selector, or it has one and nothing has been selected
 * yet.
 */
export function selectorValueForField(field: ChecklistEditorField, selections: Readonly<Partial<Record<ChecklistSelectorFieldId, string>>>): string | null {
  return isSelectorFieldId(field.fieldId) ? (selections[field.fieldId] ?? null) : null;
}

export type ChecklistRemoveActionName = Readonly<{ kind: 'titled'; title: string }> | Readonly<{ kind: 'positional'; position: number }>;

/**
 * The title is trimmed before it is judged and before it is kept: ` Sekk ` is named `Sekk`, while
 * a title of spaces at index 2 is named by position 3.
 */
export function checklistRemoveActionName(input: Readonly<{ resolvedTitle: string; index: number }>): ChecklistRemoveActionName {
  const title = input.resolvedTitle.trim();
  return title.length > 0 ? { kind: 'titled', title } : { kind: 'positional', position: input.index + 1 };
}

/**
 * Only titles get quotation marks, so a row titled `3` reads differently from the blank third row.
 */
const nameText = (name: ChecklistRemoveActionName): string => (name.kind === 'titled' ? `«${name.title}»` : String(name.position));

export function formatChecklistRemoveActionLabel(name: ChecklistRemoveActionName, text: (key: string) => string): string {
  return `${text('huskeliste.rediger.fjern_punkt')} ${nameText(name)}`;
}

/**
 * Prints `remainingCount` as given, so the caller must count after the removal. The name has to be
 * taken before it, while the row still has its title and index.
 */
export function checklistRemoveAnnouncement(input: Readonly<{ name: ChecklistRemoveActionName; remainingCount: number }>, text: (key: string) => string): string {
  return `${text('huskeliste.rediger.fjernet')} ${nameText(input.name)}. ${text('huskeliste.rediger.punkt_igjen')} ${input.remainingCount}`;
}
