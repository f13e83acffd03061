// The row views of the reminder settings: a switch row, the no-sound and notification
// permission hints, the support person row and the reminder button. They take plain values and
// call back the screen; none holds state.
import type { ReactNode } from 'react';
import { View, type AccessibilityRole } from 'react-native';
import { nuvraCheckableAccessibility, NuvraButton, NuvraPressable, NuvraSwitch, NuvraText, statusAnnouncementProps, useNuvraNativePlatform, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import { reminderSettingsStyles as styles } from './reminderSettingsStyles';

/**
 * Draws a switch row, two hints, and two button rows from plain props, and hands presses back
 * through callbacks. The switch row alone can be blocked, by a lock or by loading; the others pass
 * each press on. The hints contain no test of whether they apply, so the caller decides that by
 * rendering them or not, and they are marked as polite status messages for the current platform.
 * Most texts arrive as keys or are looked up here, while the last button takes a finished spoken
 * label.
 */
const SAVE_ACTION = 'reminder.settings.save';

export interface ReminderToggleRowProps {
  /**
   * Also the base of the inner switch's id: 'reminder.settings.acknowledgement' gives
   * 'reminder.settings.acknowledgement.switch'.
   */
  readonly testID: string;
  readonly labelKey: string;
  readonly captionKey: string;
  readonly symbolName: string;
  readonly value: boolean;
  readonly locked: boolean;
  /** While the stored settings are still being read: not pressable yet, and no lock drawn. */
  readonly busy?: boolean;
  /**
   * Carries no new value; the caller derives it from the value it passed in, and the row keeps
   * showing the old one until it gets new props.
   */
  readonly onToggle: () => void;
}

/** The whole row is the switch; the drawn switch only shows the state. */
export function ReminderToggleRow({ testID, labelKey, captionKey, symbolName, value, locked, busy = false, onToggle }: ReminderToggleRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  const caption = nuvraText(captionKey);
  // Either reason disables the row, dims it and turns off the drawn switch, but the lock symbol
  // follows locked alone. With locked false and busy true the row is dimmed without a lock, so
  // loading is not mistaken for protection.
  const inert = locked || busy;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'switch', checked: value, disabled: inert, ...(busy ? { busy } : {}) })}
      accessibilityLabel={label}
      accessibilityHint={caption}
      analyticsActionId={SAVE_ACTION}
      disabled={inert}
      testID={testID}
      style={({ pressed }) => [styles.toggleRow, inert ? styles.dimmed : null, pressed && !inert ? styles.pressed : null]}
      onPress={() => {
        // A second guard beside the disabled prop: a press that arrives anyway must not change a
        // locked setting or one not yet read.
        if (!inert) onToggle();
      }}
    >
      <NuvraSymbol name={symbolName} size={32} accessibilityLabel={label} />
      <View style={styles.optionTexts}>
        <NuvraText allowFontScaling style={styles.label}>
          {label}
        </NuvraText>
        <NuvraText allowFontScaling style={styles.caption}>
          {caption}
        </NuvraText>
      </View>
      <View style={styles.toggleEnd}>
        {locked ? <NuvraSymbol name="laas" size={20} accessibilityLabel={nuvraText('reminder.settings.locked_label')} /> : null}
        <NuvraSwitch decorative value={value} disabled={inert} testID={`${testID}.switch`} />
      </View>
    </NuvraPressable>
  );
}

/**
 * Polite means a screen reader finishes what it is saying before it reads the hint, so a hint that
 * appears after a toggle does not cut off the spoken toggle state.
 */
export function ReminderNoSoundHint({ hintKey }: { readonly hintKey: string }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  return (
    <View {...statusAnnouncementProps(platform, 'polite')} style={styles.hint} testID="reminder.settings.no_sound_hint">
      <NuvraSymbol name="lyd_av" size={24} accessibilityLabel={nuvraText('reminder.settings.no_sound_hint.icon_label')} />
      <NuvraText allowFontScaling style={styles.hintText}>
        {nuvraText(hintKey)}
      </NuvraText>
    </View>
  );
}

export interface ReminderPermissionDeniedHintProps {
  readonly hintKey: string;
  /**
   * Works only together with onOpenSettings: if either is left out, the hint shows its text
   * without a button, so neither a button without a label nor one without an effect can appear.
   */
  readonly actionKey?: string;
  readonly onOpenSettings?: () => void;
}

export function ReminderPermissionDeniedHint({ hintKey, actionKey, onOpenSettings }: ReminderPermissionDeniedHintProps): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  return (
    <View {...statusAnnouncementProps(platform, 'polite')} accessibilityRole="summary" style={styles.hint} testID="reminder.settings.notification_permission_denied">
      <NuvraSymbol name="vekkerklokke" size={24} accessibilityLabel={nuvraText('reminder.channel.push')} />
      <View style={styles.hintBody}>
        <NuvraText allowFontScaling style={styles.hintText}>
          {nuvraText(hintKey)}
        </NuvraText>
        {actionKey !== undefined && onOpenSettings !== undefined ? (
          <NuvraButton
            label={nuvraText(actionKey)}
            tone="secondary"
            icon={<NuvraSymbol name="laas" size={22} accessibilityLabel="" />}
            testID="reminder.settings.notification_permission_open_settings"
            onPress={onOpenSettings}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The spoken label joins title and action into one phrase and the caption becomes the hint. The
 * value text on the right is for sighted users, so its wrapper is hidden on each platform to keep
 * it from being read as a separate item.
 */
export function ReminderSupportPersonRow({ onPress }: { readonly onPress: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  const title = nuvraText('reminder.settings.support_person');
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${nuvraText('reminder.settings.support_person.action')}`}
      accessibilityHint={nuvraText('reminder.settings.support_person.caption')}
      testID="reminder.settings.support_person"
      style={({ pressed }) => [styles.optionRow, pressed ? styles.pressed : null]}
      onPress={onPress}
    >
      <NuvraSymbol name="person" size={32} accessibilityLabel={nuvraText('reminder.settings.support_person.icon_label')} />
      <NuvraText allowFontScaling style={[styles.label, styles.optionMain]}>
        {title}
      </NuvraText>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <NuvraText allowFontScaling style={styles.caption}>
          {nuvraText('reminder.settings.support_person.value')}
        </NuvraText>
      </View>
    </NuvraPressable>
  );
}

export interface ReminderPreviewButtonProps {
  readonly accessibilityLabel: string;
  /**
   * Left to the caller, so the same look can be announced in the way that fits where it is used.
   */
  readonly accessibilityRole: AccessibilityRole;
  readonly testID: string;
  readonly onPress: () => void;
}

/**
 * What is seen and what is spoken come from different places: the visible title is always the text
 * of 'reminder.title', while accessibilityLabel is used as given and is not translated here. A
 * caller that passes a key would have the key itself read aloud.
 */
export function ReminderPreviewButton({ accessibilityLabel, accessibilityRole, testID, onPress }: ReminderPreviewButtonProps): ReactNode {
  const nuvraText = useNuvraText();
  const title = nuvraText('reminder.title');
  return (
    <NuvraPressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      analyticsActionId={SAVE_ACTION}
      testID={testID}
      style={({ pressed }) => [styles.optionRow, pressed ? styles.pressed : null]}
      onPress={onPress}
    >
      <NuvraSymbol name="vekkerklokke" size={28} accessibilityLabel={title} />
      <NuvraText allowFontScaling style={styles.label}>
        {title}
      </NuvraText>
    </NuvraPressable>
  );
}
