// Device privacy recovery's state: the intents taken at each focus (a taken intent is gone, so
// what was taken is kept for as long as the screen lives), the protected code's state, whether
// the device still holds anything (the purge journal and the homes), the service authority
// (loaded again when the network returns), and the two deletions.
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import {
  consumeDevicePrivacyOwnerResetIntent,
  consumeRootAuthorityRecoveryIntent,
  consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  storageServices,
} from '../../../core/storage';
import { backendClientServices, useMobileRuntimeConfig } from '../../backendClient';
import { HomeLifecycleRuntimeContext } from '../../homeLifecycle';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { useNavigationRoute, useRouteFocusEffect, type RouteHref } from '../../navigation';
import { captureSettingsProtectionAuthority, useSettingsProtectionServices } from '../../settings';
import {
  devicePrivacyRecoveryMayDeleteService,
  resolveDevicePrivacyRecoveryAccess,
  type DevicePrivacyProtectionHydration,
  type DevicePrivacyRecoveryAccess,
} from './devicePrivacyRecoveryAccess';
import {
  deleteServiceAndDeviceData,
  removeDeviceData,
  type DevicePrivacyRecoveryActionPorts,
  type DevicePrivacyRemovalPhase,
} from './devicePrivacyRecoveryActions';
import {
  resolveDevicePrivacyDeviceState,
  shownDevicePrivacyRecoveryAccess,
  type DevicePrivacyDeviceState,
  type DevicePrivacyHomeStatus,
  type DevicePrivacyJournalRead,
} from './devicePrivacyRecoveryDeviceState';
import { loadDevicePrivacyServiceAuthority, type DevicePrivacyServiceAuthority } from './devicePrivacyServiceAuthority';
import { privacyLocalDataPurgeServices } from './privacyLocalDataPurge';
import { PRIVACY_PURGE_DONE_ROUTE } from './privacyPurgeRecoveryRuns';
import { privacyServices } from './privacyPurgeJournalSource';

/** The scene a code verified on the code pad for this screen is staged under. */
const RECOVERY_SCENE = 'device_privacy_recovery';

/**
 * `returnTo` carries the same scene constant that `takeIntents` passes when it consumes the
 * verified code, so both ends have to keep using it or the code is staged under one name and
 * looked for under another.
 */
export const DEVICE_PRIVACY_RECOVERY_CODE_PAD_HREF: RouteHref = Object.freeze({
  pathname: '/settings/code-pad',
  params: Object.freeze({ returnTo: RECOVERY_SCENE, purpose: 'unlock' }),
});

/**
 * While the screen lives a flag only goes from false to true: `mergeIntents` joins each new taking
 * to the held one with OR.
 */
export interface DevicePrivacyRecoveryIntents {
  readonly rootAuthorityRecovery: boolean;
  readonly deviceOwnerReset: boolean;
  readonly verifiedProtectedCode: boolean;
}

/** `no_active_user` when no one has been chosen on the device since the app started (a reload lands here so). */
export type ProtectedCodeStateRead = 'configured' | 'not_configured' | 'no_active_user' | 'unavailable';

/**
 * `checking` is added by the view model alone; the loader's own type has no such answer, so the
 * confirm handler must rule it out before it calls the deletion.
 */
export type DevicePrivacyServiceAuthorityState = DevicePrivacyServiceAuthority | { readonly kind: 'checking' };

/** What a test gives instead of the process's objects; each one absent is the process's. */
export interface DevicePrivacyRecoveryDependencies {
  /**
   * Taking consumes, so a second call at the same focus may find nothing; the caller has to keep
   * what it got.
   */
  readonly takeIntents?: (atMs: number) => DevicePrivacyRecoveryIntents;
  /**
   * A rejection and the answer `unavailable` end in the same `failed` hydration.
   */
  readonly readProtectedCodeState?: () => Promise<ProtectedCodeStateRead>;
  /** Whether a purge journal is stored; rejects when it cannot be read. */
  readonly readPurgeJournal?: () => Promise<'absent' | 'pending'>;
  /** The home lifecycle's status, as the screen's tree publishes it. */
  readonly homeStatus?: DevicePrivacyHomeStatus;
  /**
   * A failure is expected as an answer such as `unavailable`, since the effect that calls this
   * handles the resolved value only.
   */
  readonly loadServiceAuthority?: () => Promise<DevicePrivacyServiceAuthority>;
  /**
   * `replaceRoute` comes from the screen's own route. A `now` given here is replaced too, by one
   * built from the `now` below.
   */
  readonly actionPorts?: Omit<DevicePrivacyRecoveryActionPorts, 'replaceRoute'>;
  /**
   * Epoch milliseconds. The one clock feeds the taking of intents, the ISO time of the authority
   * load and the `Date` given to the deletions.
   */
  readonly now?: () => number;
}

