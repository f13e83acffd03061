// Reloading the whole application, with a reason text the host may log, and optionally at
// another of the app's addresses. A host that cannot reload answers false; a request that fails
// rejects, and the caller decides what that means.

export type AppReloadPort = (reason: string, path?: string) => Promise<boolean>;
