/*
 * Exercises the template parsers with wire fixtures that are valid by default and are changed
 * through overrides, usually one fault at a time. Accepting tests sit on the limits, such as 200
 * templates or 40 items, and refusing tests go one past them and expect null. Two kinds of result
 * are told apart: stored templates and save plans must come back as the very same object, checked
 * with toBe, while drafts and apply plans are rebuilt and compared by content. Plan tests also
 * pass the expected person and request, because those parsers compare the answer with what was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAccountLocalTemplate, parseAccountLocalTemplateList, parseTemplateApplyPlan, parseTemplateDefinitionItem, parseTemplateDraftItem,
  parseTemplatePermissionDecision, parseTemplateSaveLocalPlan,
} from './portalTemplateRecords';
import {
  many, PORTAL_PERSON, TEMPLATE_APPLY_REQUEST, TEMPLATE_SAVE_REQUEST_ID, wireActor, wireApplyPlan, wireDecision, wireDraft, wireSavePlan, wireTemplate,
  wireTemplateChangeInput, wireTemplateItem, wireTemplateList, wireTemplatePayload,
} from '../../../../test-support/supportPortal/portalRecordFixtures';

/**
 * Both ids are overridden together because a template whose changeLogTargetId differs from its
 * templateId is refused. The index keeps ids distinct, for example tpl_t7 for index 7, so the
 * length tests do not trip the duplicate check.
 */
const templates = (count: number) => many(count, (index) => wireTemplate({ templateId: `tpl_t${index}`, changeLogTargetId: `tpl_t${index}` }));

describe('parseAccountLocalTemplateList', () => {
  // An empty list is valid here, although a template without items is not.
  it.each([
    ['200 templates', wireTemplateList(templates(200)), 200],
    ['no templates', wireTemplateList([]), 0],
  ])('parses %s', (_name, value, length) => {
    // A refused list yields undefined through the optional chaining, which has no length, so the
    // assertion fails instead of passing silently.
    expect(parseAccountLocalTemplateList(value)?.templates).toHaveLength(length);
  });

  // The duplicate row uses the default fixture twice, which gives equal ids. The bad-template row
  // sets a fresh id, tpl_x, so that its empty items are the cause of the refusal and not a
  // repeated id. It also shows that one bad element refuses the whole list.
  it.each([
    ['201 templates', wireTemplateList(templates(201))],
    ['two templates with one id', wireTemplateList([wireTemplate(), wireTemplate()])],
    ['another kind', wireTemplateList([], { kind: 'portal_templates' })],
    ['one bad template', wireTemplateList([wireTemplate(), wireTemplate({ templateId: 'tpl_x', changeLogTargetId: 'tpl_x', items: [] })])],
  ])('refuses %s', (_name, value) => {
    expect(parseAccountLocalTemplateList(value)).toBeNull();
  });
});

