// The runtime's code loads after the first mount, so nothing of it weighs on the start.
import type { SupportPortalRuntimeController } from './supportPortalRuntimeStore';
import type { SupportPortalRuntimeAssembly } from './assembleSupportPortalRuntime';

export type { SupportPortalRuntimeController } from './supportPortalRuntimeStore';
export type { SupportIntentJournalDependencies, SupportPortalRuntimeAssembly } from './assembleSupportPortalRuntime';
export type { SupportDataState } from './supportActivationDecision';
export type { SupportPortalConnectionServices } from './supportPortalConnection';

export async function loadSupportPortalRuntime(dependencies: SupportPortalRuntimeAssembly): Promise<SupportPortalRuntimeController> {
  return (await import('./assembleSupportPortalRuntime')).assembleSupportPortalRuntime(dependencies);
}
