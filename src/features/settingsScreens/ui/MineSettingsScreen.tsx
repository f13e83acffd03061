// The personal settings screen: the settings a person manages for themselves, or, for a family
// administrator or a verified supporter who opened it for another person, that person's profile.
// Every write is checked first; a write that is refused changes nothing and says so.
import { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { isNuvraProfileId, type NuvraProfileId } from '../../../core/locale/profiles';
import { NuvraButton, NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../designSystem';
import { protectedCodeReturnParamsForSettingsMine, readActivePersonIdParam, useNavigationRoute, type RouteHref } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import {
  resolveFamilySettingsEntry,
  useDisplayLevel,
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  type ProfileAxisSettingsController,
  type SettingsState,
  type SettingsStore,
} from '../../settings';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { buildColorThemeSettingsViewModel } from '../application/colorThemeSettingsViewModel';
import {
  captureMineSettingsAuthority,
  createAuthorizeMineMutation,
  MINE_SETTINGS_LOADING_PERSON_ID,
  mineSettingsVisibility,
  resolveSettingsPersonRouteContext,
} from '../application/mineSettingsRules';
import { ColorThemePicker } from './ColorThemePicker';
import { MineCalendarSettingsEntry } from './settingsRoot/SettingsRootBlocks';
import { MineSettingsSelfToggle } from './MineSettingsSelfToggle';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { ReadAloudRateSection } from './SettingsInlineControls';
import { SettingsBootStatus, settingsChildAccess, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

const ROUTE_ID = 'mobile.settings.mine';
const SCREEN_TEST_ID = 'screen.settings_mine';

export interface MineSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  readonly profileAxisController?: ProfileAxisSettingsController;
  readonly authorizeHomeMutationAction?: (request: { readonly purpose: string; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  readonly onFailure?: (error: unknown) => void;
}

type MineSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'pictureMode' | 'calendarImagesEnabled' | 'colorTheme' | 'readAloudSpeechRate'>;
const selectMine = (state: SettingsState): MineSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  pictureMode: state.pictureMode,
  calendarImagesEnabled: state.calendarImagesEnabled,
  colorTheme: state.colorTheme,
  readAloudSpeechRate: state.readAloudSpeechRate,
});
const sameMine = (a: MineSelection, b: MineSelection) =>
  (Object.keys(a) as (keyof MineSelection)[]).every((key) => a[key] === b[key]);
const selectPortalState = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.state;
const ignore = (): void => undefined;

interface PersonSnapshot {
  readonly persons?: readonly { readonly personId: string }[];
}

export function MineSettingsScreen({
  settings: givenSettings,
  profileAxisController,
  authorizeHomeMutationAction: givenAuthorizeHomeMutationAction,
  onFailure = ignore,
}: MineSettingsScreenProps) {
  const { mutationActions, authorizedHome, localContext } = useHomeContextServices();
  const authorizeHomeMutationAction = givenAuthorizeHomeMutationAction ?? mutationActions.authorizeActiveHomeMutationActionAtAction;
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectMine, sameMine, settings);
  const portal = useSupportPortalRuntimeSelector(selectPortalState);
  const sessions = useProtectedSessionRuntime();
  const [isWriteRefused, setWriteRefused] = useState(false);

  const ready = data.status === 'ready';
  const current = ready ? data.activePersonId : null;
  const requested = readActivePersonIdParam(route.params['personId']);
  const persons = ready ? ((data.snapshot as PersonSnapshot).persons ?? []) : [];
  // The route resolves to the requested person only when that person is in this home.
  const candidate = requested !== null && persons.some((person) => person.personId === requested) ? requested : (current ?? '');
  const forAnother = requested !== null && requested !== current;
  const context = resolveSettingsPersonRouteContext({
    ready,
    currentActivePersonId: current,
    requestedPersonId: requested,
    candidatePersonId: candidate,
    localFamilyAdmin: forAnother && ready && resolveFamilySettingsEntry({ familyWorkspace: data.snapshot['familyWorkspace'] }) === 'personal_adult',
    verifiedSupportWorkspace:
      forAnother &&
      isVerifiedSupportWorkspaceRequest({
        requested: route.params['supportWorkspace'] === '1',
        requestedPersonId: requested,
        portal,
        seeded: { allowed: false, activePersonId: null },
      }),
  });
  const isLoading = context.personId === MINE_SETTINGS_LOADING_PERSON_ID;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: isLoading ? null : context.personId });
  const { level } = useDisplayLevel(isLoading ? '' : context.personId, {
    snapshotProfile: ready && context.personId === current ? data.snapshot.profile : null,
    supportIsEditing: context.supportIsEditing,
    settings,
    ...(profileAxisController === undefined ? {} : { controller: profileAxisController }),
  });
  const snapshot = ready ? data.snapshot : null;
  // Taken again whenever the screen shows another person or the home's data changed under it.
  const authority = useMemo(
    () => (isLoading || current === null || !context.targetAuthorized ? null : captureMineSettingsAuthority(authorizedHome, localContext, context.personId, current)),
    [isLoading, current, context.personId, context.targetAuthorized, snapshot, authorizedHome, localContext],
  );

  const latest = useRef({ authority, session, sessions, authorizeHomeMutationAction, onFailure });
  latest.current = { authority, session, sessions, authorizeHomeMutationAction, onFailure };
  const write = useMemo(() => {
    const authorizeMineMutation = createAuthorizeMineMutation({
      readAuthority: () => latest.current.authority,
      readAccess: () => latest.current.session,
      authorizeProtectedSessionAction: (request) => latest.current.sessions.authorizeAction(request),
      authorizeHomeMutationAction: (request) => latest.current.authorizeHomeMutationAction(request),
    });
    return (commit: () => void) => {
      authorizeMineMutation().then(
        () => {
          setWriteRefused(false);
          commit();
        },
        (error: unknown) => {
          setWriteRefused(true);
          latest.current.onFailure(error);
        },
      );
    };
  }, []);

  if (!ready) return <SettingsBootStatus status={data.status} testID={SCREEN_TEST_ID} />;

  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    // A person's own settings are theirs; editing another person needs the code where it is on.
    selfManagedAccess: !context.supportIsEditing,
  });
  if (access.kind !== 'available') {
    // The pad comes back to this person's settings, and opens its session for that person.
    const codePad: RouteHref = {
      pathname: '/settings/code-pad',
      params: { ...protectedCodeReturnParamsForSettingsMine({ activePersonId: current }), ...(requested === null ? {} : { personId: requested }) },
    };
    return <ProtectedRouteNotice access={access} actionHref={codePad} />;
  }

  const profile: NuvraProfileId = level.profile;
  const visible = mineSettingsVisibility(profile, context.supportIsEditing);
  const profileHref: RouteHref = context.supportIsEditing ? { pathname: '/settings/profile', params: { personId: context.personId } } : '/settings/profile';
  const open = (labelKey: string, testID: string, href: RouteHref) => (
    <NuvraButton
      key={testID}
      label={nuvraText(labelKey)}
      accessibilityLabel={nuvraText(labelKey)}
      tone="secondary"
      fullWidth
      analyticsActionId="navigation.secondary.open"
      testID={testID}
      onPress={() => route.push(href)}
    />
  );

  return (
    <ScreenScaffold title={nuvraText('settings.mine.title')} testID={SCREEN_TEST_ID}>
      <View style={styles.screenBody}>
        {context.targetAuthorized ? null : (
          <NuvraStatusBanner message={nuvraText('settings.mine.target_unavailable')} tone="status" testID="settings.mine.target_unavailable" />
        )}
        {isWriteRefused ? (
          <NuvraStatusBanner message={nuvraText('settings.mine.write_refused')} accessibilityRole="alert" testID="settings.mine.write_refused" />
        ) : null}
        {visible.profile ? open('settings.mine.profile.open', 'settings.mine.profile', profileHref) : null}
        {visible.minDay ? open('settings.mine.min_day.open', 'settings.mine.min_day', profileHref) : null}
        {visible.assistedAppearance ? (
          <View style={styles.card} testID="settings.mine.assisted_appearance">
            <MineSettingsSelfToggle
              labelKey="settings.mine.picture_mode"
              value={selection.pictureMode}
              onChange={(value) => write(() => settings.setPictureMode(value))}
              testID="settings.mine.picture_mode"
            />
            <View style={styles.divider} />
            <MineSettingsSelfToggle
              labelKey="settings.mine.calendar_images"
              value={selection.calendarImagesEnabled}
              onChange={(value) => write(() => settings.setCalendarImagesEnabled(value))}
              testID="settings.mine.calendar_images"
            />
          </View>
        ) : null}
        {visible.calendarConnections ? <MineCalendarSettingsEntry onPress={() => route.push('/settings/sync')} /> : null}
        {visible.colorTheme ? (
          <ColorThemePicker viewModel={buildColorThemeSettingsViewModel(selection.colorTheme)} onSelect={(themeId) => write(() => settings.setColorTheme(themeId))} />
        ) : null}
        {visible.readAloud ? <ReadAloudRateSection rate={selection.readAloudSpeechRate} onChange={(rate) => write(() => settings.setReadAloudSpeechRate(rate))} /> : null}
        {visible.language ? open('settings.mine.language.open', 'settings.mine.language', '/settings/language') : null}
        <SettingsCloseButton testID="settings.mine.close" />
      </View>
    </ScreenScaffold>
  );
}
