/**
 * The built-in checklist templates: their item keys, the seed rule of each, and the plan that
 * decides who controls the seeded items. Only a support-authorized actor creates locked items; a
 * person applying a support-controlled template for themselves gets ordinary own items.
 */
import type { ChecklistRepeatFrequency, ChecklistRepeatRule } from '../../../core/backendContract/mobileBootSnapshot';
import { DEFAULT_SYMBOL_PACK_ID, type SymbolReference } from '../../symbols';
import type { ChecklistGroupId, ChecklistOwnership } from './editor/checklistItemRules';

/**
 * An id added here also needs its entry in SEED_RULES, because isChecklistTemplateId tests that
 * table and not this list.
 */
export const CHECKLIST_TEMPLATE_IDS = Object.freeze(['skole', 'medisin', 'transport', 'handleliste', 'pakke_sekk', 'jobb', 'demensstotte'] as const);
export type ChecklistTemplateId = (typeof CHECKLIST_TEMPLATE_IDS)[number];

export interface ChecklistTemplateSeedRule {
  /**
   * Sets how many title keys are generated. Raising it from 5 to 6 yields a key ending in ".6",
   * which then needs a text in the catalogue.
   */
  readonly itemCount: number;
  readonly deadlineGroupId: ChecklistGroupId;
  readonly frequency: ChecklistRepeatFrequency;
  readonly showOnMinDag: boolean;
  /**
   * What the template asks for, not what the items get: they are locked only when the actor is
   * support-authorized as well.
   */
  readonly supportControlled: boolean;
  /**
   * Becomes the symbol id of each seeded item and need not equal the template id; transport, for
   * instance, uses "buss".
   */
  readonly symbolName: string;
}

/**
 * The arguments are positional, and the two booleans sit side by side: day view first, support
 * control second. Swapping them still compiles, but would turn transport (true, false) into a
 * support-controlled template that is off the day view.
 */
const rule = (itemCount: number, deadlineGroupId: ChecklistGroupId, frequency: ChecklistRepeatFrequency, showOnMinDag: boolean, supportControlled: boolean, symbolName: string): ChecklistTemplateSeedRule =>
  Object.freeze({ itemCount, deadlineGroupId, frequency, showOnMinDag, supportControlled, symbolName });

// A null prototype: names every object inherits (toString, constructor) are no template ids.
const SEED_RULES: Readonly<Record<ChecklistTemplateId, ChecklistTemplateSeedRule>> = Object.freeze(Object.assign(Object.create(null) as Record<ChecklistTemplateId, ChecklistTemplateSeedRule>, {
  skole: rule(8, 'senere', 'weekly', true, true, 'skole'),
  medisin: rule(6, 'i_dag', 'daily', true, true, 'medisin'),
  transport: rule(5, 'i_dag', 'weekly', true, false, 'buss'),
  handleliste: rule(5, 'i_dag', 'never', false, false, 'handleliste'),
  pakke_sekk: rule(7, 'i_morgen', 'weekly', true, false, 'sekk'),
  jobb: rule(7, 'senere', 'weekly', false, false, 'jobb'),
  demensstotte: rule(6, 'i_dag', 'daily', true, true, 'hjem'),
}));

/**
 * The string check comes first because a property lookup converts its key, so the array ['skole']
 * would otherwise pass. hasOwnProperty is borrowed from Object.prototype since the table, having a
 * null prototype, has no such method.
 */
export function isChecklistTemplateId(value: unknown): value is ChecklistTemplateId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SEED_RULES, value);
}

export interface ChecklistTemplateItemSeed {
  readonly titleKey: string;
  readonly deadlineGroupId: ChecklistGroupId;
  readonly repeatRule?: ChecklistRepeatRule;
  readonly showOnMinDag: boolean;
  readonly ownership: ChecklistOwnership;
  readonly canCheckOff: boolean;
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
}

export type ChecklistTemplateActor = 'support_authorized' | 'self';

export interface ChecklistTemplateApplyPlan {
  /**
   * A plain string, because an unknown id also gets a plan: it has no seeds, "egen" ownership and
   * no disclosure.
   */
  readonly templateId: string;
  readonly actor: ChecklistTemplateActor;
  readonly templateWantsSupportControl: boolean;
  readonly seededOwnership: ChecklistOwnership;
  /**
   * True only when the template wants support control and a person applies it for themselves.
   */
  readonly lockWithheld: boolean;
  readonly disclosureKey: string | null;
  readonly seeds: readonly ChecklistTemplateItemSeed[];
}

