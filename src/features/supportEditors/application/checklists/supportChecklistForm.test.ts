/*
 * Covers the parts of the checklist form that need no rendering: choosing the item id, translating
 * lock kinds, building the draft and turning a save into an outcome. Existing items come out of
 * the portal's collection parser, so drafts are built from the shape that parser returns. The edit
 * case also feeds its draft to the entity update, which shows that values the form does not
 * display survive the whole way back.
 */
import { describe, expect, it } from 'vitest';
import { parseChecklistItemCollection, SupportPortalMutationError, updateSupportChecklistItemEntity, type PortalChecklistItem, type SupportLinkedUser } from '../../../supportPortal';
import { PORTAL_PERSON, wireChecklistItem, wireCollection } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { buildSupportChecklistDraft, saveSupportChecklistDraft, supportChecklistDraftLockKinds, supportChecklistFormIdentity, supportChecklistFormValues } from './supportChecklistForm';

const USER: SupportLinkedUser = { personId: PORTAL_PERSON, permissions: ['checklist_write'], modules: [{ id: 'checklists', permission: 'write' }] };
/**
 * The `!` marks are gone at run time: if the parser gave null, reading `items` would throw here,
 * before an assertion runs.
 */
const item = (overrides: Record<string, unknown> = {}): PortalChecklistItem => parseChecklistItemCollection(wireCollection([wireChecklistItem(overrides)]), PORTAL_PERSON)!.items[0]!;
const INTENT = { checklistItemId: `chk_support_${'a'.repeat(32)}` };

describe('the identity of the support checklist form', () => {
  // The first row passes both an item and an intent, which shows that the loaded item takes
  // precedence over the reserved id.
  it.each([
    { name: 'an edit names the loaded item', existing: item(), intent: INTENT, expected: 'chk_pack_bag' },
    { name: 'a create names the item the intent reserved', existing: null, intent: INTENT, expected: INTENT.checklistItemId },
  ])('$name', ({ existing, intent, expected }) => {
    expect(supportChecklistFormIdentity(existing, intent)).toBe(expected);
  });

  it('refuses a create without a durable intent', () => {
    expect(() => supportChecklistFormIdentity(null, null)).toThrow('Checklist create mode requires a durable create intent');
  });
});

describe('the draft lock kinds of an item', () => {
  // The second row swaps the input to show that the output follows the order given, not a fixed
  // one. A list of `done` alone ends up empty.
  it.each([
    [['title', 'done', 'delete'], ['edit_content', 'delete']],
    [['delete', 'title'], ['delete', 'edit_content']],
    [['done'], []],
    [[], []],
  ])('%j give %j', (kinds, expected) => {
    expect(supportChecklistDraftLockKinds(kinds)).toEqual(expected);
  });
});

describe('the checklist draft', () => {
  it('of an item whose title alone changed keeps its deadline, weekly repeat, done state and photo', () => {
    // The deadline, repeat, done state, photo and both flags all differ from what a new item gets,
    // so a builder that fell back to a default for one of them would be caught.
    const existing = item({ deadlineDate: '2027-02-01', repeatRule: 'weekly', done: true, photoKey: 'photo:ada/bag', showOnMinDag: false, canUserCheckOff: false, lockedMutationKinds: ['title', 'done', 'delete'] });
    // The blanks around the title are left for the builder to trim.
    const values = { ...supportChecklistFormValues(existing), title: '  Pakk gymbag  ' };
    const draft = buildSupportChecklistDraft({ checklistItemId: existing.checklistItemId, user: USER, values, existingItem: existing });
    expect(draft).toMatchObject({ titleKey: 'Pakk gymbag', lockedMutationKinds: ['edit_content', 'delete'], supportControlled: true, visibility: 'all_supporters' });
    // The draft names the title lock `edit_content` and drops the `done` lock, yet the updated
    // item must equal the old one in all but its title, `lockedMutationKinds` included.
    expect(updateSupportChecklistItemEntity(existing, draft)).toEqual({ ...existing, title: 'Pakk gymbag' });
  });

  it('of a new item is locked for the person, never repeats and has no deadline or photo', () => {
    const draft = buildSupportChecklistDraft({ checklistItemId: INTENT.checklistItemId, user: USER, values: { ...supportChecklistFormValues(null), title: 'Ny' }, existingItem: null });
    // The whole draft is compared, so a photo key with a value would fail here; the builder adds
    // `ownPhotoKey` only when the existing item has one.
    expect(draft).toEqual({
      checklistItemId: INTENT.checklistItemId, ownerPersonId: PORTAL_PERSON, titleKey: 'Ny', showOnMinDag: true, canUserCheckOff: true, done: false, supportControlled: true,
      lockedMutationKinds: ['edit_content', 'delete'], deadlineDayKey: null, repeatRule: { frequency: 'never', timezone: 'Europe/Oslo', wallClockTime: '09:00' }, visibility: 'all_supporters',
    });
  });
});

describe('a save of the checklist form', () => {
  const draft = buildSupportChecklistDraft({ checklistItemId: 'chk_pack_bag', user: USER, values: { title: 'Pakk', showOnMinDag: true, canUserCheckOff: true }, existingItem: item() });

  it('is saved when the host commits', async () => {
    expect(await saveSupportChecklistDraft(draft, async () => undefined)).toEqual({ status: 'saved' });
  });

  // Of these three errors, the network code alone selects the offline text. An ordinary `Error`
  // has no portal code, so its diagnostic code is null, but the supporter still gets feedback.
  it.each([
    { name: 'an offline refusal', error: new SupportPortalMutationError('network_error'), bodyKey: 'support_portal.offline.save', diagnosticCode: 'network_error' },
    { name: 'a permission refusal', error: new SupportPortalMutationError('permission_denied'), bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: 'permission_denied' },
    { name: 'a builder error', error: new Error('Support edit cannot change owner'), bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: null },
  ])('shows the checklist not-saved feedback after $name', async ({ error, bodyKey, diagnosticCode }) => {
    // The save must resolve even though the host rejects; a rejection passed through would fail
    // this await.
    const outcome = await saveSupportChecklistDraft(draft, () => Promise.reject(error));
    expect(outcome).toEqual({ status: 'not_saved', feedback: expect.objectContaining({ titleKey: 'support_portal.mutasjon.ikke_lagret.huskeliste', bodyKey, diagnosticCode }) });
  });
});
