// The display profile screen's model: one person's presentation level, support visibility,
// content representation, adaptations and day-view switches (`props`), each written at once
// (`intents`). The edited person is the route's `personId` when given, else the active person;
// editing anyone else is support editing, which sends to the backend before it writes on this device.
import { useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { useNuvraSyncActions } from '../../../cloudSync';
import { useNuvraTextLookup } from '../../../designSystem';
import { useDisplayLevelOutbox, type DisplayLevelOutbox } from '../../../launch';
import { useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import {
  useDisplayLevel,
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  type ProfileAxisSettingsController,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';
import { settingsChildAccess } from '../settingsChildAccess';
import { createProfileSettingsHandlers, type PersonProfileChange, type ProfileEditContext, type ProfileSettingsHandlerPorts } from './profileSettingsHandlers';
import { idleProfileEnqueueStatus, type ProfileEnqueueStatus, type ProfileLocalPersistenceStatus } from './profileSettingsStatuses';
import {
  buildProfileSettingsViewModel,
  profileCardSelectionIntent,
  type MinDagVisibilityToggleId,
  type ProfileLevelCard,
  type ProfileSelectionIntent,
  type ProfileSettingsViewModel,
} from './profileSettingsViewModel';

/**
 * Names this screen to the access check below, and has the same value as the view model's routeId.
 */
const ROUTE_ID = 'mobile.settings.profile';

/**
 * Each field is optional and replaces one thing the hook would otherwise take from the app's own
 * context, so tests and previews can swap a single part.
 */
export interface ProfileSettingsScreenInput {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  readonly profileAxisController?: ProfileAxisSettingsController;
  /** The home's outbox for a chosen level; the home profile write unless given. */
  readonly writeDisplayLevelOutbox?: DisplayLevelOutbox;
  /** Where the active person's chosen level goes; the data state's own profile of that person unless given. */
  readonly onActivePersonProfileChosen?: (profile: NuvraProfileId) => void;
  /**
   * Failures are dropped silently when this is not given, since the default does nothing.
   */
  readonly onFailure?: (error: unknown, context: { event: string; operation: string }) => void;
  /** The active home's action authority for the edited person, unless a test gives its own. */
  readonly authorizeHomeMutationAction?: ProfileSettingsHandlerPorts['authorizeHomeMutationAction'];
}

/**
 * The three states are tested in this order: data not ready gives booting, refused access gives
 * protected, and the rest gives shown. The view model is built for the last alone, so the other
 * two carry no profile choices.
 */
export type ProfileSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard; readonly codePad: RouteHref }
  | {
      readonly kind: 'shown';
      readonly viewModel: ProfileSettingsViewModel;
      readonly enqueueStatus: ProfileEnqueueStatus;
      readonly localStatuses: readonly ProfileLocalPersistenceStatus[];
      /** Whether the person's axis settings have loaded; the support toggle waits for them. */
      readonly axisHydrated: boolean;
    };

/**
 * These are returned in all three states, including booting and protected. selectProfile hands its
 * promise to the caller, who must deal with a rejection; the other four return nothing and swallow
 * it.
 */
export interface ProfileSettingsScreenIntents {
  readonly selectLevelCard: (card: ProfileLevelCard) => void;
  readonly selectProfile: (intent: ProfileSelectionIntent) => Promise<unknown>;
  readonly changeMinDagVisibility: (id: MinDagVisibilityToggleId, enabled: boolean) => void;
  readonly selectRepresentation: (id: ContentRepresentationId) => void;
  readonly toggleAdaptation: (id: SensoryInputAdaptationId) => void;
}

export interface ProfileSettingsScreenModel {
  readonly props: ProfileSettingsScreenProps;
  readonly intents: ProfileSettingsScreenIntents;
}

type ProfileSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'pictureMode' | 'profileCustomized'>;
/**
 * A new object is made on each call, so comparing by identity would see a change every time;
 * sameProfile compares the fields instead. A field added here must be added there too, or a change
 * to it alone goes unnoticed.
 */
const selectProfile = (state: SettingsState): ProfileSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  pictureMode: state.pictureMode,
  profileCustomized: state.profileCustomized,
});
const sameProfile = (a: ProfileSelection, b: ProfileSelection) =>
  a.settingsProtectionEnabled === b.settingsProtectionEnabled &&
  a.pictureMode === b.pictureMode &&
  a.profileCustomized === b.profileCustomized;