export interface DevicePrivacyRecoveryViewModel {
  /**
   * Already passed through the device check: it reads `checking` until the journal and the homes
   * are known, unless it is an authorisation.
   */
  readonly access: DevicePrivacyRecoveryAccess;
  /** A removal has finished: the device holds no journal and no home. */
  readonly isRemoved: boolean;
  /**
   * Stays `checking` for as long as the service deletion has not been permitted, because nothing
   * is loaded before that.
   */
  readonly serviceAuthority: DevicePrivacyServiceAuthorityState;
  readonly isOnline: boolean;
  /**
   * Goes back to no `idle` after a deletion: a completed or handed over one leaves it at
   * `removing`, which keeps a second from starting, and only `failed` lets the person try again.
   */
  readonly phase: DevicePrivacyRemovalPhase;
  /** The confirmation step of the service deletion is shown. */
  readonly isConfirmingServiceDeletion: boolean;
  readonly mayDeleteService: boolean;
  /** Everything the service deletion needs but the person's confirmation. */
  readonly canStartServiceDeletion: boolean;
  readonly onOpenCodePad: () => void;
  readonly onContinueToWelcome: () => void;
  readonly onRemoveDevice: () => void;
  readonly onAskServiceDeletion: () => void;
  readonly onCancelServiceDeletion: () => void;
  readonly onConfirmServiceDeletion: () => void;
}

/**
 * Also the value `mergeIntents` hands back while nothing has been taken, so a focus without
 * intents keeps the same object in state.
 */
const NO_INTENTS: DevicePrivacyRecoveryIntents = Object.freeze({ rootAuthorityRecovery: false, deviceOwnerReset: false, verifiedProtectedCode: false });
const CHECKING_AUTHORITY: DevicePrivacyServiceAuthorityState = Object.freeze({ kind: 'checking' });

/**
 * `pinSet` has a meaning only with `ready`: `configured` gives true and `not_configured` false. In
 * the other two cases false is a filler, and `kind` has to be looked at first.
 */
function hydrationOf(read: ProtectedCodeStateRead): { readonly kind: DevicePrivacyProtectionHydration; readonly pinSet: boolean } {
  if (read === 'unavailable') return { kind: 'failed', pinSet: false };
  if (read === 'no_active_user') return { kind: 'no_active_user', pinSet: false };
  return { kind: 'ready', pinSet: read === 'configured' };
}

/**
 * Answers the held object itself when nothing was taken, so React sees the same state and the
 * access stays put. With a root recovery held and a verified code taken later, both flags are true
 * in the new object.
 */
const mergeIntents = (held: DevicePrivacyRecoveryIntents, taken: DevicePrivacyRecoveryIntents): DevicePrivacyRecoveryIntents =>
  taken.rootAuthorityRecovery || taken.deviceOwnerReset || taken.verifiedProtectedCode
    ? Object.freeze({
        rootAuthorityRecovery: held.rootAuthorityRecovery || taken.rootAuthorityRecovery,
        deviceOwnerReset: held.deviceOwnerReset || taken.deviceOwnerReset,
        verifiedProtectedCode: held.verifiedProtectedCode || taken.verifiedProtectedCode,
      })
    : held;

/**
 * Fills each dependency not given with the process's own. The hooks run whatever is given, as
 * React requires the same hooks at each render, so a test still needs their providers. For
 * `homeStatus` null is a value (no lifecycle mounted) and only undefined falls back to the
 * context. The result is a new object at each render, so it must not serve as an effect
 * dependency; callers reach it through a ref.
 */
