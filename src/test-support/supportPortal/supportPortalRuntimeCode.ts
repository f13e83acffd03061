// The support portal runtime's real code behind a late-code loader, with each assembly seen.
import { createLateCodeLoader, type LateCode, type LateCodeRetrySignal } from '../../core/async';
import { importSupportPortalRuntime, type SupportPortalRuntimeAssembly, type SupportPortalRuntimeCode } from '../../features/supportPortal';

const NEVER_RETRIED: LateCodeRetrySignal = { subscribe: () => () => undefined };

export interface ObservedSupportPortalRuntimeCode {
  readonly code: LateCode<SupportPortalRuntimeCode>;
  /** Settles once the first runtime has been assembled (or failed to be). */
  readonly assembled: Promise<unknown>;
  /** What each assembly was handed. */
  readonly assemblies: SupportPortalRuntimeAssembly[];
}

/** The runtime's code as the app loads it; `importModule` stands in for the fetch of its chunk. */
export function observedSupportPortalRuntimeCode(
  importModule: () => Promise<SupportPortalRuntimeCode> = importSupportPortalRuntime,
  retrySignal: LateCodeRetrySignal = NEVER_RETRIED,
): ObservedSupportPortalRuntimeCode {
  const assemblies: SupportPortalRuntimeAssembly[] = [];
  let settle: (created: Promise<unknown>) => void = () => undefined;
  const assembled = new Promise<void>((resolve) => (settle = (created) => resolve(created.then(() => undefined, () => undefined))));
  const code = createLateCodeLoader(retrySignal).of('the support portal runtime', async () => {
    const { assembleSupportPortalRuntime } = await importModule();
    return {
      assembleSupportPortalRuntime: (dependencies: SupportPortalRuntimeAssembly) => {
        assemblies.push(dependencies);
        const created = assembleSupportPortalRuntime(dependencies);
        settle(created);
        return created;
      },
    };
  });
  return { code, assembled, assemblies };
}
