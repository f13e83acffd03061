// The display profile screen: one person's presentation level, support visibility, content
// representation, adaptations and day-view switches, each written at once. The edited person is
// the route's `personId` when given, else the active person; editing anyone else is support
// editing, which sends to the backend before it writes on this device.
import { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { useNuvraSyncActions } from '../../../cloudSync';
import { NuvraStatusBanner, NuvraText, useNuvraText, useNuvraTextLookup, ScreenScaffold } from '../../../designSystem';
import { useDisplayLevelOutbox, type DisplayLevelOutbox } from '../../../launch';
import { useNavigationRoute, type RouteHref } from '../../../navigation';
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
import { createProfileSettingsHandlers, type PersonProfileChange, type ProfileEditContext, type ProfileSettingsHandlerPorts } from '../../application/profileSettings/profileSettingsHandlers';
import {
  idleProfileEnqueueStatus,
  isProfileEnqueueAlert,
  isProfileLocalPersistenceAlert,
  profileEnqueueStatusTextKey,
  profileLocalPersistenceStatusTextKey,
  type ProfileEnqueueStatus,
  type ProfileLocalPersistenceStatus,
} from '../../application/profileSettings/profileSettingsStatuses';
import { buildProfileSettingsViewModel, profileCardSelectionIntent, profileLevelSectionLabelKey } from '../../application/profileSettings/profileSettingsViewModel';
import { FullSupportToggle, MinDagVisibilityToggles, ProfileAxisSections, ProfileLevelCards } from './ProfileSettingsControls';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus, settingsChildAccess } from '../settingsChildScreen';
import { profileSettingsStyles as styles } from './profileSettingsStyles';

const ROUTE_ID = 'mobile.settings.profile';

export interface ProfileSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  readonly profileAxisController?: ProfileAxisSettingsController;
  /** The home's outbox for a chosen level; the home profile write unless given. */
  readonly writeDisplayLevelOutbox?: DisplayLevelOutbox;
  /** Where the active person's chosen level goes; the data state's own profile of that person unless given. */
  readonly onActivePersonProfileChosen?: (profile: NuvraProfileId) => void;
  readonly onFailure?: (error: unknown, context: { event: string; operation: string }) => void;
  /** The active home's action authority for the edited person, unless a test gives its own. */
  readonly authorizeHomeMutationAction?: ProfileSettingsHandlerPorts['authorizeHomeMutationAction'];
}

type ProfileSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'pictureMode' | 'profileCustomized'>;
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

export class ProfileChangeNotQueuedError extends Error {
  readonly code = 'profile_change_not_queued';
  readonly retryable = true;
  constructor() {
    super('The profile change was not queued for the backend');
    this.name = 'ProfileChangeNotQueuedError';
  }
}

