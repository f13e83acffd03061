// What other parts of the app may use of this feature.
export { activityCompletionStore } from './application/activityCompletion';
export { hydrateLocalBootFromSnapshot } from './application/bootSnapshotHydration';
export { settleAllOrFirstFailure } from './application/homePartitionActivationSettle';
export { applicationHomeRuntimeStores, type HomeRuntimeStores } from './application/homePartitionActivationStores';
export { loadNuvraDataBoot } from './application/loadNuvraDataBoot';
export { LOCAL_BOOT_HYDRATION_BOUND_MS } from './application/nuvraDataBootBoundedHydration';