export type ChecklistEditorTemplateIdParse =
  | Readonly<{ kind: 'absent' }>
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{ kind: 'known'; templateId: ChecklistTemplateId }>;

/**
 * Keeps a missing id apart from a wrong one, so the caller can treat them differently. Null and
 * undefined are absent; anything else that is not an exact id, an empty string included, is
 * invalid.
 */
export function parseChecklistEditorTemplateId(value: unknown): ChecklistEditorTemplateIdParse {
  if (value === undefined || value === null) return { kind: 'absent' };
  return isChecklistTemplateId(value) ? { kind: 'known', templateId: value } : { kind: 'invalid' };
}

/**
 * Keys count from 1, so transport with 5 items gives "huskeliste.mal.transport.1" to
 * "huskeliste.mal.transport.5". An unknown id gives an empty list instead of throwing.
 */
export function getTemplateItemKeys(templateId: string): readonly string[] {
  if (!isChecklistTemplateId(templateId)) return [];
  return Array.from({ length: SEED_RULES[templateId].itemCount }, (_, index) => `huskeliste.mal.${templateId}.${index + 1}`);
}

export function templateWantsSupportControl(templateId: string): boolean {
  return isChecklistTemplateId(templateId) && SEED_RULES[templateId].supportControlled;
}

/**
 * Both conditions must hold for a lock; every other combination, an unknown id included, falls
 * back to the person's own items.
 */
function seededOwnershipFor(templateId: string, actor: ChecklistTemplateActor): ChecklistOwnership {
  return templateWantsSupportControl(templateId) && actor === 'support_authorized' ? 'stottepersonstyrt' : 'egen';
}

/**
 * Builds one frozen seed per title key. Apart from the title, the seeds of a template are alike:
 * rule values, ownership and a 09:00 Oslo repeat time are the same for each, even where the
 * frequency is "never".
 */
export function getTemplateItemDraftSeeds(templateId: string, actor: ChecklistTemplateActor): readonly ChecklistTemplateItemSeed[] {
  if (!isChecklistTemplateId(templateId)) return [];
  const seedRule = SEED_RULES[templateId];
  const ownership = seededOwnershipFor(templateId, actor);
  return Object.freeze(getTemplateItemKeys(templateId).map((titleKey) => Object.freeze({
    titleKey,
    deadlineGroupId: seedRule.deadlineGroupId,
    repeatRule: Object.freeze({ frequency: seedRule.frequency, timezone: 'Europe/Oslo' as const, wallClockTime: '09:00' }),
    showOnMinDag: seedRule.showOnMinDag,
    ownership,
    canCheckOff: true,
    symbolName: seedRule.symbolName,
    symbolReference: Object.freeze({ packId: DEFAULT_SYMBOL_PACK_ID, symbolId: seedRule.symbolName }),
  })));
}

/**
 * Derives ownership, withheld lock and disclosure from the same template and actor, so they agree.
 * For medisin, "self" gives own items, a withheld lock and the "blir_din" text, while
 * "support_authorized" gives locked items and "blir_laast".
 */
export function planChecklistTemplateApply(input: Readonly<{ templateId: string; actor: ChecklistTemplateActor }>): ChecklistTemplateApplyPlan {
  const { templateId, actor } = input;
  const wants = templateWantsSupportControl(templateId);
  return Object.freeze({
    templateId,
    actor,
    templateWantsSupportControl: wants,
    seededOwnership: seededOwnershipFor(templateId, actor),
    lockWithheld: wants && actor === 'self',
    disclosureKey: wants ? (actor === 'support_authorized' ? 'huskeliste.mal.eierskap.blir_laast' : 'huskeliste.mal.eierskap.blir_din') : null,
    seeds: getTemplateItemDraftSeeds(templateId, actor),
  });
}

/**
 * The workspace is tested only for presence and its content is not read, so a caller must pass
 * null or undefined when there is no verified one.
 */
export function checklistTemplateActor(input: Readonly<{ verifiedSupportWorkspace: unknown; protectedSessionUnlocked: boolean }>): ChecklistTemplateActor {
  return (input.verifiedSupportWorkspace !== null && input.verifiedSupportWorkspace !== undefined) || input.protectedSessionUnlocked ? 'support_authorized' : 'self';
}
