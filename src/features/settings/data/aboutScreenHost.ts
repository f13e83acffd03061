// What the about screen needs of the host: the keystore that caches the support contact, the
// HTTP client that fetches it, the configured backend base URL (none for the local and seeded
// backends), the installed application's version and the opener that starts a call or an
// e-mail to support; and the support contact cache over that keystore. All of it is the process
// ports'.
import { defineServiceGroup } from '../../../core/services';
import type { ProcessPorts } from '../../../core/services/processPorts';
import type { HttpClient } from '../../../platform/http/types';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import type { UrlOpenerPort } from '../../../platform/urlOpener/types';
import { createSupportContactCache, type SupportContactCache } from '../application/supportContact/supportContactSources';

export interface AboutScreenHost {
  readonly secureStore: SecureKeyValueStore;
  readonly httpClient: HttpClient;
  readonly apiBaseUrl: string | null;
  /** As the platform reports it; null when it reports none. */
  readonly applicationVersion: string | null;
  readonly urlOpener: UrlOpenerPort;
}

export interface AboutScreenServices {
  readonly host: AboutScreenHost;
  readonly supportContactCache: SupportContactCache;
}

/** The about screen's objects over the given ports; a host that points the screen elsewhere passes its own. */
export function createAboutScreenServices(ports: Pick<ProcessPorts, 'secureStore' | 'http' | 'apiBaseUrl' | 'appVersion' | 'urlOpener'>): AboutScreenServices {
  return Object.freeze({
    host: Object.freeze({
      secureStore: ports.secureStore,
      httpClient: ports.http,
      apiBaseUrl: ports.apiBaseUrl,
      applicationVersion: ports.appVersion,
      urlOpener: ports.urlOpener,
    }),
    supportContactCache: createSupportContactCache(ports.secureStore),
  });
}

export const aboutScreenServices = defineServiceGroup<AboutScreenServices>({
  name: 'settings.aboutScreen',
  lifetime: 'process',
  create: ({ ports }) => createAboutScreenServices(ports),
});
