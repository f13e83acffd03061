/*
 * Pins the checklist bodies and, above all, which content decides the request id. One literal id
 * for the 'Melk' item serves as the reference: single-field changes are built at the same instant
 * and compared with it. The create path takes its id and time from a stored intent, while the
 * update path starts from a portal record and must reach the same id as a draft with equal
 * content. Limits and refusals are checked at the edges with literal messages.
 */
import { describe, expect, it } from 'vitest';
import type { ChecklistCreateIntent } from '../intents/supportMutationIntentRecords';
import type { PortalChecklistItem } from '../records/portalRoutineRecords';
import {
  buildSupportChecklistItemCreateRequest, buildSupportChecklistItemRequest, buildSupportChecklistItemUpdateRequest, type SupportChecklistItemDraft,
} from './supportChecklistRequests';

const HOME = { homeId: 'home_1', authorityRealmId: 'realm_1' };
const AT = '2026-03-01T08:00:00.000Z';

const item = (overrides: Partial<SupportChecklistItemDraft> = {}): SupportChecklistItemDraft => ({
  checklistItemId: 'chk_demo', ownerPersonId: 'per_demo1', titleKey: 'Melk', showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: true,
  ...overrides,
});
/**
 * Building the whole body is what validates the draft, so the refusal cases can use this helper as
 * well.
 */
const idOf = (draft: SupportChecklistItemDraft) => buildSupportChecklistItemRequest({ item: draft, homeScopeKey: HOME, changedAt: AT }).requestId;

describe('buildSupportChecklistItemRequest', () => {
  it('hashes the example item into its id and builds the body in order', () => {
    // The title is padded here, yet the id equals that of the unpadded 'Melk' in the cases below,
    // so the trimmed title is what gets hashed. Absent optional fields are sent as explicit
    // values: null for the deadline and photo, 'never' for the repeat rule.
    const body = buildSupportChecklistItemRequest({ item: item({ titleKey: '  Melk ' }), homeScopeKey: HOME, changedAt: AT });
    expect(body).toEqual({
      requestId: 'portal_checklist_157274bad683caf6', homeScopeKey: HOME, checklistItemId: 'chk_demo', title: 'Melk', deadlineDate: null, showOnMinDag: true,
      done: false, canUserCheckOff: true, supportControlled: true, lockedMutationKinds: ['delete'], repeatRule: 'never', photoKey: null, changedAt: AT,
    });
    expect(Object.keys(body)).toEqual([
      'requestId', 'homeScopeKey', 'checklistItemId', 'title', 'deadlineDate', 'showOnMinDag', 'done', 'canUserCheckOff', 'supportControlled',
      'lockedMutationKinds', 'repeatRule', 'photoKey', 'changedAt',
    ]);
  });

  // The instant is fixed, so a changed id can come only from the field. Title, done, day view and
  // repeat rule take part in the hash; deadline, user check-off and photo are sent but do not. Two
  // changes at one instant that differ just in deadline therefore share an id.
  it.each([
    { name: 'deadline', change: { deadlineDayKey: '2026-03-04' }, same: true },
    { name: 'user check-off', change: { canUserCheckOff: false }, same: true },
    { name: 'photo', change: { ownPhotoKey: 'photo/1' }, same: true },
    { name: 'title', change: { titleKey: 'Brød' }, same: false },
    { name: 'done', change: { done: true }, same: false },
    { name: 'day view', change: { showOnMinDag: false }, same: false },
    { name: 'repeat', change: { repeatRule: { frequency: 'weekly' } }, same: false },
  ])('a different $name keeps the id: $same', ({ change, same }) => {
    expect(idOf(item(change)) === 'portal_checklist_157274bad683caf6').toBe(same);
  });

  // The title row is one unit over its limit of 120 and the photo row one over 160. An absent
  // photo key is fine, but one made of blanks is refused and not read as absent.
  it.each([
    { name: '121 units of title', draft: item({ titleKey: 'a'.repeat(121) }), message: 'Invalid support portal checklist title' },
    { name: 'a blank title', draft: item({ titleKey: '  ' }), message: 'Invalid support portal checklist title' },
    { name: 'a bad id', draft: item({ checklistItemId: 'chk_A' }), message: 'Invalid support portal checklist item id' },
    { name: 'a bad owner', draft: item({ ownerPersonId: 'per_' }), message: 'Invalid support portal checklist owner' },
    { name: 'no support control', draft: item({ supportControlled: false }), message: 'Support portal checklist items must be support-controlled' },
    { name: 'a blank photo key', draft: item({ ownPhotoKey: '   ' }), message: 'Invalid support portal checklist photo key' },
    { name: '161 photo key characters', draft: item({ ownPhotoKey: 'p'.repeat(161) }), message: 'Invalid support portal checklist photo key' },
  ])('refuses $name', ({ draft, message }) => {
    expect(() => idOf(draft)).toThrow(message);
  });

  it('takes a 120-unit title, a 160-character photo key and sends the repeat frequency', () => {
    // Both lengths sit exactly on their limits. The repeat rule goes in as an object, and its
    // frequency alone is sent.
    const body = buildSupportChecklistItemRequest({ item: item({ titleKey: 'a'.repeat(120), ownPhotoKey: 'p'.repeat(160), repeatRule: { frequency: 'weekly' } }), homeScopeKey: HOME, changedAt: AT });
    expect(body).toMatchObject({ photoKey: 'p'.repeat(160), repeatRule: 'weekly' });
  });
});