const ignore = (): void => undefined;

/**
 * The code and the retryable mark let a caller tell this failure from others without reading the
 * message.
 */
export class ProfileChangeNotQueuedError extends Error {
  readonly code = 'profile_change_not_queued';
  readonly retryable = true;
  constructor() {
    super('The profile change was not queued for the backend');
    this.name = 'ProfileChangeNotQueuedError';
  }
}

/**
 * Starts work whose result nobody awaits. The catch stops a rejection from surfacing as an
 * unhandled one, and the error ends here, so reporting has to happen inside the work itself.
 */
const run = (work: Promise<unknown>) => {
  work.catch(ignore);
};

/**
 * Holds the values that may differ from render to render. Keeping them behind one ref lets the
 * handlers stay the same objects while still acting on current data.
 */
interface ProfileSettingsLatest {
  readonly context: ProfileEditContext;
  readonly axis: ReturnType<typeof useDisplayLevel>['axis'];
  readonly syncActions: ReturnType<typeof useNuvraSyncActions>;
  readonly writeDisplayLevelOutbox: DisplayLevelOutbox | undefined;
  readonly chooseActivePersonProfile: (profile: NuvraProfileId) => void;
  readonly onFailure: NonNullable<ProfileSettingsScreenInput['onFailure']>;
  readonly authorizeHomeMutationAction: ProfileSettingsHandlerPorts['authorizeHomeMutationAction'];
}

interface ProfileSettingsHandlerInputs {
  /** Handlers outlive renders; they read the latest values through this. */
  readonly latest: { readonly current: ProfileSettingsLatest };
  readonly settings: SettingsStore;
  readonly route: ReturnType<typeof useNavigationRoute>;
  readonly sessions: ReturnType<typeof useProtectedSessionRuntime>;
  readonly setEnqueueStatus: ProfileSettingsHandlerPorts['setEnqueueStatus'];
  readonly setLocalStatuses: ProfileSettingsHandlerPorts['setLocalStatuses'];
}

/**
 * Builds the ports the handlers work through. Most of them read latest.current at the moment of
 * the call, so an action started after a render sees that render's person, axis and callbacks.
 */
