// The intake of calendar sign-in returns, as the provider inside the active home's data provider
// runs it. A home switch mounts it anew with an empty memory of handled links (the starting link
// is remembered for the whole process); within one mount a change of the active person, of the
// data reload or of the settings' merge actions renews the listening and keeps that memory.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { sha256HexOfText } from '../../../core/storage';
import type { NativeIntentPort } from '../../../platform/nativeIntents/types';
import { useNavigationSessionServices } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataSnapshotReader, useNuvraDataState, type NuvraDataState } from '../../plannerData';
import { useSettingsServices } from '../../settings';
import { CalendarCallbackIntake } from './runtime/calendarCallbackIntake';
import { calendarConnectionServices } from './runtime/calendarConnectionServices';
import { calendarOwnerPersonId } from './calendarOwnerPerson';

// Where the host hands the app no links, none arrive.
const NO_LINKS: NativeIntentPort = Object.freeze({ initialUrl: () => Promise.resolve(null), listen: () => () => undefined });

const selectReload = (state: NuvraDataState) => state.reload;

/** The calendar owner of a planner person, read from the published Home authority and the data state's snapshot at the moment of asking. */
export function useCalendarOwnerOf(): (personId: string) => string {
  const { authorizedHome } = useHomeContextServices();
  const readData = useNuvraDataSnapshotReader();
  return useCallback(
    (personId: string) => {
      const data = readData();
      return calendarOwnerPersonId(authorizedHome.getActiveAuthorizedHomeContext(), data.status === 'ready' ? data.snapshot : null, personId);
    },
    [authorizedHome, readData],
  );
}

/** Listens for calendar sign-in returns while the data state has an active person. */
export function useCalendarConnectionCallbackModel(): void {
  const data = useNuvraDataState();
  const reload = useNuvraDataSelector(selectReload);
  const { mergeProviderStates, mergeCalendarConnectionIds } = useSettingsServices().store;
  const { runtime, startingCallbackLinks } = useServiceGroup(calendarConnectionServices);
  const { localContext } = useHomeContextServices();
  const { routeSecrets } = useNavigationSessionServices();
  const { ports } = useNuvraServices();
  // These do not renew the listening: it reads the ones of the latest render.
  const latest = useRef({ runtime, localContext, routeSecrets, ports });
  latest.current = { runtime, localContext, routeSecrets, ports };
  const ownerOf = useCalendarOwnerOf();
  const intake = useMemo(() => new CalendarCallbackIntake(startingCallbackLinks), [startingCallbackLinks]);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;

  useEffect(() => {
    if (activePersonId === null) return undefined;
    return intake.listen(
      {
        links: latest.current.ports.appLinks ?? NO_LINKS,
        consumeCapturedCallbackLink: () => latest.current.routeSecrets.consumeCalendarOAuthCallback(),
        digestHex: async (text) => sha256HexOfText(text),
        captureContextToken: () => latest.current.localContext.captureActiveLocalContextToken(),
        isContextTokenCurrent: (token) => latest.current.localContext.isActiveLocalContextTokenCurrent(token),
        completeCallback: (request) => latest.current.runtime.completeRuntimeCalendarConnectionCallback(request),
        mergeProviderStates,
        mergeCalendarConnectionIds,
        reload,
        nowIso: () => new Date(latest.current.ports.clock.nowEpochMs()).toISOString(),
      },
      ownerOf(activePersonId),
    );
  }, [intake, activePersonId, ownerOf, reload, mergeProviderStates, mergeCalendarConnectionIds]);
}
