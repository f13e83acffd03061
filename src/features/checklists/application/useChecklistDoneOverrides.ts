// The done state the active Home's checklist check-offs give an item, for a view that lays them
// over items it got elsewhere: a new lookup whenever the check-offs change, so the view redraws.
import { startTransition, useEffect, useMemo, useState } from 'react';
import { useChecklistCheckOffServices } from './useChecklistCheckOffServices';

export function useChecklistDoneOverrides(): (checklistItemId: string) => boolean | undefined {
  const { checkOffs } = useChecklistCheckOffServices();
  const [version, setVersion] = useState(0);
  useEffect(() => {
    void checkOffs.ensureNativePersistenceStarted().catch(() => undefined);
    // A change between the first drawing and the subscription; the redraw need not block the mount.
    startTransition(() => setVersion((value) => value + 1));
    return checkOffs.subscribe(() => setVersion((value) => value + 1));
  }, [checkOffs]);
  // The version is the reason for a new lookup: it follows each change of the store.
  return useMemo(() => {
    void version;
    return (checklistItemId: string) => checkOffs.get(checklistItemId);
  }, [checkOffs, version]);
}
