// The accessibility rules that the design system and every screen share: touch targets per
// profile and their audit, the text-scaling contract, the one allowed horizontal scroll, the
// screen-reader order of the day view, the reminder's channel contract and checkable controls.
import type { AccessibilityRole, AccessibilityState } from 'react-native';
import { nuvraComponentMetrics, nuvraSpacing, nuvraTouch } from '../theme/tokens';
import type { ResponsiveLayout } from '../viewport';

/** The demo persona whose controls are always sized for the picture profile. */
export const largeTargetDemoPersonaId = 'demo.picture_first';

/**
 * Takes any string: a profile other than the two named here, an unknown one included, gets the
 * general minimum and raises no error.
 */
export function minimumTouchTargetForProfile(profile: string): number {
  return profile === 'bilde' || profile === 'enkel' ? nuvraTouch.primaryBildeEnkel : nuvraTouch.minimum;
}

/**
 * The persona is looked at first, so the demo persona gets the large size even in full; for all
 * others the profile decides.
 */
export function minimumTouchTargetForPersona(persona: string, profile: string): number {
  return persona === largeTargetDemoPersonaId ? nuvraTouch.primaryBildeEnkel : minimumTouchTargetForProfile(profile);
}

/**
 * Width and height are compared directly with the touch tokens, so they must be measured in the
 * same unit.
 */
export interface InteractiveElementMeasurement {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /**
   * Checked only for being blank after trimming; the audit does not look up whether a text exists
   * for the key.
   */
  readonly labelKey: string;
  readonly isCritical?: boolean;
}

export type AccessibilityAuditFinding =
  | { readonly kind: 'touch_target_too_small'; readonly elementId: string; readonly requiredPt: number; readonly actualWidth: number; readonly actualHeight: number }
  | { readonly kind: 'missing_screen_reader_label'; readonly elementId: string }
  | { readonly kind: 'critical_action_not_large_enough'; readonly elementId: string; readonly requiredPt: number; readonly actualWidth: number; readonly actualHeight: number };

/**
 * Gives each element none to three findings, in the order size, label, critical size, and keeps
 * the order of the elements. An empty result means that nothing was found.
 */
export function auditInteractiveElements({
  persona,
  profile,
  elements,
}: {
  persona: string;
  profile: string;
  elements: readonly InteractiveElementMeasurement[];
}): AccessibilityAuditFinding[] {
  // Persona and profile affect only critical elements. An ordinary button between the two sizes
  // passes in bilde, as the first check below uses the general minimum for everyone.
  const criticalPt = minimumTouchTargetForPersona(persona, profile);
  return elements.flatMap((element) => {
    const findings: AccessibilityAuditFinding[] = [];
    const size = { actualWidth: element.width, actualHeight: element.height };
    // Both sides must reach the minimum, and a side exactly at it passes.
    if (element.width < nuvraTouch.minimum || element.height < nuvraTouch.minimum) {
      findings.push({ kind: 'touch_target_too_small', elementId: element.id, requiredPt: nuvraTouch.minimum, ...size });
    }
    if (element.labelKey.trim().length === 0) findings.push({ kind: 'missing_screen_reader_label', elementId: element.id });
    // Independent of the first check: a critical element under the general minimum is reported
    // twice. In full the two findings even carry the same requiredPt.
    if (element.isCritical === true && (element.width < criticalPt || element.height < criticalPt)) {
      findings.push({ kind: 'critical_action_not_large_enough', elementId: element.id, requiredPt: criticalPt, ...size });
    }
    return findings;
  });
}

export type TextScalingLevel = 'normal' | 'large' | 'platform_max';

export interface TextScalingContract {
  readonly level: TextScalingLevel;
  readonly fontScale: 1 | 2 | 3.1;
  readonly contentColumnWidth: number;
  /**
   * Can be wider than contentColumnWidth: in a very narrow window it stays at the phone's line
   * while the column goes on shrinking.
   */
  readonly readableLineWidth: number;
  readonly minimumWrappedButtonHeight: number;
  readonly horizontalScrollAllowed: false;
}

/**
 * The Record type makes the compiler ask for a scale as soon as a level is added.
 */
const fontScales: Readonly<Record<TextScalingLevel, 1 | 2 | 3.1>> = Object.freeze({ normal: 1, large: 2, platform_max: 3.1 });

export function resolveTextScalingContract({
  level,
  responsive,
}: {
  level: TextScalingLevel;
  responsive: Pick<ResponsiveLayout, 'width' | 'gutter' | 'contentMaxWidth'>;
}): TextScalingContract {
  const fontScale = fontScales[level];
  // The window less a gutter on each side, capped at the content width: with a gutter of 16, a
  // width of 390 gives 358. Only the readable line below has a floor; the column has none.
  const contentColumnWidth = Math.min(responsive.width - 2 * responsive.gutter, responsive.contentMaxWidth);
  // The button height is rounded up so that it does not end below the scaled minimum: a minimum of
  // 44 at scale 3.1 is 136.4 and becomes 137.
  return Object.freeze({
    level,
    fontScale,
    contentColumnWidth,
    readableLineWidth: Math.max(nuvraComponentMetrics.phonePortraitWidth - 2 * nuvraSpacing.lg, contentColumnWidth),
    minimumWrappedButtonHeight: Math.ceil(nuvraTouch.minimum * fontScale),
    horizontalScrollAllowed: false,
  });
}