function useProfileSettingsHandlers({ latest, settings, route, sessions, setEnqueueStatus, setLocalStatuses }: ProfileSettingsHandlerInputs) {
  // The handlers are rebuilt when the settings store or the route object changes, because the
  // ports capture those two directly. The state setters keep their identity across renders, so
  // they need no place in the dependency list.
  return useMemo(() => {
    const ports: ProfileSettingsHandlerPorts = {
      // A function rather than a value: a handler that calls it again after an await gets the
      // context as it then is, which may differ from the one it started with.
      readContext: () => latest.current.context,
      readAxisSettings: () => latest.current.axis.settings,
      axis: {
        // Each axis port is a wrapper and not a direct method reference, since a reference would
        // tie the handlers to the axis object of the render that built them.
        applyDisplayLevelAtomically: (chosen, options) => latest.current.axis.applyDisplayLevelAtomically(chosen, options),
        applyIntentSettings: (record, authorize) => latest.current.axis.applyIntentSettings(record, authorize),
        setRepresentationOverride: (representation, authorize) => latest.current.axis.setRepresentationOverride(representation, authorize),
        toggleAdaptation: (adaptation, authorize) => latest.current.axis.toggleAdaptation(adaptation, authorize),
        setMinDagRoutinesEnabled: (value, authorize) => latest.current.axis.setMinDagRoutinesEnabled(value, authorize),
        setMinDagChecklistsEnabled: (value, authorize) => latest.current.axis.setMinDagChecklistsEnabled(value, authorize),
      },
      // A falsy result from the commit becomes an error, so the caller cannot mistake an unqueued
      // change for a queued one.
      enqueuePersonProfileChange: async (change: PersonProfileChange) => {
        // Without a running sync controller nothing is queued; saying "waiting to sync" then would be untrue.
        if (!(await latest.current.syncActions.commitSyncCommand({ kind: 'person_profile_change', ...change }))) throw new ProfileChangeNotQueuedError();
      },
      // The scene is fixed to this screen, while the person comes from the handler, so
      // authorisation is asked for the person actually being changed.
      authorizeProtectedSessionAction: (person) => sessions.authorizeAction({ scene: 'settings_profile', personId: person }),
      authorizeHomeMutationAction: (request) => latest.current.authorizeHomeMutationAction(request),
      applyProfileBundle: (bundle) => settings.applyProfileBundle(bundle),
      markProfileCustomized: () => settings.markProfileCustomized(),
      setActivePersonProfile: (chosen) => latest.current.chooseActivePersonProfile(chosen),
      // A getter, because a plain property would be read once when the ports are built and keep
      // that render's outbox. It may be undefined, so handlers have to allow for having no outbox.
      get writeDisplayLevelOutbox() {
        return latest.current.writeDisplayLevelOutbox;
      },
      reportFailure: (error, failure) => latest.current.onFailure(error, failure),
      replaceRoute: (path) => route.replace(path),
      setEnqueueStatus,
      setLocalStatuses,
    };
    return createProfileSettingsHandlers(ports);
  }, [settings, route]);
}

/**
 * Gathers the services, works out who is edited, keeps the ref current and then picks one of the
 * three screen states. The hooks run in full before the first early return, which React needs for
 * a stable hook order.
 */
