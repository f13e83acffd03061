// The supporter's checklist collection of one person. The runtime refuses every checklist write
// without write permission on the person's checklists module, so the toggles, deletes and edits
// are offered, and run, only with it; a read-only module lists the items and their state.
import { useEffect } from 'react';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { canWriteSupportChecklist, useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { buildSupportChecklistItemRows, CHECKLIST_ITEMS, type SupportChecklistCollection, type SupportChecklistItemRow } from './supportChecklistCollection';
import { useSupportCollectionStore } from './useSupportCollectionStore';
import { useSupportListReturns } from '../shared/useSupportListReturns';
import { supportCollectionFailure, type SupportCollectionFailure } from './supportCollectionStore';

export type SupportChecklistCollectionProps = Readonly<{
  status: 'loading' | 'error' | 'ready';
  items: readonly SupportChecklistItemRow[];
  failure: SupportCollectionFailure | null;
  canWrite: boolean;
  profile: 'bilde' | 'enkel' | 'full';
  personId: string;
}>;

export type SupportChecklistCollectionIntents = Readonly<{
  onToggleItem: (checklistItemId: string) => void;
  onDeleteItem: (checklistItemId: string) => void;
  onEditItem: (checklistItemId: string) => void;
  onCreateItem: () => void;
  onRetry: () => void;
}>;

export function useSupportChecklistCollectionViewModel(personId: string): Readonly<{ props: SupportChecklistCollectionProps; intents: SupportChecklistCollectionIntents }> {
  const text = useNuvraText();
  const locale = useActiveUiLocale();
  const route = useNavigationRoute();
  const ready = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status === 'ready');
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadChecklistItems = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadChecklistItems);
  const updateChecklistItem = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateChecklistItem);
  const deleteChecklistItem = useSupportPortalRuntimeSelector((snapshot) => snapshot.deleteChecklistItem);
  // An absent revision counts as 0, so this effect dependency stays unchanged until the runtime
  // gives a number other than 0.
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const returns = useSupportListReturns();
  const { store, view } = useSupportCollectionStore<SupportChecklistCollection>(personId);
  // An unknown person gives false, so toggles and deletes do nothing until the user record is
  // found.
  const canWrite = user !== null && canWriteSupportChecklist(user, personId);

  // plannerRevision, view.reloadCount and returns are not read inside; they are dependencies only
  // so that a change in one of them loads again. Such a load does not set the loading state
  // itself: the current list stays on screen until the answer replaces it, and an older answer
  // still on its way is dropped by the store.
  useEffect(() => {
    if (!ready || loadChecklistItems === undefined) return;
    void store.load(async () => {
      const answer = await loadChecklistItems(personId);
      // Keeps only the items of a good answer, the shape the CHECKLIST_ITEMS list works on; a
      // refusal passes through with its code.
      return answer.ok ? { ok: true, collection: { items: answer.collection.items } } : answer;
    });
  }, [ready, store, loadChecklistItems, personId, plannerRevision, view.reloadCount, returns]);

  const { state, armedId } = view;
  return {
    props: {
      status: state.status,
      items: state.status === 'ready' ? buildSupportChecklistItemRows(state.collection.items, armedId, text, locale) : [],
      failure: supportCollectionFailure(state),
      canWrite,
      profile: user?.profileId ?? 'full',
      personId,
    },
    intents: {
      onToggleItem: (id) => {
        // The permission and the write function are checked at press time. The store sends the
        // whole record with its done flag flipped, and the row changes only when the write
        // succeeds.
        if (canWrite && updateChecklistItem !== undefined) void store.toggle(CHECKLIST_ITEMS, id, updateChecklistItem);
      },
      onDeleteItem: (id) => {
        // The first press on an item only arms it, which comes back through armedId; the remove
        // function runs on the second press of the same item.
        if (canWrite && deleteChecklistItem !== undefined) void store.pressDelete(CHECKLIST_ITEMS, id, deleteChecklistItem);
      },
      // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and adds no further
      // level to the route.
      onEditItem: (id) => route.push({ pathname: `/support/checklists/${encodeURIComponent(id)}/edit`, params: { personId } }),
      onCreateItem: () => route.push({ pathname: '/support/checklists/new', params: { personId } }),
      // No load is started here: reload raises reloadCount, and that change runs the effect above.
      onRetry: () => store.reload(),
    },
  };
}
