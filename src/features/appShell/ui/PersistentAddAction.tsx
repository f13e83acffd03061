// The focused screen's add action, shown by the tab bar in a persistent action bar above the
// tabs. One slot: the screen with focus owns it and leaving the screen frees it.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNuvraText } from '../../../core/locale/uiLocaleServices';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import { useNavigationRoute, useRouteFocusEffect } from '../../navigation';
import type { NuvraAnalyticsActionId } from '../../productAnalytics';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  nuvraTouch,
  useNuvraTextScale,
} from '../../designSystem';
import { SETTINGS_WAY_TOUR_TARGET_ID } from '../application/persistentPrimaryNavigation';

export type PersistentAddActionFields = Readonly<{
  id: string;
  accessibilityLabel: string;
  analyticsActionId: NuvraAnalyticsActionId;
  iconName: string;
  visibleLabel?: string;
  testID?: string;
  onPress: () => void;
}>;

export type PersistentAddAction = PersistentAddActionFields & Readonly<{ registrationToken: number }>;

export type PersistentAddActionRegistry = Readonly<{
  action: PersistentAddAction | null;
  register: (action: PersistentAddActionFields) => () => void;
}>;

export const PERSISTENT_ACTION_BAR_HEIGHT = nuvraTouch.primaryBildeEnkel + nuvraSpacing.xs;

const PersistentAddActionContext = createContext<PersistentAddActionRegistry | null>(null);

export function PersistentAddActionProvider({ children }: { children?: ReactNode }) {
  const [action, setAction] = useState<PersistentAddAction | null>(null);
  // Tokens only tell this provider's registrations apart, so the provider counts them itself.
  const nextRegistrationToken = useRef(1);
  const register = useCallback((fields: PersistentAddActionFields) => {
    const registrationToken = nextRegistrationToken.current++;
    setAction(Object.freeze({ ...fields, registrationToken }));
    // A late unregister of a screen that lost focus must not remove the action of the one that gained it.
    return () => setAction((current) => (current?.registrationToken === registrationToken ? null : current));
  }, []);
  const value = useMemo(() => Object.freeze({ action, register }), [action, register]);
  return <PersistentAddActionContext.Provider value={value}>{children}</PersistentAddActionContext.Provider>;
}

export function usePersistentAddActionAvailable(): boolean {
  return useContext(PersistentAddActionContext)?.action != null;
}

export type UsePersistentAddActionInput = PersistentAddActionFields & Readonly<{ visible?: boolean }>;

/** Registers the screen's add action while the screen has focus; a new `onPress` alone does not re-register. */
export function usePersistentAddAction(input: UsePersistentAddActionInput): void {
  const registry = useContext(PersistentAddActionContext);
  const register = registry?.register;
  const onPressRef = useRef(input.onPress);
  useLayoutEffect(() => {
    onPressRef.current = input.onPress;
  });
  const { id, accessibilityLabel, analyticsActionId, iconName, visibleLabel, testID, visible = true } = input;
  const effect = useCallback(() => {
    if (!visible || register === undefined) return undefined;
    return register({
      id,
      accessibilityLabel,
      analyticsActionId,
      iconName,
      ...(visibleLabel === undefined ? {} : { visibleLabel }),
      ...(testID === undefined ? {} : { testID }),
      onPress: () => onPressRef.current(),
    });
  }, [register, id, accessibilityLabel, analyticsActionId, iconName, visibleLabel, testID, visible]);
  useRouteFocusEffect(effect);
}

/** The add action's registration as a component, for a screen that is handed its registrar: it registers while mounted and focused. */
export function PersistentAddActionRegistrar(props: UsePersistentAddActionInput): null {
  usePersistentAddAction(props);
  return null;
}

function useRegisteredAction(): PersistentAddAction | null {
  return useContext(PersistentAddActionContext)?.action ?? null;
}

export type PersistentAddActionButtonProps = Readonly<{ bottom?: number; right?: number; embedded?: boolean; iconOnly?: boolean }>;

