// Planner state and data boot: the service group, the data boot, the data provider and its state,
// the planner snapshot and fingerprint, home partition activation, the home projection store, the
// synthetic persona preview, and the activity completion store and check-off hook.
export { plannerDataServices, usePlannerDataServices } from './application/plannerDataServices';
export type { ActivityCompletionStore } from './application/completion/ActivityCompletionStore';
export { hydrateLocalBootFromSnapshot } from './application/boot/bootSnapshotHydration';
export { assertHomePartitionActivationReceipt } from './application/homePartition/homePartitionActivation';
export { homePartitionServices } from './application/homePartition/homePartitionActivationRuntime';
export { plannerDataContributions, type PlannerDataContributions } from './application/plannerDataContributions';
export { loadNuvraDataBoot } from './application/boot/loadNuvraDataBoot';
export { LOCAL_BOOT_HYDRATION_BOUND_MS } from './application/boot/nuvraDataBootBoundedHydration';
export { plannerDataFingerprint } from './application/plannerDataFingerprint';
export { useNuvraDataSelector, useNuvraDataState } from './application/provider/nuvraDataProviderContext';
export type { NuvraDataProviderRuntime } from './application/provider/nuvraDataProviderPorts';
export { createProductionNuvraDataProviderRuntime } from './application/provider/productionNuvraDataProviderRuntime';
export { sqliteHomeProjectionStore } from './data/sqliteHomeProjectionStore';
export type { MobileSessionStorePort } from './application/provider/nuvraDataProviderSession';
export {
  isSyntheticPersonaPreviewRuntime,
  type SyntheticPersonaPreviewProcessPort,
  type SyntheticPersonaPreviewRuntimeConfig,
} from './application/syntheticPersonaPreview';
export { resolveMobileMutationRuntimeScope } from './application/syntheticPersonaPreview';
export { NuvraDataProvider } from './ui/NuvraDataProvider';
export { NuvraSetupDataProvider } from './ui/NuvraSetupDataProvider';
export type { NuvraDataState } from './application/provider/nuvraDataState';
export { selectSnapshotSupportPersons } from './application/provider/snapshotSupportPersons';
export {
  isSyntheticPersonaPreviewRoutePath,
  shouldRedirectSyntheticPersonaPreviewRoute,
} from './application/syntheticPersonaPreviewRoute';
// The activity check-off hook and the occurrence day of a completion.
export { useActivityCheckOff } from './application/completion/useActivityCheckOff';
export { activityOccurrenceDayFromIso } from './application/completion/activityCompletionRecords';
export { readStoredActivityCompletions } from './application/completion/activityCompletionPersistence';
// The planner snapshot of the active person, as the screens read it.
export { plannerSnapshotFromBootSnapshot } from './application/plannerSnapshot';
// A reader of the committed data state, for flows that re-check it at the moment of a write.
export { useNuvraDataSnapshotReader } from './application/provider/nuvraDataProviderContext';
// What a profile, an actor and the representation choices give the day view, routines and checklists.
export { resolveEffectiveUi } from './application/effectivePresentation';
// The guarded boot snapshot write that the authenticated home snapshot restore binds.
export { persistBootSnapshotWithStores } from './application/boot/bootSnapshotPersistence';
