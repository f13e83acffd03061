// The runtime's code is asked for once the first screen can act, so nothing of it weighs on the
// start; the caller loads it through the process's late-code loader, which asks again after a
// failed fetch.
import type { SupportPortalRuntimeController } from './supportPortalRuntimeStore';
import type { SupportPortalRuntimeAssembly } from './assembleSupportPortalRuntime';

export type { SupportPortalRuntimeController } from './supportPortalRuntimeStore';
export type { SupportIntentJournalDependencies, SupportPortalRuntimeAssembly } from './assembleSupportPortalRuntime';
export type { SupportDataState } from './supportActivationDecision';
export type { SupportPortalConnectionServices } from './supportPortalConnection';

/** What the runtime's chunk offers. */
export interface SupportPortalRuntimeCode {
  readonly assembleSupportPortalRuntime: (dependencies: SupportPortalRuntimeAssembly) => Promise<SupportPortalRuntimeController>;
}

export const importSupportPortalRuntime = (): Promise<SupportPortalRuntimeCode> => import('./assembleSupportPortalRuntime');
