// A supporter's own templates, the plan of applying a template to a person (editable drafts the
// supporter confirms before anything is saved) and the plan of saving a template of the account.
import { hasExactKeys, isObjectRecord as isRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, patterned } from '../wire/portalWirePrimitives';
import { parseChangeRecordBody, type PortalChangeLogActor, type PortalChangeLogMetadata } from './portalChangeLogRecords';
import { ACCOUNT_ID, isBoolean, oneOf, parseEveryElement, PERSON_ID, PRINCIPAL_ID, SYMBOL_NAME } from './portalRecordGrammar';

export const TEMPLATE_ITEM_KINDS = Object.freeze(['activity', 'routine', 'checklist'] as const);
export type PortalTemplateItemKind = (typeof TEMPLATE_ITEM_KINDS)[number];
/**
 * These words are not the item kinds: an item is an 'activity' or a 'routine', a decision concerns
 * 'calendar' or 'routines'. The parsers do not match the two lists against each other.
 */
const TEMPLATE_MODULES = ['calendar', 'routines', 'checklists'] as const;
/**
 * The prefix is followed by 2 to 96 lower-case letters, digits or underscores, so "tpl_t0"
 * matches, while "tpl_a" is too short and "tpl_my-plan" has a hyphen.
 */
const TEMPLATE_ID = /^tpl_[a-z0-9_]{2,96}$/u;
const DRAFT_ID = /^draft_[a-z0-9_]{2,96}$/u;
const TEMPLATE_LIST_CAP = 200;
/**
 * Shared by stored templates and the drafts of an apply plan; changing it moves both limits.
 */
const TEMPLATE_ITEM_CAP = 40;
/**
 * Applies to the apply plan only, as the save plan passes an infinite cap.
 */
const DECISION_CAP = 40;

/** A stored item's payload: the checked keys plus whatever else the template screens read, unchanged. */
export type PortalTemplatePayload = Readonly<{ titleKey: string; symbolName: string; clinicalAssessment: false; autoSaved: false } & Record<string, unknown>>;
export type PortalTemplateDefinitionItem = Readonly<{ kind: PortalTemplateItemKind; payload: PortalTemplatePayload }>;

/**
 * Literal types such as true and 'account_local' mark fields with a single accepted value. A
 * template carrying any other value there never reaches a caller through
 * parseAccountLocalTemplate.
 */
export type PortalAccountLocalTemplate = Readonly<{
  source: 'account_local';
  templateId: string;
  /**
   * Equal to templateId in every parsed template, so a save plan that matches one matches the
   * other.
   */
  changeLogTargetId: string;
  displayName: string;
  reusableAcrossLinkedUsers: true;
  accountId: string;
  createdFromPersonId: string;
  createdByPrincipalId: string;
  privacy: Readonly<{ containsPrivateContent: false; reusableAcrossLinkedUsers: true }>;
  items: readonly PortalTemplateDefinitionItem[];
}>;

export type PortalAccountLocalTemplateList = Readonly<{ kind: 'portal_account_local_templates'; templates: readonly PortalAccountLocalTemplate[] }>;

/**
 * The item fields of a stored template plus a draft id and three fixed flags. The flags let the
 * type itself say that a draft has not been saved.
 */
export type PortalTemplateDraftItem = Readonly<{
  kind: PortalTemplateItemKind;
  payload: PortalTemplatePayload;
  draftId: string;
  editable: true;
  persisted: false;
  requiresConfirmation: true;
}>;

/**
 * A decision with allowed false is a valid record and does not refuse the plan around it; a caller
 * has to read allowed itself.
 */
export type PortalTemplatePermissionDecision = Readonly<{ module: (typeof TEMPLATE_MODULES)[number]; access: 'write'; allowed: boolean; reason: string }>;

export type PortalTemplateChangeLogInput = Readonly<{
  requestId: string;
  accountId: string;
  ownerPersonId: string;
  actor: PortalChangeLogActor;
  action: 'template.apply';
  targetType: 'template';
  targetId: string;
  occurredAtIso: string;
  metadata: PortalChangeLogMetadata;
}>;

export type PortalTemplateApplyPlan = Readonly<{
  templateId: string;
  /**
   * An open string, because it is compared with the source that was requested and not with a fixed
   * list.
   */
  source: string;
  draftStatus: 'editable_draft_only';
  persistence: 'not_saved_until_confirmed';
  items: readonly PortalTemplateDraftItem[];
  permissionDecisions: readonly PortalTemplatePermissionDecision[];
  changeLogInput: PortalTemplateChangeLogInput;
}>;

export type PortalTemplateSaveLocalPlan = Readonly<{
  savedTemplate: PortalAccountLocalTemplate;
  permissionDecisions: readonly PortalTemplatePermissionDecision[];
  /**
   * Typed loosely because only requestId, ownerPersonId, action, targetType and targetId are
   * checked. Anything else in it, such as a time or an account id, needs its own check before use.
   */
  changeLogInput: Readonly<Record<string, unknown>>;
}>;

