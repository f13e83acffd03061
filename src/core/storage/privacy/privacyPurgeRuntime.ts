// The privacy purge runtime: its controller, its quiescers' failures and its types. The
// process's controller is built by the storage services; tests build their own over a fresh
// store and a memory clock.
export { PrivacyPurgeRuntimeController, type PrivacyPurgeRuntimeDependencies } from './privacyPurgeRuntimeController';
export { PrivacyPurgeRuntimeQuiesceError, type PrivacyPurgeQuiescerFailure } from './privacyPurgeQuiescers';
export * from './privacyPurgeRuntimeTypes';