export function PersistentAddActionButton({ bottom, right, embedded = false, iconOnly = false }: PersistentAddActionButtonProps) {
  const action = useRegisteredAction();
  if (action === null) return null;
  // The tour target of the day view's add action waits for the guided tour runtime.
  return (
    <View style={embedded ? styles.embedded : [styles.floating, { bottom, right }]}>
      <NuvraButton
        size="large"
        tone={iconOnly ? 'secondary' : 'primary'}
        label={action.visibleLabel ?? action.accessibilityLabel}
        accessibilityLabel={action.accessibilityLabel}
        labelVisibility={iconOnly ? 'srOnly' : 'visible'}
        iconName={action.iconName}
        inferIconFromLabel={false}
        analyticsActionId={action.analyticsActionId}
        minTouchTarget={Math.max(nuvraTouch.minimum, nuvraTouch.primaryBildeEnkel)}
        style={styles.pill}
        {...(action.testID === undefined ? {} : { testID: action.testID })}
        onPress={action.onPress}
      />
    </View>
  );
}

export type PersistentActionBarProps = Readonly<{
  /** In the narrow side menu the bar stacks its slots and each shows its symbol alone, so the menu keeps its width. */
  sideMenu?: boolean;
  /** Whether the bar holds the button that opens the settings, beside any add action. */
  showSettings?: boolean;
  settingsRouteParams?: Readonly<Record<string, string>>;
}>;

export function PersistentActionBar({ sideMenu = false, showSettings = false, settingsRouteParams }: PersistentActionBarProps) {
  const nuvraText = useNuvraText();
  const action = useRegisteredAction();
  const route = useNavigationRoute();
  const textScale = useNuvraTextScale();
  const { fontScale } = useWindowDimensions();
  if (action === null && !showSettings) return null;
  const totalTextScale = Math.max(1, textScale.multiplier * (fontScale > 0 ? fontScale : 1));
  const openSettings = () =>
    route.push(settingsRouteParams === undefined ? '/settings' : { pathname: '/settings', params: settingsRouteParams });
  const settingsLabel = nuvraText('settings.root.open_action');
  // Beside an add action in one row, and in the narrow side menu, the settings show their symbol
  // alone, named for the screen reader: the menu is narrower than the word, which would otherwise
  // be broken one letter per line.
  const settingsIconOnly = action !== null || sideMenu;
  return (
    <View testID="shell.persistent_action_bar" style={[styles.bar, sideMenu ? styles.barSideMenu : null]}>
      {action === null ? null : (
        <View style={[styles.actionSlot, sideMenu ? styles.slotSideMenu : null]}>
          <PersistentAddActionButton embedded iconOnly={sideMenu || totalTextScale > 2} />
        </View>
      )}
      {showSettings ? (
        <View style={[settingsIconOnly ? styles.settingsIconSlot : styles.settingsSlot, sideMenu ? styles.slotSideMenu : null]}>
          <NuvraGuidedTourTargetSlot targetId={SETTINGS_WAY_TOUR_TARGET_ID}>
            <NuvraButton
              tone="secondary"
              iconName="settings"
              label={settingsLabel}
              accessibilityLabel={settingsLabel}
              labelVisibility={settingsIconOnly ? 'srOnly' : 'visible'}
              analyticsActionId="navigation.secondary.open"
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              fullWidth={!settingsIconOnly}
              testID="settings.open"
              onPress={openSettings}
            />
          </NuvraGuidedTourTargetSlot>
        </View>
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  bar: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: nuvraSpacing.xs,
    minHeight: PERSISTENT_ACTION_BAR_HEIGHT,
    paddingHorizontal: nuvraSpacing.sm,
    paddingVertical: nuvraSpacing.xxs,
    backgroundColor: nuvraColors.surfaceCard,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: nuvraColors.borderSubtle,
    zIndex: 2,
  },
  barSideMenu: { flexDirection: 'column', alignItems: 'stretch', paddingHorizontal: nuvraSpacing.xs },
  slotSideMenu: { flexGrow: 0, alignSelf: 'stretch', alignItems: 'center' },
  actionSlot: { flexGrow: 1, flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  settingsSlot: { flexGrow: 1, flexShrink: 1 },
  settingsIconSlot: { flexGrow: 0, flexShrink: 0 },
  embedded: { alignSelf: 'flex-end' },
  floating: { position: 'absolute', zIndex: 3 },
  pill: { borderRadius: nuvraRadii.pill, minHeight: nuvraTouch.primaryBildeEnkel },
});
