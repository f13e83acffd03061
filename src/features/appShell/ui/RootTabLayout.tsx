// The layout of the tab group: the routed tab screens with the tab bar frame, which holds the
// action bar above the primary navigation on a phone, or the primary navigation as a side menu
// on a wide web window. The router draws no tab bar of its own, so the frame is this bar.
// In a verified support workspace the supporter's navigation takes the primary navigation's
// place, and when the group gains focus it takes a shared-planner request staged by the
// workspace, if that request is still current.
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { nuvraText } from '../../../core/locale/textLookup';
import { PersistentCalendarNavigationProvider } from '../../calendarViews';
import {
  persistentSettingsRouteParams,
  readActivePersonIdParam,
  useNavigationRoute,
  useNavigationSessionServices,
  useRouteFocusEffect,
  type PrimaryNavigationRuntimeSelection,
} from '../../navigation';
import {
  grantedSupportModuleIds,
  isVerifiedSupportWorkspaceRequest,
  useSupportPortalRuntimeSelector,
  type SupportPortalRuntimeSnapshot,
} from '../../supportPortal';
import { resolvePrimaryNavigation, useSettingsSelector, type SettingsStore } from '../../settings';
import {
  primaryNavigationCurrentLabelKey,
  resolveActivePrimaryNavigationId,
  resolvePrimaryNavigationProfile,
} from '../application/persistentPrimaryNavigation';
import { PersistentActionBar, PersistentAddActionProvider } from './PersistentAddAction';
import { PersistentPrimaryNavigation } from './PersistentPrimaryNavigation';
import { PersistentSupportNavigation } from './PersistentSupportNavigation';
import {
  createNuvraStyleSheet,
  currentNativePlatform,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTestID,
  useNuvraTextScale,
} from '../../designSystem';

const HOME_PATH = '/hjem';

export type RootTabLayoutProps = Readonly<{
  children?: ReactNode;
  /** The planner data selection (`selectPrimaryNavigationRuntime`); absent while the data is not ready. */
  runtime?: PrimaryNavigationRuntimeSelection;
  isSyntheticPersonaPreviewRuntime?: boolean;
  /**
   * Whether the boot state lets the person stay; a shared-planner request is taken only then.
   * Required, so that a caller cannot leave it to a default that drops or admits every request.
   */
  bootAdmissionActive: boolean;
  bottomInset?: number;
  settingsStore?: SettingsStore;
}>;

const selectPortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

const selectTextSize = (state: Readonly<{ textSize: string }>) => state.textSize;

export function RootTabLayout(props: RootTabLayoutProps) {
  return (
    <PersistentAddActionProvider>
      <PersistentCalendarNavigationProvider>
        <RootTabFrame {...props} />
      </PersistentCalendarNavigationProvider>
    </PersistentAddActionProvider>
  );
}

function useSharedPlannerIntent(portal: SupportPortalRuntimeSnapshot, bootAdmissionActive: boolean): void {
  const route = useNavigationRoute();
  const { supportPlannerIntent } = useNavigationSessionServices();
  const latest = useRef({ portal, bootAdmissionActive, route, supportPlannerIntent });
  useLayoutEffect(() => {
    latest.current = { portal, bootAdmissionActive, route, supportPlannerIntent };
  });
  const takeIntent = useCallback(() => {
    const { portal: current, bootAdmissionActive: admitted, route: focused, supportPlannerIntent: intents } = latest.current;
    const intent = intents.consume({
      bootAdmissionActive: admitted,
      authority: current.supportWorkspaceAuthority,
      portal: current.state,
    });
    if (intent === null) return;
    if (focused.pathname === intent.continuation.pathname && readActivePersonIdParam(focused.params.activePersonId) === intent.params.activePersonId) return;
    focused.replace({ pathname: intent.continuation.pathname, params: intent.params });
  }, []);
  useRouteFocusEffect(takeIntent);
}