describe('buildSupportChecklistItemCreateRequest', () => {
  // The change time differs from AT, so the body can match it only by taking it from the intent.
  const intent: ChecklistCreateIntent = {
    kind: 'checklist_create', intentId: `support_intent_${'0'.repeat(32)}`, personId: 'per_demo1', checklistItemId: `chk_support_${'1'.repeat(32)}`,
    requestId: `portal_checklist_${'2'.repeat(32)}`, changedAt: '2026-03-02T10:00:00.000Z',
  };
  // The item must carry the intent's own id, otherwise the match check refuses it.
  const draft = item({ checklistItemId: intent.checklistItemId });

  it('carries the intent ids and change time', () => {
    expect(buildSupportChecklistItemCreateRequest({ intent, item: draft, homeScopeKey: HOME })).toMatchObject({ requestId: intent.requestId, changedAt: intent.changedAt });
  });

  // Person and item are each changed alone, which proves that both are compared.
  it.each([
    { name: 'another person', changed: { ...intent, personId: 'per_other' } },
    { name: 'another item', changed: { ...intent, checklistItemId: `chk_support_${'3'.repeat(32)}` } },
  ])('refuses an intent of $name', ({ changed }) => {
    expect(() => buildSupportChecklistItemCreateRequest({ intent: changed, item: draft, homeScopeKey: HOME })).toThrow('Support checklist create intent does not match the item');
  });
});

describe('buildSupportChecklistItemUpdateRequest', () => {
  // Control is false and the locks are not the create defaults, so copied values can be told
  // apart. A draft without support control is refused, but an existing record keeps whatever it
  // holds.
  const record: PortalChecklistItem = {
    checklistItemId: 'chk_demo', ownerPersonId: 'per_demo1', title: 'Melk', deadlineDate: null, showOnMinDag: true, done: false, canUserCheckOff: true,
    supportControlled: false, lockedMutationKinds: ['title', 'done'], repeatRule: 'never', photoKey: null,
  };
  const update = (changed: Partial<PortalChecklistItem>) => buildSupportChecklistItemUpdateRequest({ item: { ...record, ...changed }, homeScopeKey: HOME, changedAt: AT });

  it('copies the record and hashes its visible content', () => {
    // The id equals the one from the draft example although control and locks differ, so neither
    // takes part in the hash.
    expect(update({})).toMatchObject({ requestId: 'portal_checklist_157274bad683caf6', supportControlled: false, lockedMutationKinds: ['title', 'done'] });
  });

  // The split is the same as for drafts: deadline and photo leave the id alone, title and repeat
  // rule change it.
  it.each([
    { change: { deadlineDate: '2026-03-05' }, same: true },
    { change: { photoKey: 'photo/2' }, same: true },
    { change: { title: 'Ost' }, same: false },
    { change: { repeatRule: 'daily' as const }, same: false },
  ])('changing $change keeps the id: $same', ({ change, same }) => {
    expect(update(change).requestId === 'portal_checklist_157274bad683caf6').toBe(same);
  });

  it('refuses a change time with an offset', () => {
    // This is the same instant as AT, refused for its spelling.
    expect(() => buildSupportChecklistItemUpdateRequest({ item: record, homeScopeKey: HOME, changedAt: '2026-03-01T09:00:00.000+01:00' })).toThrow('Invalid support portal change timestamp');
  });
});
