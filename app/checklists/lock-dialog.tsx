// The lock dialog route: the active person's planner and the help request ports of the data
// provider and the sync actions.
import { useMemo } from 'react';
import { ChecklistLockDialogScreen } from '../../src/features/checklists';
import { useNuvraSyncActions } from '../../src/features/cloudSync';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, selectSnapshotSupportPersons, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

export default function ChecklistLockDialogRoute() {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const supportPersons = useNuvraDataSelector(selectSnapshotSupportPersons);
  const { commitSyncCommand } = useNuvraSyncActions();
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  // The planner is built from a ready state alone; in the other states it is null, and the dialog
  // still renders and receives that null.
  const ready = data.status === 'ready' ? data : null;
  // The memo depends on the snapshot and the active person, not on the whole state object, so a
  // change elsewhere in the state keeps the same planner. The optional chaining lets the
  // dependencies be read while ready is null.
  const planner = useMemo(
    () => (ready === null ? null : plannerSnapshotFromBootSnapshot(ready.snapshot, { activePersonId: ready.activePersonId })),
    [ready?.snapshot, ready?.activePersonId],
  );
  // A help request goes out as a sync command of kind help_request. The mutation scope tells the
  // dialog whether it acts in a synthetic preview or under the home's authority.
  return (
    <ChecklistLockDialogScreen
      planner={planner}
      supportPersons={supportPersons}
      backendMode={backendMode}
      helpBackend={helpBackend}
      backendContext={backendContext}
      enqueueHelpRequest={(request) => commitSyncCommand({ kind: 'help_request', ...request })}
      mutationScope={syntheticPreview ? 'synthetic_preview' : 'home_authorized'}
    />
  );
}
