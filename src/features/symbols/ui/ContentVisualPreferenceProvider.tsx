// Whether content pictures are drawn: the person's `calendarImagesEnabled` setting, published to
// the whole tree. The provider holds its subtree back until the settings persistence has tried
// to start, so nothing is drawn first with the default and then again with the stored value; a
// failed start also lets the tree through, on the defaults.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { useSettingsStoreOrGiven, useExternalStoreSelector, type SettingsState, type SettingsStore } from '../../settings';

// The start of the stored preferences is asked for by the provider, not when this module
// loads: importing it must not make the settings' first state before the runtime has installed
// the host's device languages.

// Outside a provider pictures are on, as the setting is by default.
const ContentVisualsContext = createContext<boolean>(true);

const selectContentVisuals = (state: SettingsState) => state.calendarImagesEnabled;

export interface ContentVisualPreferenceProviderProps {
  readonly children?: ReactNode;
  /** The settings store; the process-wide one by default. */
  readonly store?: SettingsStore;
}

export function ContentVisualPreferenceProvider({ children, store: givenStore }: ContentVisualPreferenceProviderProps): ReactNode {
  const store = useSettingsStoreOrGiven(givenStore);
  const [isPersistenceStarted, setPersistenceStarted] = useState(false);
  const isEnabled = useExternalStoreSelector(store.subscribe, store.getState, store.getState, selectContentVisuals, Object.is);

  useEffect(() => {
    let isMounted = true;
    const settle = () => {
      if (isMounted) setPersistenceStarted(true);
    };
    store.ensureNativePreferencePersistenceStarted().then(settle, settle);
    return () => {
      isMounted = false;
    };
  }, [store]);

  if (!isPersistenceStarted) return null;
  return <ContentVisualsContext.Provider value={isEnabled}>{children}</ContentVisualsContext.Provider>;
}

/** True while pictures are on. */
export function useContentVisualsEnabled(): boolean {
  return useContext(ContentVisualsContext);
}

export const useNuvraContentVisualsEnabled = useContentVisualsEnabled;

/** Pictures follow the setting alike in every presentation profile. */
export function resolveContentVisualsEnabled(_profile: NuvraProfileId, calendarImagesEnabled: boolean): boolean {
  return calendarImagesEnabled;
}