function useProcessDependencies(given: DevicePrivacyRecoveryDependencies): Required<DevicePrivacyRecoveryDependencies> {
  const { ports } = useNuvraServices();
  const { journalSource } = useServiceGroup(privacyServices);
  const lifecycle = useContext(HomeLifecycleRuntimeContext);
  const { purgeAuthority, privacyPurge } = useServiceGroup(storageServices);
  const { localDataPurge } = useServiceGroup(privacyLocalDataPurgeServices);
  const backendClient = useServiceGroup(backendClientServices);
  const config = useMobileRuntimeConfig();
  const { scoped } = useSettingsProtectionServices();
  const { localContext } = useHomeContextServices();
  const now = given.now ?? ports.clock.nowEpochMs;
  return {
    now,
    takeIntents:
      given.takeIntents ??
      ((atMs) => ({
        rootAuthorityRecovery: consumeRootAuthorityRecoveryIntent(atMs, purgeAuthority),
        deviceOwnerReset: consumeDevicePrivacyOwnerResetIntent(atMs, purgeAuthority),
        verifiedProtectedCode: consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent(RECOVERY_SCENE, atMs, purgeAuthority),
      })),
    readProtectedCodeState:
      given.readProtectedCodeState ??
      (async () => {
        // Captured at the call, so each focus reads the code of whoever is active then. Null means
        // no one is, and nothing is loaded.
        const authority = captureSettingsProtectionAuthority(localContext);
        return authority === null ? 'no_active_user' : (await scoped.load(authority)).kind;
      }),
    readPurgeJournal: given.readPurgeJournal ?? (async () => ((await journalSource.load()) === null ? 'absent' : 'pending')),
    homeStatus: given.homeStatus === undefined ? (lifecycle?.status ?? null) : given.homeStatus,
    loadServiceAuthority:
      given.loadServiceAuthority ??
      (() =>
        loadDevicePrivacyServiceAuthority({
          config,
          sessionStore: backendClient.sessionStore,
          resolveMobileSessionRenewalPort: backendClient.resolveMobileSessionRenewalPort,
          backendOptions: backendClient.backendOptions,
          // Turns the millisecond clock into the ISO text the loader takes: 0 becomes
          // 1970-01-01T00:00:00.000Z.
          clock: () => new Date(now()).toISOString(),
          reportFailure: ports.reports.privacyFailure,
        })),
    actionPorts: given.actionPorts ?? {
      localPurge: localDataPurge,
      purgeRuntime: privacyPurge,
      ...(ports.appReload === undefined ? {} : { appReload: ports.appReload }),
    },
  };
}

