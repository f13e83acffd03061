// The now/next publication request: the widget and live-activity runtime installs it here, and
// the root provider schedules it on each return to the foreground. A host without those surfaces
// (a browser) installs none, and then nothing is scheduled.

export type NowNextPublicationRequest = () => void;

let installedRequest: NowNextPublicationRequest | null = null;

/** Answers a remover that puts the previous request back. */
export function installNowNextPublicationRequest(request: NowNextPublicationRequest): () => void {
  const previous = installedRequest;
  installedRequest = request;
  return () => {
    if (installedRequest === request) installedRequest = previous;
  };
}

export function readNowNextPublicationRequest(): NowNextPublicationRequest | null {
  return installedRequest;
}
