// The edit of one checklist item of a linked person: the item loaded from the person's items and
// the support checklist form opened on it; its save writes the whole record with the form's
// fields replaced. Without the person's linked user there is no one to write for.
import {
  leaveSupportScreen,
  parseChecklistItemCollection,
  updateSupportChecklistItemEntity,
  useSupportPortalRuntimeSelector,
  type PortalChecklistItem,
  type SupportLinkedUser,
  type SupportPortalRuntimeSnapshot,
} from '../../supportPortal';
import type { SupportChecklistDraft } from './checklists/supportChecklistForm';
import { CHECKLIST_TITLE_KEY, supportChecklistsHref, type SupportEditFrameProps } from './shared/supportEditFrame';
import { commitOverLoaded, useSupportEditRecord } from './shared/useSupportEditRecord';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';

export type SupportChecklistItemEditModel = Readonly<{
  props: Readonly<{ frame: SupportEditFrameProps; form: Readonly<{ user: SupportLinkedUser; existingItem: PortalChecklistItem; formKey: string }> | null }>;
  intents: Readonly<{ retry: () => void; create: (draft: SupportChecklistDraft) => Promise<void>; leave: () => void }>;
}>;

const selectLoad = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.loadChecklistItems;

function findItem(collection: unknown, personId: string, checklistItemId: string): PortalChecklistItem | null {
  return parseChecklistItemCollection(collection, personId)?.items.find((item) => item.checklistItemId === checklistItemId) ?? null;
}

export function useSupportChecklistItemEditViewModel(): SupportChecklistItemEditModel {
  const { route, personId, user, state, record, retry } = useSupportEditRecord('checklistItemId', { selectLoad, find: findItem });
  const updateChecklistItem = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateChecklistItem);
  const back = supportChecklistsHref(personId);
  return {
    props: {
      frame: { titleKey: CHECKLIST_TITLE_KEY, fallbackHref: back, ...(user?.profileId === undefined ? {} : { profile: user.profileId }), error: state.status === 'error' || (record !== null && user === null) },
      form: record === null || user === null ? null : { user, existingItem: record, formKey: `${personId}:${record.checklistItemId}` },
    },
    intents: {
      retry,
      create: commitOverLoaded(record, (loaded, draft: SupportChecklistDraft) => requireSupportWriteSaved(updateChecklistItem?.(updateSupportChecklistItemEntity(loaded, draft)))),
      leave: () => leaveSupportScreen(route, back),
    },
  };
}