/** The journal is read at every focus, as the protection is, and the homes as the tree publishes them. */
function useDevicePrivacyDeviceState(latest: RefObject<Required<DevicePrivacyRecoveryDependencies>>, homeStatus: DevicePrivacyHomeStatus): DevicePrivacyDeviceState {
  // `checking` lasts only until the first read settles. A later focus keeps the previous answer on
  // screen until the new one arrives.
  const [journal, setJournal] = useState<DevicePrivacyJournalRead>('checking');
  useRouteFocusEffect(
    useCallback(() => {
      // Belongs to this one focus: an answer that comes after the cleanup is dropped, so a slow
      // earlier read cannot overwrite a newer one.
      let isCurrent = true;
      latest.current.readPurgeJournal().then(
        (read) => {
          if (isCurrent) setJournal(read);
        },
        () => {
          // A failed read counts as data still held, so it can never pass for a finished removal.
          if (isCurrent) setJournal('unreadable');
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [latest]),
  );
  // Worked out at each render, so a change of the homes counts without a new journal read: with
  // the journal `absent`, `booting` turning into `no_home` moves the answer from `checking` to
  // `removed`.
  return resolveDevicePrivacyDeviceState(journal, homeStatus);
}

/**
 * Each focus takes the intents and starts the code and journal reads; their results give the
 * access, the access decides whether the service authority is loaded, and the handlers pass all of
 * it to the two deletions, which check it once more before they start.
 */
export function useDevicePrivacyRecoveryViewModel(given: DevicePrivacyRecoveryDependencies = {}): DevicePrivacyRecoveryViewModel {
  const route = useNavigationRoute();
  const dependencies = useProcessDependencies(given);
  // Rewritten at each render so that the focus callbacks can keep one identity and still read the
  // current dependencies. With the object itself in their dependency lists they would run again
  // after every render and take the intents anew.
  const latest = useRef(dependencies);
  latest.current = dependencies;
  const isOnline = useNuvraOnlineState() === 'online';

  const [intents, setIntents] = useState(NO_INTENTS);
  const [hydration, setHydration] = useState<{ readonly kind: DevicePrivacyProtectionHydration; readonly pinSet: boolean }>({ kind: 'checking', pinSet: false });
  const [serviceAuthority, setServiceAuthority] = useState<DevicePrivacyServiceAuthorityState>(CHECKING_AUTHORITY);
  const [phase, setPhaseState] = useState<DevicePrivacyRemovalPhase>('idle');
  const [isConfirming, setConfirming] = useState(false);
  // The ref changes at once, the state only with the next render. A second press before that
  // render reads `removing` here and is refused, where the rendered phase would still say `idle`.
  const phaseRef = useRef<DevicePrivacyRemovalPhase>('idle');
  const setPhase = useCallback((next: DevicePrivacyRemovalPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  // Taken at every focus: back from the code pad, the verified code waits to be taken. What was
  // taken is merged without a check of the focus, so an effect run twice keeps the first taking.
  useRouteFocusEffect(
    useCallback(() => {
      // Taken outside the state updater, because React may call an updater twice and the second
      // call would find the intents already consumed.
      const taken = latest.current.takeIntents(latest.current.now());
      setIntents((held) => mergeIntents(held, taken));
      let isCurrent = true;
      latest.current.readProtectedCodeState().then(
        (read) => {
          if (isCurrent) setHydration(hydrationOf(read));
        },
        () => {
          if (isCurrent) setHydration({ kind: 'failed', pinSet: false });
        },
      );
      return () => {
        isCurrent = false;
      };
    }, []),
  );

  const device = useDevicePrivacyDeviceState(latest, dependencies.homeStatus);
  const isRemoved = device === 'removed';
  // The order matters: the intents and the code give the access first, and only then may the open
  // device check cover it with `checking`.
  const access = shownDevicePrivacyRecoveryAccess(
    resolveDevicePrivacyRecoveryAccess({
      rootAuthorityRecoveryAuthorized: intents.rootAuthorityRecovery,
      hydration: hydration.kind,
      pinSet: hydration.pinSet,
      deviceOwnerResetAuthorized: intents.deviceOwnerReset,
      verifiedProtectedCodeAuthorized: intents.verifiedProtectedCode,
    }),
    device,
  );
  // A held intent outlives the removal, so the access alone could still permit the deletion when
  // nothing is left on the device.
  const mayDeleteService = !isRemoved && devicePrivacyRecoveryMayDeleteService(access);

  // Loaded again when the network comes back: an unreachable server may answer now.
  useEffect(() => {
    if (!mayDeleteService) return undefined;
    let isCurrent = true;
    // Drops the authority loaded before the change, so the deletion cannot start with it while the
    // new load runs.
    setServiceAuthority(CHECKING_AUTHORITY);
    void latest.current.loadServiceAuthority().then((loaded) => {
      // A network that comes and goes quickly can leave several loads running; only the one of the
      // latest effect run is kept.
      if (isCurrent) setServiceAuthority(loaded);
    });
    return () => {
      isCurrent = false;
    };
  }, [mayDeleteService, isOnline]);

  // Built when a handler is pressed, so it uses the dependencies of that moment. The spread comes
  // first so that the route and clock below win over it.
  const actionPorts = (): DevicePrivacyRecoveryActionPorts => ({
    ...latest.current.actionPorts,
    replaceRoute: (href) => route.replace(href),
    now: () => new Date(latest.current.now()),
  });
  // The access is that of this render, while the phase is read through the ref when the deletion
  // asks.
  const phaseState = { access, phase: () => phaseRef.current, setPhase };

  return {
    access,
    isRemoved,
    serviceAuthority,
    isOnline,
    phase,
    isConfirmingServiceDeletion: isConfirming && mayDeleteService,
    mayDeleteService,
    canStartServiceDeletion: mayDeleteService && serviceAuthority.kind === 'authorized' && isOnline && phase !== 'removing',
    onOpenCodePad: () => route.push(DEVICE_PRIVACY_RECOVERY_CODE_PAD_HREF),
    onContinueToWelcome: () => route.replace(PRIVACY_PURGE_DONE_ROUTE),
    // The promise can be let go: failures while deleting are caught inside and reach the screen
    // through `setPhase`.
    onRemoveDevice: () => void removeDeviceData(phaseState, actionPorts()),
    // Only a wish to confirm; the step is shown while the service deletion is also permitted.
    onAskServiceDeletion: () => setConfirming(true),
    onCancelServiceDeletion: () => setConfirming(false),
    // The press is itself the confirmation, hence `isConfirmed: true`. Authorities other than
    // `authorized` are passed on and answered with `not_started` there. The confirmation step is
    // not closed, so after a failure it is still there beside the `failed` phase.
    onConfirmServiceDeletion: () => {
      if (serviceAuthority.kind === 'checking') return;
      void deleteServiceAndDeviceData({ ...phaseState, serviceAuthority, isOnline, isConfirmed: true }, actionPorts());
    },
  };
}