export function ProfileSettingsScreen({
  settings: givenSettings,
  profileAxisController,
  writeDisplayLevelOutbox: givenOutbox,
  onActivePersonProfileChosen,
  onFailure = ignore,
  authorizeHomeMutationAction: givenAuthorizeHomeMutationAction,
}: ProfileSettingsScreenProps) {
  const homeOutbox = useDisplayLevelOutbox();
  const writeDisplayLevelOutbox = givenOutbox ?? homeOutbox;
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const updateActivePersonProfile = useNuvraDataSelector((record) => record.updateActivePersonProfile);
  const chooseActivePersonProfile = onActivePersonProfileChosen ?? updateActivePersonProfile;
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectProfile, sameProfile, settings);
  const syncActions = useNuvraSyncActions();
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const personParam = route.params['personId'];
  const personId = typeof personParam === 'string' && personParam !== '' ? personParam : (activePersonId ?? '');
  const supportIsEditing = personId !== activePersonId;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_profile', personId: activePersonId === null ? null : personId });
  const sessions = useProtectedSessionRuntime();
  const { mutationActions } = useHomeContextServices();
  const authorizeHomeMutationAction = givenAuthorizeHomeMutationAction ?? mutationActions.authorizeActiveHomeMutationActionAtAction;
  const { level, axis } = useDisplayLevel(personId, {
    snapshotProfile: data.status === 'ready' ? data.snapshot.profile : null,
    supportIsEditing,
    settings,
    ...(profileAxisController === undefined ? {} : { controller: profileAxisController }),
  });
  const [enqueueStatus, setEnqueueStatus] = useState<ProfileEnqueueStatus>(idleProfileEnqueueStatus);
  const [localStatuses, setLocalStatuses] = useState<readonly ProfileLocalPersistenceStatus[]>([]);

  const profile: NuvraProfileId = level.profile;
  const context: ProfileEditContext = { personId, currentActivePersonId: activePersonId, supportIsEditing, profile, access: session, backendMode: backendMode ?? 'local' };
  // Handlers outlive renders; they read the latest values through these.
  const latest = useRef({ context, axis, syncActions, writeDisplayLevelOutbox, chooseActivePersonProfile, onFailure, authorizeHomeMutationAction });
  latest.current = { context, axis, syncActions, writeDisplayLevelOutbox, chooseActivePersonProfile, onFailure, authorizeHomeMutationAction };

  const handlers = useMemo(() => {
    const ports: ProfileSettingsHandlerPorts = {
      readContext: () => latest.current.context,
      readAxisSettings: () => latest.current.axis.settings,
      axis: {
        applyDisplayLevelAtomically: (chosen, options) => latest.current.axis.applyDisplayLevelAtomically(chosen, options),
        applyIntentSettings: (record, authorize) => latest.current.axis.applyIntentSettings(record, authorize),
        setRepresentationOverride: (representation, authorize) => latest.current.axis.setRepresentationOverride(representation, authorize),
        toggleAdaptation: (adaptation, authorize) => latest.current.axis.toggleAdaptation(adaptation, authorize),
        setMinDagRoutinesEnabled: (value, authorize) => latest.current.axis.setMinDagRoutinesEnabled(value, authorize),
        setMinDagChecklistsEnabled: (value, authorize) => latest.current.axis.setMinDagChecklistsEnabled(value, authorize),
      },
      enqueuePersonProfileChange: async (change: PersonProfileChange) => {
        // Without a running sync controller nothing is queued; saying "waiting to sync" then would be untrue.
        if (!(await latest.current.syncActions.commitSyncCommand({ kind: 'person_profile_change', ...change }))) throw new ProfileChangeNotQueuedError();
      },
      authorizeProtectedSessionAction: (person) => sessions.authorizeAction({ scene: 'settings_profile', personId: person }),
      authorizeHomeMutationAction: (request) => latest.current.authorizeHomeMutationAction(request),
      applyProfileBundle: (bundle) => settings.applyProfileBundle(bundle),
      markProfileCustomized: () => settings.markProfileCustomized(),
      setActivePersonProfile: (chosen) => latest.current.chooseActivePersonProfile(chosen),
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

  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID="screen.settings.profile" />;

  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: false,
  });
  if (access.kind !== 'available') {
    // The pad comes back to the profile of the same person, and opens its session for that person.
    const codePad: RouteHref = { pathname: '/settings/code-pad', params: { returnTo: 'settings_profile', ...(supportIsEditing && personId !== '' ? { personId } : {}) } };
    return <ProtectedRouteNotice access={access} actionHref={codePad} />;
  }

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
  const run = (work: Promise<unknown>) => {
    work.catch(ignore);
  };
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID="screen.settings.profile">
      <View style={styles.container}>
        {viewModel.profileCustomizedText === null ? null : (
          <View style={styles.customizedBanner} testID="settings.profile.customized">
            <NuvraText>{viewModel.profileCustomizedText}</NuvraText>
          </View>
        )}
        {enqueueStatus.kind === 'idle' ? null : (
          <NuvraStatusBanner
            message={nuvraText(profileEnqueueStatusTextKey(enqueueStatus))}
            tone={isProfileEnqueueAlert(enqueueStatus) ? 'error' : 'status'}
            {...(isProfileEnqueueAlert(enqueueStatus) ? { accessibilityRole: 'alert' as const } : {})}
          />
        )}
        {localStatuses.map((status) => (
          <NuvraStatusBanner
            key={status.kind}
            message={nuvraText(profileLocalPersistenceStatusTextKey(status))}
            tone={isProfileLocalPersistenceAlert(status) ? 'error' : 'status'}
            {...(isProfileLocalPersistenceAlert(status) ? { accessibilityRole: 'alert' as const } : {})}
          />
        ))}
        <ProfileLevelCards
          cards={viewModel.profileCards}
          sectionLabel={nuvraText(profileLevelSectionLabelKey)}
          onSelect={(card) => run(handlers.handleProfileSelect(profileCardSelectionIntent({ level: card.targetProfile })))}
        />
        <FullSupportToggle viewModel={viewModel.fullSupportToggle} onSelect={handlers.handleProfileSelect} disabled={!axis.hydrated} />
        <MinDagVisibilityToggles toggles={viewModel.minDagVisibilityToggles} onChange={(id, enabled) => run(handlers.handleMinDagVisibilityChange(id, enabled))} />
        <ProfileAxisSections
          representationSectionKey={viewModel.representationSectionKey}
          adaptationsSectionKey={viewModel.adaptationsSectionKey}
          representationOptions={viewModel.representationOptions}
          adaptationOptions={viewModel.adaptationOptions}
          onSelectRepresentation={(id) => run(handlers.handleSelectRepresentation(id))}
          onToggleAdaptation={(id) => run(handlers.handleToggleAdaptation(id))}
        />
      </View>
    </ScreenScaffold>
  );
}
