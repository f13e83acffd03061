// The privacy data controls over the process's objects: the data state, the protected session
// of the privacy scene, the online state and the account session, read by the actions at the
// moment they run. A task named by `resume` (back from the account sign-in) opens its step.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { backendClientServices, describeMobileSession } from '../../backendClient';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { readPrivacyAccountTask, useNavigationRoute, type RouteHref } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { useProtectedSessionAccess, useProtectedSessionRuntime, type ProtectedSessionAccess } from '../../settings';
import {
  PrivacyDataControls,
  privacyExportServiceAvailability,
  type PrivacyDataControlsFacts,
  type PrivacyDataControlsPorts,
  type PrivacyDataControlsState,
  type PrivacyDeletionScope,
} from './privacyDataControls';
import { privacyLocalDataPurgeServices } from './privacyLocalDataPurge';
import { privacyServices } from './privacyPurgeJournalSource';

export const PRIVACY_CONTROLS_CODE_PAD_HREF: RouteHref = Object.freeze({
  pathname: '/settings/code-pad',
  params: Object.freeze({ returnTo: 'settings_privacy' }),
});

/** What a test gives instead of the process's objects; each one absent is the process's. */
export interface PrivacyDataControlsDependencies {
  readonly actionPorts?: Omit<PrivacyDataControlsPorts, 'readFacts' | 'pushRoute' | 'replaceRoute' | 'reloadData'>;
  readonly readAccountSessionValid?: () => Promise<boolean>;
}

export interface PrivacyDataControlsViewModel extends PrivacyDataControlsState {
  readonly isDataReady: boolean;
  readonly access: ProtectedSessionAccess;
  readonly offersDeletion: boolean;
  /** Whether the service could add its data now; the service export and deletion need it. */
  readonly isServiceReachable: boolean;
  readonly localExportServiceAvailability: ReturnType<typeof privacyExportServiceAvailability>;
  readonly onOpenCodePad: () => void;
  readonly onChooseDeletionScope: (scope: PrivacyDeletionScope) => void;
  readonly onOpenDeletionConfirmation: () => void;
  readonly onCloseDeletionConfirmation: () => void;
  readonly onConfirmDeletion: () => void;
  readonly onOpenExportChoice: () => void;
  readonly onCloseExportChoice: () => void;
  readonly onStartLocalDeviceExport: () => void;
  readonly onStartServiceAndDeviceExport: () => void;
}

function useProcessActionPorts(given: PrivacyDataControlsDependencies): NonNullable<PrivacyDataControlsDependencies['actionPorts']> {
  const { ports } = useNuvraServices();
  const { privacyPurge } = useServiceGroup(storageServices);
  const { localDataPurge } = useServiceGroup(privacyLocalDataPurgeServices);
  const { dataExportIntent } = useServiceGroup(privacyServices);
  const sessions = useProtectedSessionRuntime();
  return (
    given.actionPorts ?? {
      authorizeProtectedSessionAction: (request) => sessions.authorizeAction(request),
      localPurge: localDataPurge,
      purgeRuntime: privacyPurge,
      exportIntent: dataExportIntent,
      ...(ports.appReload === undefined ? {} : { appReload: ports.appReload }),
    }
  );
}

/** True only for a stored session that is valid now; a failing read counts as none. */
function useAccountSessionValid(given: PrivacyDataControlsDependencies, isOnline: boolean): boolean {
  const { sessionStore } = useServiceGroup(backendClientServices);
  const read = given.readAccountSessionValid ?? (async () => (await describeMobileSession(sessionStore)).status === 'valid');
  const readRef = useRef(read);
  readRef.current = read;
  const [isValid, setValid] = useState(false);
  // Read again when the network changes: a renewal may have landed meanwhile.
  useEffect(() => {
    let isCurrent = true;
    readRef.current().then(
      (valid) => {
        if (isCurrent) setValid(valid);
      },
      // An unreadable session store offers no session: the service actions stay refused.
      () => {
        if (isCurrent) setValid(false);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isOnline]);
  return isValid;
}

export function usePrivacyDataControls(given: PrivacyDataControlsDependencies = {}): PrivacyDataControlsViewModel {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const privacyBackend = useNuvraDataSelector((record) => record.privacyBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const reloadData = useNuvraDataSelector((record) => record.reload);
  const isDataReady = data.status === 'ready';
  const activePersonId = isDataReady ? data.activePersonId : null;
  const access = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_privacy', personId: activePersonId });
  const isOnline = useNuvraOnlineState() === 'online';
  const isAccountSessionValid = useAccountSessionValid(given, isOnline);
  const actionPorts = useProcessActionPorts(given);

  const facts: PrivacyDataControlsFacts = {
    offersDeletion: isDataReady && activePersonId !== null && access.kind === 'authorized',
    isDataReady,
    activePersonId,
    access,
    backendMode,
    isOnline,
    isAccountSessionValid,
    privacyBackend,
    backendContext,
  };
  const latest = useRef({ facts, route, reload: reloadData });
  latest.current = { facts, route, reload: reloadData };

  // The process's ports do not change while the screen is shown; the facts and the route are read at each call.
  const [controls] = useState(
    () =>
      new PrivacyDataControls({
        readFacts: () => latest.current.facts,
        ...actionPorts,
        reloadData: () => latest.current.reload(),
        pushRoute: (href) => latest.current.route.push(href),
        replaceRoute: (href) => latest.current.route.replace(href),
      }),
  );
  const state = useSyncExternalStore(
    (listener) => controls.subscribe(listener),
    () => controls.getState(),
    () => controls.getState(),
  );

  // Once the screen offers the deletion, the purge's code is asked for, so a confirmation does not wait for it.
  const { loadAhead } = useServiceGroup(privacyLocalDataPurgeServices);
  useEffect(() => {
    if (facts.offersDeletion) void loadAhead();
  }, [loadAhead, facts.offersDeletion]);

  // The task the person signed in for opens its step once the screen may act on it.
  const resume = readPrivacyAccountTask(route.params.resume);
  const hasResumed = useRef(false);
  useEffect(() => {
    if (hasResumed.current || resume === null || !facts.offersDeletion) return;
    hasResumed.current = true;
    if (resume === 'export') controls.setExportChoiceOpen(true);
    else {
      controls.chooseDeletionScope('delete_service_and_device');
      controls.setDeletionConfirmationOpen(true);
    }
  }, [controls, resume, facts.offersDeletion]);

  return {
    ...state,
    isDataReady,
    access,
    offersDeletion: facts.offersDeletion,
    isServiceReachable: backendMode === 'rest' && isOnline && isAccountSessionValid,
    localExportServiceAvailability: privacyExportServiceAvailability(facts),
    onOpenCodePad: () => route.push(PRIVACY_CONTROLS_CODE_PAD_HREF),
    onChooseDeletionScope: (scope) => controls.chooseDeletionScope(scope),
    onOpenDeletionConfirmation: () => controls.setDeletionConfirmationOpen(true),
    onCloseDeletionConfirmation: () => controls.setDeletionConfirmationOpen(false),
    onConfirmDeletion: () => void controls.confirmDeletion(),
    onOpenExportChoice: () => controls.setExportChoiceOpen(true),
    onCloseExportChoice: () => controls.setExportChoiceOpen(false),
    onStartLocalDeviceExport: () => controls.startLocalDeviceExport(),
    onStartServiceAndDeviceExport: () => controls.startServiceAndDeviceExport(),
  };
}
