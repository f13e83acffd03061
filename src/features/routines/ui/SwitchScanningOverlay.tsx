// The switch scanning panel of a screen: the focused action in large type, the time it has
// rested there, and every action as a button.
//
// How it is driven (all times from `nowMs`, the caller's clock):
// - The focus rests on each action for the action's dwell time, then moves on to the next, from
//   the last back to the first.
// - The switch carries out the focused action at once: Space or Enter (a keyboard, or a switch
//   interface that sends those keys) anywhere outside another control, or a pointer press on the
//   focus card.
// - Resting on a choice: while a pointer rests on one of the buttons, the focus stays there and
//   the action is carried out once its dwell time has passed (again each dwell time while it rests).
// - A press on a button carries out that action.
// A second activation of one action within its dwell time is ignored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  NuvraButton,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import {
  activateCurrentSwitchScanAction,
  advanceSwitchScanFocus,
  createSwitchScanRuntime,
  currentSwitchScanAction,
  focusSwitchScanAction,
  resolveSwitchScanDwell,
  restartSwitchScanDwell,
  type SwitchScanActivated,
  type SwitchScanResult,
  type SwitchScanRuntimeState,
} from '../application/switchScanning/switchScanning';

/** How often the panel looks at the clock: the dwell is carried out within this of its time. */
export const SWITCH_SCAN_TICK_MS = 100;

export const SWITCH_SCAN_OVERLAY_TEST_ID = 'nuvra.switch_scan';

export interface SwitchScanningOverlayProps {
  readonly routeId: string;
  readonly profileId: PresentationProfile;
  /** Names the screen in the panel's header. */
  readonly routeLabelKey: string;
  /** Each activated action, to be carried out by the screen by its action id. */
  readonly onActivate: (activated: SwitchScanActivated) => void;
  /** Milliseconds of one clock; the wall clock unless the caller gives another. */
  readonly nowMs?: () => number;
  readonly testID?: string;
}

const CONTROL_SELECTOR = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[contenteditable]:not([contenteditable="false"])',
  ...['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'textbox', 'combobox', 'slider', 'spinbutton'].map((role) => `[role="${role}"]`),
].join(',');

/** A key meant for a focused control (a field, a button) is that control's, never the switch's. */
function belongsToControl(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(CONTROL_SELECTOR) !== null;
}

const wallClock = () => Date.now();

