// The display profile screen: one person's presentation level, support visibility, content
// representation, adaptations and day-view switches, each written at once, drawn from its view
// model; the status of the latest change to the backend and on this device above them.
import { View } from 'react-native';
import { NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import {
  isProfileEnqueueAlert,
  isProfileLocalPersistenceAlert,
  profileEnqueueStatusTextKey,
  profileLocalPersistenceStatusTextKey,
} from '../../application/profileSettings/profileSettingsStatuses';
import { profileLevelSectionLabelKey } from '../../application/profileSettings/profileSettingsViewModel';
import {
  useProfileSettingsViewModel,
  type ProfileSettingsScreenInput,
  type ProfileSettingsScreenIntents,
  type ProfileSettingsScreenModel,
  type ProfileSettingsScreenProps as ProfileSettingsModelProps,
} from '../../application/profileSettings/useProfileSettingsViewModel';
import { FullSupportToggle, MinDagVisibilityToggles, ProfileAxisSections, ProfileLevelCards } from './ProfileSettingsControls';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { profileSettingsStyles as styles } from './profileSettingsStyles';

export type ProfileSettingsScreenProps = ProfileSettingsScreenInput;

/**
 * Runs the view-model hook and spreads its result, so the hook's props and intents become the
 * view's two React props. Keeping the hook out of the view lets the view be drawn from plain
 * values.
 */
export function ProfileSettingsScreen(input: ProfileSettingsScreenProps) {
  return <ProfileSettingsScreenView {...useProfileSettingsViewModel(input)} />;
}

/**
 * Chooses the drawing by props.kind. The two early returns narrow the union to 'shown', which is
 * the only kind ProfileSettingsShown accepts, so a further kind without its own branch here fails
 * to type-check at the last return.
 */
export function ProfileSettingsScreenView({ props, intents }: ProfileSettingsScreenModel) {
  // Shares its testID with the scaffold of the shown screen, so the screen is found under one id
  // both during boot and after it.
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID="screen.settings.profile" />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} actionHref={props.codePad} />;
  return <ProfileSettingsShown props={props} intents={intents} />;
}

/**
 * Draws the 'shown' kind only. It is a component of its own so that its hook runs unconditionally,
 * whereas the parent returns early for the other kinds.
 */
function ProfileSettingsShown({ props, intents }: { readonly props: Extract<ProfileSettingsModelProps, { kind: 'shown' }>; readonly intents: ProfileSettingsScreenIntents }) {
  const nuvraText = useNuvraText();
  // The two status sources are independent and can show together: a non-idle enqueueStatus with
  // two localStatuses gives three banners.
  const { viewModel, enqueueStatus, localStatuses } = props;
  // An idle enqueue draws no banner, and an empty localStatuses draws none either. The local
  // banners are keyed by status.kind, so a kind may occur only once in the list. The alert role is
  // spread in only for statuses the helpers class as alerts, which also get the error tone. The
  // full-support toggle stays disabled until axisHydrated is true; the other controls get no such
  // gate here.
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
          onSelect={intents.selectLevelCard}
        />
        <FullSupportToggle viewModel={viewModel.fullSupportToggle} onSelect={intents.selectProfile} disabled={!props.axisHydrated} />
        <MinDagVisibilityToggles toggles={viewModel.minDagVisibilityToggles} onChange={intents.changeMinDagVisibility} />
        <ProfileAxisSections
          representationSectionKey={viewModel.representationSectionKey}
          adaptationsSectionKey={viewModel.adaptationsSectionKey}
          representationOptions={viewModel.representationOptions}
          adaptationOptions={viewModel.adaptationOptions}
          onSelectRepresentation={intents.selectRepresentation}
          onToggleAdaptation={intents.toggleAdaptation}
        />
      </View>
    </ScreenScaffold>
  );
}