describe('parseAccountLocalTemplate', () => {
  // Padded texts and the extra steps key are put in on purpose: toBe compares identity, so a
  // parser that trimmed or copied the template would fail here.
  it('returns an accepted template exactly as received', () => {
    const received = wireTemplate({ displayName: '  Morgen  ', items: [wireTemplateItem({ payload: wireTemplatePayload({ titleKey: ' Frokost ', steps: [] }) })] });
    expect(parseAccountLocalTemplate(received)).toBe(received);
  });

  // 40 is the highest item count accepted. The items are identical, which shows that repeated
  // items within one template are allowed.
  it.each([
    ['40 items', { items: many(40, () => wireTemplateItem()) }],
    ['a routine and a checklist item', { items: [wireTemplateItem({ kind: 'routine' }), wireTemplateItem({ kind: 'checklist' })] }],
  ])('parses %s', (_name, overrides) => {
    expect(parseAccountLocalTemplate(wireTemplate(overrides))).not.toBeNull();
  });

  // Each row breaks one rule of an otherwise valid template. The row without clinicalAssessment
  // shows that a missing flag counts as a refusal and not as false, and the reusable row changes
  // only the top-level flag, leaving the one inside privacy alone.
  it.each([
    ['no items', { items: [] }],
    ['41 items', { items: many(41, () => wireTemplateItem()) }],
    ['a change log target other than its id', { changeLogTargetId: 'tpl_other' }],
    ['private content', { privacy: { containsPrivateContent: true, reusableAcrossLinkedUsers: true } }],
    ['a privacy record with a third key', { privacy: { containsPrivateContent: false, reusableAcrossLinkedUsers: true, shared: true } }],
    ['a template not reusable across users', { reusableAcrossLinkedUsers: false }],
    ['another source', { source: 'catalogue' }],
    ['a blank display name', { displayName: '  ' }],
    ['a bad creating person', { createdFromPersonId: 'ada' }],
    ['an item without clinicalAssessment', { items: [wireTemplateItem({ payload: { titleKey: 'Frokost', symbolName: 'food', autoSaved: false } })] }],
    ['an item saved automatically', { items: [wireTemplateItem({ payload: wireTemplatePayload({ autoSaved: true }) })] }],
    ['an item of another kind', { items: [wireTemplateItem({ kind: 'reminder' })] }],
    ['an item with a symbol holding a space', { items: [wireTemplateItem({ payload: wireTemplatePayload({ symbolName: 'food bowl' }) })] }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseAccountLocalTemplate(wireTemplate(overrides))).toBeNull();
  });

  // Payloads are open-ended, unlike the item around them, which may hold only kind and payload.
  it('keeps the extra payload keys of a stored item', () => {
    const item = wireTemplateItem({ payload: wireTemplatePayload({ repeatRule: 'daily', showOnMinDagDefault: true }) });
    expect(parseTemplateDefinitionItem(item)).toEqual(item);
  });
});

describe('draft items and permission decisions', () => {
  // Drafts differ from stored items in that the title is trimmed, '  Frokost ' becoming 'Frokost'.
  // The nested steps must survive the rebuilding of the payload.
  it('trims the draft title and keeps the other payload keys', () => {
    const parsed = parseTemplateDraftItem(wireDraft({ payload: wireTemplatePayload({ titleKey: '  Frokost ', steps: [{ titleKey: 'a', showOnMinDag: true }] }) }));
    expect(parsed).toEqual(wireDraft({ payload: wireTemplatePayload({ titleKey: 'Frokost', steps: [{ titleKey: 'a', showOnMinDag: true }] }) }));
  });

  // The three flags are fixed values, not settings: a draft is accepted only as editable, unsaved
  // and awaiting confirmation.
  it.each([
    ['editable false', { editable: false }],
    ['persisted true', { persisted: true }],
    ['requiresConfirmation false', { requiresConfirmation: false }],
    ['a bad draft id', { draftId: 'one' }],
    ['a clinical assessment', { payload: wireTemplatePayload({ clinicalAssessment: true }) }],
  ])('refuses a draft with %s', (_name, overrides) => {
    expect(parseTemplateDraftItem(wireDraft(overrides))).toBeNull();
  });

  // The last row guards against loose typing: the text 'true' is truthy but is not a boolean.
  it.each([
    ['the module reminders', { module: 'reminders' }],
    ['read access', { access: 'read' }],
    ['a blank reason', { reason: '  ' }],
    ['a text for allowed', { allowed: 'true' }],
  ])('refuses a decision with %s', (_name, overrides) => {
    expect(parseTemplatePermissionDecision(wireDecision(overrides))).toBeNull();
  });
});

