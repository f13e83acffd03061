// The browser's side of the offline start: registers the service worker that the build writes
// (it precaches the app shell, the SQLite worker and its wasm). Registration waits for the page's
// load event so that the precache downloads do not compete with the first screen, and it never
// rejects: a browser without service workers, or a failed registration, leaves the app running
// as it does online.

export type ServiceWorkerRegistrationOutcome =
  | { readonly kind: 'registered' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly error: unknown };

interface ServiceWorkerContainerLike {
  register(scriptUrl: string, options: { scope: string }): Promise<unknown>;
}

export interface ServiceWorkerWindow {
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainerLike };
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

export interface ServiceWorkerRegistrationRequest {
  readonly scriptUrl: string;
  readonly scope: string;
}

function serviceWorkerContainer(windowRef: ServiceWorkerWindow): ServiceWorkerContainerLike | null {
  try {
    return windowRef.navigator.serviceWorker ?? null;
  } catch {
    // Some browsers throw on access when storage is blocked for the site.
    return null;
  }
}

function pageLoaded(windowRef: ServiceWorkerWindow): Promise<void> {
  if (windowRef.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => windowRef.addEventListener('load', () => resolve(), { once: true }));
}

export async function registerWebServiceWorker(
  request: ServiceWorkerRegistrationRequest,
  windowRef: ServiceWorkerWindow = window,
): Promise<ServiceWorkerRegistrationOutcome> {
  // Outside a secure context (plain http on a non-local address) the container is absent.
  const container = serviceWorkerContainer(windowRef);
  if (!container) return { kind: 'unsupported' };
  await pageLoaded(windowRef);
  try {
    await container.register(request.scriptUrl, { scope: request.scope });
    return { kind: 'registered' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
