// The ready snapshot and active person as a root provider of one consumer kind reads them: the
// data provider delivers a new selection only when the kind's fingerprint of it changed. It lives
// here because the reminder feature sits below the planner data feature in the import order.
import { useCallback } from 'react';
import { useServiceGroup } from '../../core/services';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import { mobileSnapshotFingerprintServices, sameMobileSnapshotSelection, type MobileSnapshotConsumerKind, type MobileSnapshotSelection } from '../../features/reminders';

export function selectMobileSnapshotSelection(state: NuvraDataState): MobileSnapshotSelection {
  return state.status === 'ready' ? { snapshot: state.snapshot, activePersonId: state.activePersonId } : null;
}

export function useMobileSnapshotSelection(kind: MobileSnapshotConsumerKind): MobileSnapshotSelection {
  const { fingerprints } = useServiceGroup(mobileSnapshotFingerprintServices);
  const same = useCallback((previous: MobileSnapshotSelection, next: MobileSnapshotSelection) => sameMobileSnapshotSelection(previous, next, kind, fingerprints), [kind, fingerprints]);
  return useNuvraDataSelector(selectMobileSnapshotSelection, same);
}
