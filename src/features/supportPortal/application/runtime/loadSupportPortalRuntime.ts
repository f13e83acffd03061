// The runtime's code loads after the first mount, so nothing of it weighs on the start.
import type { SupportPortalRuntimeController, SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';

export type { SupportPortalRuntimeController, SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';
export type { SupportDataState } from './supportActivationDecision';

export async function loadSupportPortalRuntime(dependencies: SupportPortalRuntimeDependencies): Promise<SupportPortalRuntimeController> {
  return (await import('./supportPortalRuntimeStore')).createSupportPortalRuntime(dependencies);
}