/** The apply body that was sent, of which the plan must echo these. */
export type PortalTemplateApplyRequestIds = Readonly<{ requestId: string; source: string; templateId: string }>;

const TEMPLATE_KEYS = [
  'source', 'templateId', 'changeLogTargetId', 'displayName', 'reusableAcrossLinkedUsers', 'accountId', 'createdFromPersonId',
  'createdByPrincipalId', 'privacy', 'items',
];
const DRAFT_KEYS = ['kind', 'payload', 'draftId', 'editable', 'persisted', 'requiresConfirmation'];
const PLAN_KEYS = ['templateId', 'source', 'draftStatus', 'persistence', 'items', 'permissionDecisions', 'changeLogInput'];
const CHANGE_INPUT_KEYS = ['requestId', 'accountId', 'ownerPersonId', 'actor', 'action', 'targetType', 'targetId', 'occurredAtIso', 'metadata'];

/**
 * There is no exact key check here, so unknown keys pass and stay. Both flags must be literally
 * false: a missing one is undefined and refuses the payload. The title is only tested, not
 * trimmed, so a caller wanting the trimmed text has to run boundedText again.
 */
const isTemplatePayload = (value: unknown): value is PlainRecord =>
  isRecord(value) && boundedText(value.titleKey, 1, 120) !== null && patterned(value.symbolName, SYMBOL_NAME) !== null
  && value.clinicalAssessment === false && value.autoSaved === false;

/** Returned exactly as received. */
export function parseTemplateDefinitionItem(value: unknown): PortalTemplateDefinitionItem | null {
  if (!isRecord(value) || !hasExactKeys(value, ['kind', 'payload']) || oneOf(value.kind, TEMPLATE_ITEM_KINDS) === null || !isTemplatePayload(value.payload)) return null;
  return value as PortalTemplateDefinitionItem;
}

/**
 * Repeats the reusable flag that also stands at the top level of the template; both have to be
 * true.
 */
const isPrivacy = (value: unknown): boolean =>
  isRecord(value) && hasExactKeys(value, ['containsPrivateContent', 'reusableAcrossLinkedUsers'])
  && value.containsPrivateContent === false && value.reusableAcrossLinkedUsers === true;

/** Returned exactly as received: texts are not trimmed and payloads keep every key. */
export function parseAccountLocalTemplate(value: unknown): PortalAccountLocalTemplate | null {
  // The object and key checks come first, since the later conditions read fields from the value.
  if (!isRecord(value) || !hasExactKeys(value, TEMPLATE_KEYS) || value.source !== 'account_local' || patterned(value.templateId, TEMPLATE_ID) === null) return null;
  if (value.changeLogTargetId !== value.templateId || boundedText(value.displayName, 1, 120) === null || value.reusableAcrossLinkedUsers !== true) return null;
  if (patterned(value.accountId, ACCOUNT_ID) === null || patterned(value.createdFromPersonId, PERSON_ID) === null) return null;
  if (patterned(value.createdByPrincipalId, PRINCIPAL_ID) === null || !isPrivacy(value.privacy)) return null;
  // The lower limit is tested here because parseEveryElement takes only a cap and lets an empty
  // list through, as the template list relies on. Array.isArray has to come before length is read
  // from an unknown value.
  const items = Array.isArray(value.items) && value.items.length >= 1 ? parseEveryElement(value.items, TEMPLATE_ITEM_CAP, parseTemplateDefinitionItem) : null;
  // The parsed items serve only as a verdict. The received object is returned, which is sound
  // because parseTemplateDefinitionItem changes nothing either.
  return items === null ? null : (value as PortalAccountLocalTemplate);
}

export function parseAccountLocalTemplateList(value: unknown): PortalAccountLocalTemplateList | null {
  if (!isRecord(value) || !hasExactKeys(value, ['kind', 'templates']) || value.kind !== 'portal_account_local_templates') return null;
  const templates = parseEveryElement(value.templates, TEMPLATE_LIST_CAP, parseAccountLocalTemplate);
  // A set drops repeated ids, so two templates with the same id give size 1 against length 2 and
  // the whole list is refused.
  if (templates === null || new Set(templates.map((template) => template.templateId)).size !== templates.length) return null;
  // Only the wrapper object is new; its templates are the received objects.
  return { kind: 'portal_account_local_templates', templates };
}

/**
 * Unlike a stored item, a draft is rebuilt: the result is a new object with a new payload, and the
 * received value is left unchanged.
 */
