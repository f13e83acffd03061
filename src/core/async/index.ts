// Small helpers for ordering asynchronous work.
export { createSerialQueue, type SerialQueue } from './serialQueue';
export { LatestStateWriteQueue, type LatestStateWrite } from './latestStateWriteQueue';
export { ListenerSet } from './listenerSet';
export { settleAllOrFirstFailure } from './settleAllOrFirstFailure';
export { importDeferredModule, ModuleLoadError, onceMade } from './deferredModule';
export { portLoadedOnFirstCall, type AsyncMemberOf } from './portLoadedOnFirstCall';
export { SupersessionFence } from './supersessionFence';
export { createLateCodeLoader, type LateCode, type LateCodeLoader, type LateCodeRetrySignal, type LateCodeState } from './lateCode';
