// While mounted inside the active home's data runtime, keeps the navigation publication
// current: each new context is published durably and the previous publication released. A
// publication that completes after the recorder moved on is released at once; a failed one is
// ignored.
import { useHomeNavigationContinuityModel, type NavigationAuthorityPublisherPort } from '../application/useHomeNavigationContinuityModel';

export type { NavigationAuthorityPublisherPort } from '../application/useHomeNavigationContinuityModel';

export interface HomeNavigationContinuityRecorderProps {
  /** The navigation services' durable publisher unless a test gives its own. */
  readonly publisher?: NavigationAuthorityPublisherPort;
}

export function HomeNavigationContinuityRecorder(props: HomeNavigationContinuityRecorderProps): null {
  useHomeNavigationContinuityModel(props.publisher);
  return null;
}