export function SwitchScanningOverlay({ routeId, profileId, routeLabelKey, onActivate, nowMs = wallClock, testID = SWITCH_SCAN_OVERLAY_TEST_ID }: SwitchScanningOverlayProps) {
  const nuvraText = useNuvraText();
  const clock = useRef(nowMs);
  clock.current = nowMs;
  const activate = useRef(onActivate);
  activate.current = onActivate;
  const [state, setState] = useState<SwitchScanRuntimeState>(() => createSwitchScanRuntime({ routeId, profileId, nowMs: nowMs() }));
  const [seenAtMs, setSeenAtMs] = useState(() => state.dwellStartedAtMs ?? 0);
  const latest = useRef(state);
  const restingOn = useRef<string | null>(null);

  const commit = useCallback((next: SwitchScanRuntimeState) => {
    latest.current = next;
    setState(next);
  }, []);
  const deliver = useCallback(
    (result: SwitchScanResult) => {
      commit(result.state);
      if (result.kind === 'activated') activate.current(result);
    },
    [commit],
  );

  // Another screen or presentation level scans its own list from the start.
  useEffect(() => {
    if (latest.current.routeId === routeId && latest.current.profileId === profileId) return;
    restingOn.current = null;
    commit(createSwitchScanRuntime({ routeId, profileId, nowMs: clock.current() }));
  }, [routeId, profileId, commit]);

  const hasActions = state.actions.length > 0;

  useEffect(() => {
    if (!hasActions) return undefined;
    const timer = setInterval(() => {
      const t = clock.current();
      const result = resolveSwitchScanDwell(latest.current, t);
      if (restingOn.current !== null) deliver(result);
      // Without a resting pointer a completed dwell moves the focus on instead of acting.
      else if (result.kind !== 'not_ready') commit(advanceSwitchScanFocus(latest.current, t));
      setSeenAtMs(t);
    }, SWITCH_SCAN_TICK_MS);
    return () => clearInterval(timer);
  }, [hasActions, commit, deliver]);

  const pressSwitch = useCallback(() => deliver(activateCurrentSwitchScanAction(latest.current, clock.current())), [deliver]);

  useEffect(() => {
    if (!hasActions || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (belongsToControl(event.target)) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      pressSwitch();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [hasActions, pressSwitch]);

  const choose = (actionId: string) => {
    const t = clock.current();
    deliver(activateCurrentSwitchScanAction(focusSwitchScanAction(latest.current, actionId, t), t));
  };
  const restOn = (actionId: string) => {
    restingOn.current = actionId;
    commit(focusSwitchScanAction(latest.current, actionId, clock.current()));
  };
  const leave = (actionId: string) => {
    if (restingOn.current !== actionId) return;
    restingOn.current = null;
    commit(restartSwitchScanDwell(latest.current, clock.current()));
  };

  const title = nuvraText('switch_scan.title');
  const header = (
    <View style={styles.header}>
      <NuvraText accessibilityRole="header" style={styles.title}>
        {title}
      </NuvraText>
      <NuvraText style={styles.routeLabel}>{nuvraText(routeLabelKey)}</NuvraText>
    </View>
  );
  const focused = currentSwitchScanAction(state);
  if (focused === null) {
    return (
      <View testID={testID} accessibilityRole="toolbar" accessibilityLabel={title} style={styles.panel}>
        {header}
        <NuvraText testID={`${testID}.empty`} style={styles.routeLabel}>
          {nuvraText('switch_scan.empty')}
        </NuvraText>
      </View>
    );
  }

  const elapsedMs = state.dwellStartedAtMs === null ? 0 : Math.max(0, seenAtMs - state.dwellStartedAtMs);
  const progressPercent = Math.round(Math.min(1, elapsedMs / focused.dwellMs) * 100);
  const focusLabel = nuvraText('switch_scan.focus_label');
  const focusedLabel = nuvraText(focused.labelKey);
  const minTouchTarget = minimumTouchTargetForProfile(profileId);

  return (
    <View testID={testID} accessibilityRole="toolbar" accessibilityLabel={title} style={styles.panel}>
      {header}
      <NuvraPressable
        accessibilityRole="button"
        accessibilityLabel={`${focusLabel}: ${focusedLabel}`}
        accessibilityHint={nuvraText('switch_scan.switch_hint')}
        onPress={pressSwitch}
        testID={`${testID}.focus`}
        style={({ pressed }) => [styles.focusCard, { minHeight: minTouchTarget }, pressed ? styles.pressed : null]}
      >
        {/* The blank keeps the two texts apart in the button's visible name. */}
        <NuvraText style={styles.focusLabel}>{`${focusLabel} `}</NuvraText>
        <View style={styles.focusRow}>
          <NuvraSymbol name={focused.symbolName} size={48} accessibilityLabel="" />
          <NuvraText testID={`${testID}.focus.label`} style={styles.focusAction}>
            {focusedLabel}
          </NuvraText>
        </View>
      </NuvraPressable>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={nuvraText('switch_scan.progress')}
        accessibilityValue={{ min: 0, max: 100, now: progressPercent }}
        testID={`${testID}.progress`}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${progressPercent}%` }]} />
      </View>
      <View style={styles.row}>
        {state.actions.map((entry, index) => {
          const selected = index === state.focusedIndex;
          return (
            <View
              key={entry.actionId}
              testID={`${testID}.option.${entry.actionId}`}
              onPointerEnter={() => restOn(entry.actionId)}
              onPointerLeave={() => leave(entry.actionId)}
              style={styles.option}
            >
              <NuvraButton
                label={nuvraText(entry.labelKey)}
                icon={<NuvraSymbol name={entry.symbolName} size={28} accessibilityLabel="" />}
                inferIconFromLabel={false}
                selected={selected}
                accessibilityState={{ selected }}
                tone={selected ? 'primary' : 'secondary'}
                minTouchTarget={minTouchTarget}
                fullWidth
                onPress={() => choose(entry.actionId)}
                testID={`${testID}.action.${entry.actionId}`}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  panel: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.lg,
    borderWidth: 1,
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
  },
  header: { gap: nuvraSpacing.xxs },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  routeLabel: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  focusCard: {
    borderColor: nuvraColors.focusRing,
    borderRadius: nuvraRadii.md,
    borderWidth: 4,
    gap: nuvraSpacing.xs,
    justifyContent: 'center',
    padding: nuvraSpacing.md,
  },
  pressed: { opacity: 0.85 },
  focusLabel: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  focusRow: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  focusAction: {
    color: nuvraColors.textPrimary,
    flexShrink: 1,
    fontSize: nuvraTypography.sizes.display,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.display,
  },
  track: { backgroundColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.pill, height: 8, overflow: 'hidden' },
  fill: { backgroundColor: nuvraColors.focusRing, height: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  option: { flexBasis: 160, flexGrow: 1 },
});