export function parseTemplateDraftItem(value: unknown): PortalTemplateDraftItem | null {
  if (!isRecord(value) || !hasExactKeys(value, DRAFT_KEYS) || !isTemplatePayload(value.payload)) return null;
  const kind = oneOf(value.kind, TEMPLATE_ITEM_KINDS);
  const draftId = patterned(value.draftId, DRAFT_ID);
  if (kind === null || draftId === null || value.editable !== true || value.persisted !== false || value.requiresConfirmation !== true) return null;
  // The spread comes first so that the trimmed title replaces the received one while other keys
  // are carried over. The title cannot be null here, since isTemplatePayload has already accepted
  // it, but the type of boundedText does not show that, hence the cast. The copy is shallow:
  // nested values such as steps are shared with the input.
  const payload = { ...value.payload, titleKey: boundedText(value.payload.titleKey, 1, 120), clinicalAssessment: false, autoSaved: false } as PortalTemplatePayload;
  return { kind, payload, draftId, editable: true, persisted: false, requiresConfirmation: true };
}

export function parseTemplatePermissionDecision(value: unknown): PortalTemplatePermissionDecision | null {
  if (!isRecord(value) || !hasExactKeys(value, ['module', 'access', 'allowed', 'reason']) || value.access !== 'write' || !isBoolean(value.allowed)) return null;
  const module = oneOf(value.module, TEMPLATE_MODULES);
  const reason = boundedText(value.reason, 1, 160);
  // The reason returned is the text from boundedText, so it may differ from the received one in
  // outer spaces.
  return module === null || reason === null ? null : { module, access: 'write', allowed: value.allowed, reason };
}

/**
 * Checks that the input answers this request, for this person and this action, before
 * parseChangeRecordBody handles the remaining fields. The result takes the id and person from the
 * arguments, which are equal to the received ones by then.
 */
function parseApplyChangeLogInput(value: unknown, personId: string, requestId: string): PortalTemplateChangeLogInput | null {
  if (!isRecord(value) || !hasExactKeys(value, CHANGE_INPUT_KEYS) || value.requestId !== requestId || value.ownerPersonId !== personId) return null;
  if (value.action !== 'template.apply' || value.targetType !== 'template') return null;
  const body = parseChangeRecordBody(value);
  if (body === null) return null;
  const { accountId, actor, targetId, occurredAtIso, metadata } = body;
  return { requestId, accountId, ownerPersonId: personId, actor, action: 'template.apply', targetType: 'template', targetId, occurredAtIso, metadata };
}

export function parseTemplateApplyPlan(value: unknown, personId: string, request: PortalTemplateApplyRequestIds): PortalTemplateApplyPlan | null {
  // The template and source must echo the request, so a well-formed plan for another template is
  // refused.
  if (!isRecord(value) || !hasExactKeys(value, PLAN_KEYS) || value.templateId !== request.templateId || value.source !== request.source) return null;
  if (value.draftStatus !== 'editable_draft_only' || value.persistence !== 'not_saved_until_confirmed') return null;
  const items = Array.isArray(value.items) && value.items.length >= 1 ? parseEveryElement(value.items, TEMPLATE_ITEM_CAP, parseTemplateDraftItem) : null;
  const permissionDecisions = parseEveryElement(value.permissionDecisions, DECISION_CAP, parseTemplatePermissionDecision);
  const changeLogInput = parseApplyChangeLogInput(value.changeLogInput, personId, request.requestId);
  // The three parts are parsed independently and judged together, so one bad draft, decision or
  // change log input refuses the whole plan and no partial plan is returned.
  if (items === null || permissionDecisions === null || changeLogInput === null) return null;
  return {
    templateId: request.templateId, source: request.source, draftStatus: 'editable_draft_only', persistence: 'not_saved_until_confirmed',
    items, permissionDecisions, changeLogInput,
  };
}

/** Fewer checks than the apply plan: only the request, person, action and target of the change log input. */
export function parseTemplateSaveLocalPlan(value: unknown, personId: string, requestId: string): PortalTemplateSaveLocalPlan | null {
  if (!isRecord(value) || !hasExactKeys(value, ['savedTemplate', 'permissionDecisions', 'changeLogInput'])) return null;
  const savedTemplate = parseAccountLocalTemplate(value.savedTemplate);
  // A template may be valid and still have been created from someone else, which refuses the plan.
  if (savedTemplate === null || savedTemplate.createdFromPersonId !== personId) return null;
  // Infinity lifts the cap while each decision is still checked. As with the items of a template,
  // the result is a verdict only.
  const decisions = parseEveryElement(value.permissionDecisions, Number.POSITIVE_INFINITY, parseTemplatePermissionDecision);
  const input = value.changeLogInput;
  if (decisions === null || !isRecord(input) || input.requestId !== requestId || input.ownerPersonId !== personId) return null;
  // Needs the parsed template from above: the log entry has to name the very template that was
  // saved.
  if (input.action !== 'template.save_local' || input.targetType !== 'template' || input.targetId !== savedTemplate.templateId) return null;
  // The received object goes back unchanged, so decision reasons keep any outer spaces here,
  // whereas the apply plan carries the parsed reasons.
  return value as PortalTemplateSaveLocalPlan;
}