export function useProfileSettingsViewModel({
  settings: givenSettings,
  profileAxisController,
  writeDisplayLevelOutbox: givenOutbox,
  onActivePersonProfileChosen,
  onFailure = ignore,
  authorizeHomeMutationAction: givenAuthorizeHomeMutationAction,
}: ProfileSettingsScreenInput): ProfileSettingsScreenModel {
  // The home's outbox is read even when one is given, since a hook may not be called
  // conditionally.
  const homeOutbox = useDisplayLevelOutbox();
  const writeDisplayLevelOutbox = givenOutbox ?? homeOutbox;
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const settings = useSettingsStoreOrGiven(givenSettings);
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const updateActivePersonProfile = useNuvraDataSelector((record) => record.updateActivePersonProfile);
  const chooseActivePersonProfile = onActivePersonProfileChosen ?? updateActivePersonProfile;
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  // Limits this subscription to three settings fields, so other changes in the store do not count
  // as a change here.
  const selection = useSettingsSelector(selectProfile, sameProfile, settings);
  const syncActions = useNuvraSyncActions();
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const personParam = route.params['personId'];
  // A missing, empty or non-string parameter falls back to the active person: with 'a' active, ''
  // gives 'a', while 'b' gives 'b'. The result is an empty string when no active person is known
  // yet.
  const personId = typeof personParam === 'string' && personParam !== '' ? personParam : (activePersonId ?? '');
  // A null active person never equals the string personId, so this reads true until the data is
  // ready.
  const supportIsEditing = personId !== activePersonId;
  // The session is asked for nobody until the active person is known, even if the route already
  // names someone.
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_profile', personId: activePersonId === null ? null : personId });
  const sessions = useProtectedSessionRuntime();
  const { mutationActions } = useHomeContextServices();
  const authorizeHomeMutationAction = givenAuthorizeHomeMutationAction ?? mutationActions.authorizeActiveHomeMutationActionAtAction;
  // The person's level and axis record come from here. The snapshot's profile is passed once the
  // data is ready, and the controller key is left out entirely unless one was given.
  const { level, axis } = useDisplayLevel(personId, {
    snapshotProfile: data.status === 'ready' ? data.snapshot.profile : null,
    supportIsEditing,
    settings,
    ...(profileAxisController === undefined ? {} : { controller: profileAxisController }),
  });
  const [enqueueStatus, setEnqueueStatus] = useState<ProfileEnqueueStatus>(idleProfileEnqueueStatus);
  const [localStatuses, setLocalStatuses] = useState<readonly ProfileLocalPersistenceStatus[]>([]);

  const profile: NuvraProfileId = level.profile;
  // A missing backend mode is treated as 'local' for the handlers, whereas the session lookup
  // above receives the mode as it is.
  const context: ProfileEditContext = { personId, currentActivePersonId: activePersonId, supportIsEditing, profile, access: session, backendMode: backendMode ?? 'local' };
  const latest = useRef<ProfileSettingsLatest>({ context, axis, syncActions, writeDisplayLevelOutbox, chooseActivePersonProfile, onFailure, authorizeHomeMutationAction });
  // useRef uses its argument on the first render alone, so this assignment is what keeps the ref
  // current. Without it the handlers would go on editing the first render's person. The two lists
  // of fields must stay the same.
  latest.current = { context, axis, syncActions, writeDisplayLevelOutbox, chooseActivePersonProfile, onFailure, authorizeHomeMutationAction };

  const handlers = useProfileSettingsHandlers({ latest, settings, route, sessions, setEnqueueStatus, setLocalStatuses });
  // This wrapper object is new on each render, although the handlers inside it are kept.
  const intents: ProfileSettingsScreenIntents = {
    // The intent carries the card's level without a support visibility, and asks for the landing
    // path. A press on enkel gives level 'enkel' with navigation 'profile_landing'.
    selectLevelCard: (card) => run(handlers.handleProfileSelect(profileCardSelectionIntent({ level: card.targetProfile }))),
    selectProfile: handlers.handleProfileSelect,
    changeMinDagVisibility: (id, enabled) => run(handlers.handleMinDagVisibilityChange(id, enabled)),
    selectRepresentation: (id) => run(handlers.handleSelectRepresentation(id)),
    toggleAdaptation: (id) => run(handlers.handleToggleAdaptation(id)),
  };

  // Comes after the last hook, and narrows data so that the snapshot can be read below.
  if (data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };
  // Access is decided from the snapshot, the session and the protection setting. Self-managed
  // access is passed as false, so it is not a way into this screen.
  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: false,
  });
  // Any other answer gives the protected state. The code pad's parameters name a person only when
  // someone else is edited: for the active person it gets returnTo alone.
  if (access.kind !== 'available') {
    // The pad comes back to the profile of the same person, and opens its session for that person.
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: { returnTo: 'settings_profile', ...(supportIsEditing && personId !== '' ? { personId } : {}) } };
    return { props: { kind: 'protected', access, codePad }, intents };
  }
  // The values come from two places: picture mode and the customised mark from the settings store,
  // the rest from the edited person's level and axis record. The mark is therefore held back when
  // someone else is edited, so that person is not shown as customised because of it.
  const viewModel = buildProfileSettingsViewModel({
    activeProfile: profile,
    activeFullSupportVisibility: level.visStotte,
    pictureMode: selection.pictureMode,
    selectedRepresentation: axis.settings.representationOverride,
    selectedAdaptations: axis.settings.adaptations,
    customized: !supportIsEditing && selection.profileCustomized,
    minDagRoutinesEnabled: axis.settings.minDagRoutinesEnabled,
    minDagChecklistsEnabled: axis.settings.minDagChecklistsEnabled,
  }, requiredMobileText);
  // The statuses travel beside the view model, not in it, so a change of status does not alter
  // what the builder is given.
  return { props: { kind: 'shown', viewModel, enqueueStatus, localStatuses, axisHydrated: axis.hydrated }, intents };
}