function RootTabFrame({ children, runtime, isSyntheticPersonaPreviewRuntime = false, bootAdmissionActive, bottomInset = 0, settingsStore }: RootTabLayoutProps) {
  const route = useNavigationRoute();
  const portal = useSupportPortalRuntimeSelector(selectPortal);
  useSharedPlannerIntent(portal, bootAdmissionActive);
  const supportWorkspace = isVerifiedSupportWorkspaceRequest({
    requested: route.params.supportWorkspace === '1',
    requestedPersonId: readActivePersonIdParam(route.params.activePersonId),
    portal: portal.state,
    seeded: { allowed: false, activePersonId: null },
  });
  const textSize = useSettingsSelector(selectTextSize, Object.is, ...(settingsStore === undefined ? [] : [settingsStore]));
  const textScale = useNuvraTextScale();
  const { width, height, fontScale } = useWindowDimensions();
  const mode = resolveShellChromeMode(width, height, currentNativePlatform() === 'web' ? 'web' : 'native');
  const totalScale = Math.max(1, textScale.multiplier * (fontScale > 0 ? fontScale : 1));
  const compact = resolveShellChromeLabelMode(mode, textSize, totalScale, width) === 'current_only';
  const profile = resolvePrimaryNavigationProfile({
    runtime: runtime ?? { backendMode: 'local', profile: 'full' },
    isSyntheticPersonaPreviewRuntime,
    params: route.params,
  });
  const chromeTestID = resolveShellChromeTestID(profile, mode);
  const currentLabel = nuvraText(primaryNavigationCurrentLabelKey(resolvePrimaryNavigation(profile), resolveActivePrimaryNavigationId(route.pathname, profile)));
  const settingsRouteParams = persistentSettingsRouteParams(route.params);
  const onHome = route.pathname === HOME_PATH;

  const label = (
    // The tabs carry the names for the screen reader; this line is for the eye.
    <NuvraText
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`${chromeTestID}.compact_current_label`}
      style={styles.currentLabel}
    >
      {currentLabel}
    </NuvraText>
  );
  const navigation = supportWorkspace ? (
    <PersistentSupportNavigation
      pathname={route.pathname}
      portal={{ status: portal.state.status, selectedPersonId: portal.state.selectedPersonId, exitWorkspace: portal.exitWorkspace }}
      sharedPlannerRoutesReady={portal.state.sharedPlannerRoutesReady}
      grantedModuleIds={grantedSupportModuleIds(portal.state)}
      bottomInset={bottomInset}
    />
  ) : (
    <PersistentPrimaryNavigation
      pathname={route.pathname}
      {...(runtime === undefined ? {} : { runtime })}
      isSyntheticPersonaPreviewRuntime={isSyntheticPersonaPreviewRuntime}
      bottomInset={bottomInset}
      currentLabelShown={false}
      {...(settingsStore === undefined ? {} : { settingsStore })}
    />
  );
  const actionPart = onHome ? (
    <>
      <PersistentActionBar settingsRouteParams={settingsRouteParams} />
      {compact ? label : null}
    </>
  ) : compact ? (
    <View style={styles.compactRow}>
      <PersistentActionBar compact settingsRouteParams={settingsRouteParams} />
      {label}
    </View>
  ) : (
    <PersistentActionBar settingsRouteParams={settingsRouteParams} />
  );

  if (mode.placement === 'side_menu') {
    return (
      <View style={styles.sideLayout}>
        <View testID={`${chromeTestID}.frame`} style={styles.sideFrame}>
          {actionPart}
          {navigation}
        </View>
        <View style={styles.content}>{children}</View>
      </View>
    );
  }
  return (
    <View style={styles.bottomLayout}>
      <View style={styles.content}>{children}</View>
      <View testID={`${chromeTestID}.frame`}>
        {actionPart}
        {navigation}
      </View>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  bottomLayout: { flex: 1, flexDirection: 'column' },
  sideLayout: { flex: 1, flexDirection: 'row' },
  content: { flex: 1 },
  // The menu's card runs the full height of the window, not only as far as its items.
  sideFrame: { backgroundColor: nuvraColors.surfaceCard, borderRightWidth: 1, borderColor: nuvraColors.borderSubtle },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  currentLabel: { flex: 1, minHeight: nuvraTouch.minimum, color: nuvraColors.brandNavy, fontWeight: '700', textAlign: 'center' },
});