describe('parseTemplateApplyPlan', () => {
  it('rebuilds the plan with the request values and parsed parts', () => {
    const parsed = parseTemplateApplyPlan(wireApplyPlan(), PORTAL_PERSON, TEMPLATE_APPLY_REQUEST);
    // The expected actor is spelled out with the display name 'Bob', so the comparison is with the
    // parsed actor and not simply with the default input.
    expect(parsed).toEqual(wireApplyPlan({ changeLogInput: wireTemplateChangeInput({ actor: wireActor({ displayName: 'Bob' }) }) }));
    // toEqual ignores key order and undefined properties, so the key lists are compared
    // separately, here for the plan and below for its change log input. If parsing returned null,
    // the empty list would not match.
    expect(Object.keys(parsed ?? {})).toEqual(Object.keys(wireApplyPlan()));
    expect(Object.keys(parsed?.changeLogInput ?? {})).toEqual(Object.keys(wireTemplateChangeInput()));
  });

  // Decisions may be absent altogether, while at least one draft is required, as the 'no drafts'
  // row below shows.
  it.each([
    ['40 drafts and 40 decisions', { items: many(40, () => wireDraft()), permissionDecisions: many(40, () => wireDecision()) }],
    ['no decisions', { permissionDecisions: [] }],
  ])('parses %s', (_name, overrides) => {
    expect(parseTemplateApplyPlan(wireApplyPlan(overrides), PORTAL_PERSON, TEMPLATE_APPLY_REQUEST)).not.toBeNull();
  });

  // The row without an actor removes the key through its entries instead of setting it to
  // undefined, so the input really has eight keys where nine are required. The template and source
  // rows fail because they no longer echo the request.
  it.each([
    ['41 drafts', { items: many(41, () => wireDraft()) }],
    ['41 decisions', { permissionDecisions: many(41, () => wireDecision()) }],
    ['no drafts', { items: [] }],
    ['a change log input of template.save_local', { changeLogInput: wireTemplateChangeInput({ action: 'template.save_local' }) }],
    ['a change log input of another request', { changeLogInput: wireTemplateChangeInput({ requestId: 'template_apply_req_2' }) }],
    ['a change log input of another owner', { changeLogInput: wireTemplateChangeInput({ ownerPersonId: 'per_bob' }) }],
    ['a change log input of another target type', { changeLogInput: wireTemplateChangeInput({ targetType: 'routine' }) }],
    ['a change log input without an actor', { changeLogInput: Object.fromEntries(Object.entries(wireTemplateChangeInput()).filter(([key]) => key !== 'actor')) }],
    ['a change log input with bad metadata', { changeLogInput: wireTemplateChangeInput({ metadata: { x: 1 } }) }],
    ['another template', { templateId: 'tpl_evening' }],
    ['another source', { source: 'catalogue' }],
    ['a saved draft status', { draftStatus: 'saved' }],
    ['a persisted plan', { persistence: 'saved' }],
  ])('refuses %s', (_name, overrides) => {
    expect(parseTemplateApplyPlan(wireApplyPlan(overrides), PORTAL_PERSON, TEMPLATE_APPLY_REQUEST)).toBeNull();
  });
});

describe('parseTemplateSaveLocalPlan', () => {
  // 41 decisions would be refused in an apply plan, but the save plan sets no cap. The identity
  // check shows that nothing is rebuilt.
  it('returns an accepted plan exactly as received, though its input has no actor', () => {
    const received = wireSavePlan({ permissionDecisions: many(41, () => wireDecision()) });
    expect(parseTemplateSaveLocalPlan(received, PORTAL_PERSON, TEMPLATE_SAVE_REQUEST_ID)).toBe(received);
  });

  // Merges the overrides into the fixture's own change log input, so each row differs from a valid
  // input in the named field only.
  const input = (overrides: Record<string, unknown>) => ({ changeLogInput: { ...wireSavePlan().changeLogInput, ...overrides } });

  // The third column is the request id the caller expects. 'another request' therefore leaves the
  // plan untouched and changes only that id. The first row holds a template that is valid alone
  // and fails only against the person of the plan.
  it.each([
    ['a template created from another person', { savedTemplate: wireTemplate({ createdFromPersonId: 'per_bob' }) }, TEMPLATE_SAVE_REQUEST_ID],
    ['an input naming another target', input({ targetId: 'tpl_evening' }), TEMPLATE_SAVE_REQUEST_ID],
    ['an input of the apply action', input({ action: 'template.apply' }), TEMPLATE_SAVE_REQUEST_ID],
    ['an input of another owner', input({ ownerPersonId: 'per_bob' }), TEMPLATE_SAVE_REQUEST_ID],
    ['an input of another target type', input({ targetType: 'routine' }), TEMPLATE_SAVE_REQUEST_ID],
    ['another request', {}, 'template_save_req_2'],
    ['a bad decision', { permissionDecisions: [wireDecision({ access: 'read' })] }, TEMPLATE_SAVE_REQUEST_ID],
    ['an invalid saved template', { savedTemplate: wireTemplate({ items: [] }) }, TEMPLATE_SAVE_REQUEST_ID],
  ])('refuses %s', (_name, overrides, requestId) => {
    expect(parseTemplateSaveLocalPlan(wireSavePlan(overrides), PORTAL_PERSON, requestId)).toBeNull();
  });
});