export interface HorizontalScrollException {
  readonly id: string;
  readonly horizontalScrollAllowed: true;
  readonly scope: string;
  readonly minimumTouchTarget: number;
  readonly accessibilityHintRequired: true;
}

/** Horizontal scrolling is forbidden everywhere but the dense calendar grid. */
export function resolveHorizontalScrollException(id: string): HorizontalScrollException | undefined {
  // Undefined is the answer for every other id and means that the general ban holds.
  if (id !== 'calendar_dense_grid') return undefined;
  return Object.freeze({
    id,
    horizontalScrollAllowed: true,
    scope: 'dense_calendar_grid',
    minimumTouchTarget: nuvraTouch.minimum,
    accessibilityHintRequired: true,
  });
}

export interface ScreenReaderOrderEntry {
  readonly order: number;
  readonly elementId: string;
  readonly role: 'header' | 'summary' | 'button' | 'image';
  readonly labelKey: string;
}

/**
 * The order of the pushes is the reading order, so moving one changes what a screen reader is
 * meant to reach first.
 */
export function buildMinDagScreenReaderOrder({
  hasConnectivityIndicator,
  connectivityState,
  hasCurrent,
  hasNext,
  profile,
}: {
  hasConnectivityIndicator: boolean;
  connectivityState: string;
  hasCurrent: boolean;
  hasNext: boolean;
  profile: string;
}): ScreenReaderOrderEntry[] {
  // Used for the current and next entries only; the other roles do not depend on the profile.
  const planRole = profile === 'bilde' ? 'image' : 'summary';
  const entries: Omit<ScreenReaderOrderEntry, 'order'>[] = [
    { elementId: 'screen.min_dag.title', role: 'header', labelKey: 'nav.min_dag' },
    { elementId: 'screen.min_dag.today_summary', role: 'summary', labelKey: 'nav.min_dag' },
  ];
  if (hasConnectivityIndicator) {
    // The state goes into the key unchecked, so each state a caller passes needs a text under this
    // prefix. Without the indicator the state is not read at all.
    entries.push({ elementId: 'screen.min_dag.connectivity', role: 'button', labelKey: `min_dag.connectivity.${connectivityState}` });
  }
  if (hasCurrent) entries.push({ elementId: 'screen.min_dag.current', role: planRole, labelKey: 'planner.now' });
  if (hasNext) entries.push({ elementId: 'screen.min_dag.next', role: planRole, labelKey: 'planner.next' });
  entries.push({ elementId: 'screen.min_dag.help', role: 'button', labelKey: 'help.need_assistance' });
  // Numbering comes last so that left-out entries leave no gap: with only a next activity, title
  // is 1, summary 2, next 3 and help 4.
  return entries.map((entry, index) => Object.freeze({ order: index + 1, ...entry }));
}

/**
 * Returns false and does not throw, so the caller must use the result. The entries must already
 * stand in reading order: 2, 1 fails just as 1, 3 does, and an empty list passes.
 */
export function assertScreenReaderOrderIsContiguous(entries: readonly Pick<ScreenReaderOrderEntry, 'order'>[]): boolean {
  return entries.every((entry, index) => entry.order === index + 1);
}

export interface ReminderChannelContract {
  readonly visualBannerRequired: true;
  /**
   * The one field that depends on the input; the others have a single allowed value in their
   * types.
   */
  readonly vibrationRequired: boolean;
  readonly soundOptional: true;
  readonly acknowledgementStatusPreserved: true;
  readonly accessibilityLiveRegion: 'polite';
}

export function resolveReminderChannelContract({ vibrationAvailable, soundEnabled }: { vibrationAvailable: boolean; soundEnabled: boolean }): ReminderChannelContract {
  return Object.freeze({
    visualBannerRequired: true,
    // Without sound, a reminder must still reach a person who is not looking at the screen.
    vibrationRequired: vibrationAvailable && !soundEnabled,
    soundOptional: true,
    acknowledgementStatusPreserved: true,
    accessibilityLiveRegion: 'polite',
  });
}

/**
 * A flag left out means that the state does not apply to the control, which is not the same as
 * false.
 */
export interface CheckableControlDescription {
  readonly role: 'checkbox' | 'switch' | 'radio' | 'button';
  readonly checked?: boolean;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
}

/** Spread first onto a pressable; a caller's own accessibility state given after it wins. */
export function nuvraCheckableAccessibility(description: CheckableControlDescription): {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
} {
  // The mapped type strips readonly so that the state can be filled in field by field.
  const state: { -readonly [K in keyof AccessibilityState]: AccessibilityState[K] } = {};
  // Compared with undefined and not tested for truth, here and below: a false must reach the
  // screen reader, while a flag not given adds no key.
  if (description.checked !== undefined) state.checked = description.checked;
  if (description.selected !== undefined) state.selected = description.selected;
  if (description.disabled !== undefined) state.disabled = description.disabled;
  if (description.busy !== undefined) state.busy = description.busy;
  return { accessibilityRole: description.role, accessibilityState: state };
}
