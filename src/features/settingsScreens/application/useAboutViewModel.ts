// The about screen's view model: the only code of the screen that reads the about screen's
// services and the route. It resolves the version and the best support contact (the compiled one
// at once, the guarded load's once it ends) and hands the view the contact rows and the presses.
import { useCallback } from 'react';
import { useServiceGroup } from '../../../core/services';
import type { HttpClient } from '../../../platform/http/types';
import { goBackOrReplace } from '../../activities';
import { useNavigationRoute, usePressedUrlOpener } from '../../navigation';
import { aboutScreenServices, displaySupportPhone, supportContactUrls, type SupportContactCache } from '../../settings';
import { useSupportContact } from './useSupportContact';

export interface AboutViewModelInput {
  /** The registry's about screen values unless a test gives its own. */
  readonly apiBaseUrl?: string | null;
  readonly applicationVersion?: string | null;
  readonly cache?: SupportContactCache;
  readonly httpClient?: HttpClient | null;
}

export interface AboutContactRow {
  readonly id: 'phone' | 'email';
  readonly value: string;
  readonly url: string;
}

export interface AboutViewProps {
  /** Null when the build names no version. */
  readonly version: string | null;
  readonly contactRows: readonly AboutContactRow[];
  readonly hasOpenFailed: boolean;
}

export interface AboutViewIntents {
  /** Call it from the press itself: a browser opens only what a press asked for. */
  readonly onOpenContact: (url: string) => void;
  readonly onBack: () => void;
}

export function useAboutViewModel(input: AboutViewModelInput): { readonly props: AboutViewProps; readonly intents: AboutViewIntents } {
  const route = useNavigationRoute();
  const { host } = useServiceGroup(aboutScreenServices);
  const apiBaseUrl = input.apiBaseUrl === undefined ? host.apiBaseUrl : input.apiBaseUrl;
  const version = input.applicationVersion === undefined ? host.applicationVersion : input.applicationVersion;
  const contact = useSupportContact({
    apiBaseUrl,
    ...(input.cache === undefined ? {} : { cache: input.cache }),
    ...(input.httpClient === undefined ? {} : { httpClient: input.httpClient }),
  });
  const opener = usePressedUrlOpener(host.urlOpener);
  const urls = supportContactUrls(contact);
  const onBack = useCallback(() => goBackOrReplace(route, '/settings'), [route]);
  return {
    props: {
      version: version ?? null,
      contactRows: [
        { id: 'phone', value: displaySupportPhone(contact.phone), url: urls.phone },
        { id: 'email', value: contact.email, url: urls.email },
      ],
      hasOpenFailed: opener.hasFailed,
    },
    intents: { onOpenContact: opener.open, onBack },
  };
}
