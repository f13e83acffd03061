// One radio row per sound family of the notification settings; the own sound's row names the
// installed file once it is chosen.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { NotificationSettingsSoundFamily } from '../../application/notificationSettings/notificationSettingsController';
import { RadioMark } from '../settings/ReminderSettingsChoiceViews';
import { reminderSettingsStyles as styles } from '../settings/reminderSettingsStyles';

export interface SoundChoiceRowProps {
  readonly kind: NotificationSettingsSoundFamily;
  readonly selected: boolean;
  /** The installed own sound's display name, when there is one. */
  readonly selectedFileName?: string | null;
  /**
   * Called on a press whether or not the row is already selected; the row does not filter repeated
   * choices.
   */
  readonly onPress: () => void;
}

/**
 * The one place where a row's id is built. The caption's id adds ".caption" to it, and the result
 * must keep the "notification.settings.sound." prefix that the screen's manifest declares.
 */
export function soundChoiceRowTestId(kind: NotificationSettingsSoundFamily): string {
  return `notification.settings.sound.${kind}`;
}

export function SoundChoiceRow({ kind, selected, selectedFileName, onPress }: SoundChoiceRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const labelKey = `reminder.settings.sound.${kind}`;
  const label = nuvraText(labelKey);
  const ownAudio = kind === 'own_audio';
  // The file name is shown when the row is the own sound, is selected and has a name that is not
  // empty. With 'Bjelle.wav' the caption is the "selected" text, a space and "Bjelle.wav"; if one
  // condition fails it is null and no caption is drawn.
  const caption = ownAudio && selected && typeof selectedFileName === 'string' && selectedFileName !== '' ? `${nuvraText('reminder.settings.sound.own_audio.selected')} ${selectedFileName}` : null;
  // The own sound always has a hint: the caption with the file name if there is one, otherwise its
  // general explanation, which is not drawn as text. The other families get undefined, and the
  // prop is then left out.
  const hint = ownAudio ? (caption ?? nuvraText(`${labelKey}.caption`)) : undefined;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: selected })}
      accessibilityLabel={label}
      {...(hint === undefined ? {} : { accessibilityHint: hint })}
      analyticsActionId="reminder.settings.save"
      testID={soundChoiceRowTestId(kind)}
      style={({ pressed }) => [styles.optionRow, selected ? styles.on : null, pressed ? styles.pressed : null]}
      onPress={onPress}
    >
      <NuvraSymbol name={ownAudio ? 'mappe' : 'lydbok'} size={28} accessibilityLabel="" />
      <View style={styles.optionTexts}>
        <NuvraText allowFontScaling style={[styles.label, selected ? styles.labelOn : null]}>
          {label}
        </NuvraText>
        {caption === null ? null : (
          <NuvraText allowFontScaling style={styles.caption} testID={`${soundChoiceRowTestId(kind)}.caption`}>
            {caption}
          </NuvraText>
        )}
      </View>
      <RadioMark selected={selected} />
    </NuvraPressable>
  );
}
