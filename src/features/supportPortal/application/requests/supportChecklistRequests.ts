// A supporter's checklist item bodies for the portal. A new item takes its ids from a durable
// create intent (fixed before the first send, so every retry carries them) or from the digest of
// its identity and visible content; an edit takes a digest of the edited record.
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ChecklistCreateIntent } from '../intents/supportMutationIntentRecords';
import type { PortalChecklistItem } from '../records/portalRoutineRecords';
import type { PortalHomeScopeKey } from '../wire/portalLinkedUsers';
import { dualFnv1aDigest, requireCanonicalChangeTime, SUPPORT_PERSON_ID, SUPPORT_PHOTO_KEY } from './supportRequestIdentity';

const CHECKLIST_ITEM_ID = /^chk_[a-z0-9_]{2,64}$/u;
const MAX_TITLE_UNITS = 120;

/** The planner checklist item the supporter's screen builds; only these fields are read. */
export type SupportChecklistItemDraft = Pick<ChecklistItem, 'checklistItemId' | 'ownerPersonId' | 'titleKey' | 'showOnMinDag' | 'done' | 'canUserCheckOff' | 'supportControlled'> &
  Readonly<{ deadlineDayKey?: string | null; repeatRule?: Readonly<{ frequency: string }> | null; ownPhotoKey?: string | null }>;

/** The body: the portal record's fields but the owner (the path names the person), with the request's own. */
export type SupportChecklistItemRequest = Readonly<
  { requestId: string; homeScopeKey: PortalHomeScopeKey } & Omit<PortalChecklistItem, 'ownerPersonId' | 'lockedMutationKinds' | 'repeatRule'> & {
    lockedMutationKinds: readonly string[];
    repeatRule: string;
    changedAt: string;
  }
>;

const repeatOf = (item: SupportChecklistItemDraft): string => item.repeatRule?.frequency ?? 'never';

const digestId = (parts: readonly (string | boolean | number)[]): string => `portal_checklist_${dualFnv1aDigest(parts.map(String).join('_'))}`;

function buildCreateRequest(item: SupportChecklistItemDraft, requestId: string, homeScopeKey: PortalHomeScopeKey, changedAtInput: string): SupportChecklistItemRequest {
  const changedAt = requireCanonicalChangeTime(changedAtInput);
  if (!CHECKLIST_ITEM_ID.test(item.checklistItemId)) throw new Error('Invalid support portal checklist item id');
  if (!SUPPORT_PERSON_ID.test(item.ownerPersonId)) throw new Error('Invalid support portal checklist owner');
  const title = item.titleKey.trim();
  if (title.length < 1 || title.length > MAX_TITLE_UNITS) throw new Error('Invalid support portal checklist title');
  if (item.supportControlled !== true) throw new Error('Support portal checklist items must be support-controlled');
  const photoKey = item.ownPhotoKey === undefined || item.ownPhotoKey === null ? null : item.ownPhotoKey.trim();
  if (photoKey !== null && !SUPPORT_PHOTO_KEY.test(photoKey)) throw new Error('Invalid support portal checklist photo key');
  return Object.freeze({
    requestId,
    homeScopeKey,
    checklistItemId: item.checklistItemId,
    title,
    deadlineDate: item.deadlineDayKey ?? null,
    showOnMinDag: item.showOnMinDag,
    done: item.done,
    canUserCheckOff: item.canUserCheckOff,
    supportControlled: true,
    lockedMutationKinds: ['delete'],
    repeatRule: repeatOf(item),
    photoKey,
    changedAt,
  });
}

/** The id hashes identity and visible content: deadline, user check-off and photo do not enter it. */
export function buildSupportChecklistItemRequest(
  input: Readonly<{ item: SupportChecklistItemDraft; homeScopeKey: PortalHomeScopeKey; changedAt: string }>,
): SupportChecklistItemRequest {
  const { item } = input;
  const requestId = digestId([item.checklistItemId, input.changedAt, item.titleKey.trim(), item.done, item.showOnMinDag, repeatOf(item)]);
  return buildCreateRequest(item, requestId, input.homeScopeKey, input.changedAt);
}

export function buildSupportChecklistItemCreateRequest(
  input: Readonly<{ intent: ChecklistCreateIntent; item: SupportChecklistItemDraft; homeScopeKey: PortalHomeScopeKey }>,
): SupportChecklistItemRequest {
  const { intent, item } = input;
  if (intent.personId !== item.ownerPersonId || intent.checklistItemId !== item.checklistItemId) throw new Error('Support checklist create intent does not match the item');
  return buildCreateRequest(item, intent.requestId, input.homeScopeKey, intent.changedAt);
}

/** Copies the edited portal record as it stands; only the change time is checked. */
export function buildSupportChecklistItemUpdateRequest(
  input: Readonly<{ item: PortalChecklistItem; homeScopeKey: PortalHomeScopeKey; changedAt: string }>,
): SupportChecklistItemRequest {
  const { item } = input;
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  return Object.freeze({
    requestId: digestId([item.checklistItemId, changedAt, item.title, item.done, item.showOnMinDag, item.repeatRule]),
    homeScopeKey: input.homeScopeKey,
    checklistItemId: item.checklistItemId,
    title: item.title,
    deadlineDate: item.deadlineDate,
    showOnMinDag: item.showOnMinDag,
    done: item.done,
    canUserCheckOff: item.canUserCheckOff,
    supportControlled: item.supportControlled,
    lockedMutationKinds: [...item.lockedMutationKinds],
    repeatRule: item.repeatRule,
    photoKey: item.photoKey,
    changedAt,
  });
}
