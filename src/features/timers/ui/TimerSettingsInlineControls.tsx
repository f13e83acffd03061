/**
 * The timer settings as inline controls of the settings root: the visual style as two cards,
 * autostart and keep-awake as switch rows in one card, and the notification style as a
 * segmented choice, with a hint when a finished timer should notify but may not. Each control
 * writes at once; there is no save step. The root gives either the in-memory store or nothing,
 * in which case the settings belong to the active local user's runtime.
 */
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText, useNuvraTextScale } from '../../designSystem';
import type { TimerNotificationStyle, TimerVisualStyle } from '../application/timerSettings/timerSettingsState';
import type { TimerSettingsChoice } from '../application/timerSettings/timerSettingsViewModel';
import { useTimerSettingsControlsViewModel, useTimerSettingsRootStore, type TimerSettingsControlsInput, type TimerSettingsControlsViewModel } from '../application/timerSettings/useTimerSettingsControlsViewModel';
import { TimerSettingsToggleRow } from './TimerSettingsToggleRow';
import { shouldStackTimerSettings, timerSettingsStyles as styles } from './timerSettingsStyles';

/**
 * Adds an optional test id to the input of the view model hook, so whatever that hook accepts can
 * be passed straight to the component.
 */
export interface TimerSettingsInlineControlsProps extends TimerSettingsControlsInput {
  readonly testID?: string;
}

/** The timer settings on the settings root: the seeded backend shows the process's in-memory settings in place of the stored ones. */
export function TimerSettingsRootSection({ backendMode }: { readonly backendMode: string }) {
  const store = useTimerSettingsRootStore(backendMode);
  // When the hook yields no store, the prop is left out instead of being passed as undefined, and
  // the controls then work without a given store.
  return <TimerSettingsInlineControls {...(store === undefined ? {} : { store })} />;
}

/**
 * Splits testID from the rest, so the hook receives nothing but its own input. This component
 * joins the two halves: the hook supplies state and intents, and the view below draws them.
 * Without a testID the view falls back to 'settings.timer'.
 */
export function TimerSettingsInlineControls({ testID, ...input }: TimerSettingsInlineControlsProps) {
  const { props, intents } = useTimerSettingsControlsViewModel(input);
  return <TimerSettingsControlsView props={props} intents={intents} {...(testID === undefined ? {} : { testID })} />;
}

/** The timer settings controls drawn from their view model alone. */
export function TimerSettingsControlsView({ props, intents: actions, testID = 'settings.timer' }: TimerSettingsControlsViewModel & { readonly testID?: string }) {
  // Settings and choices come in through props, but the texts and the text scale are read from
  // context, so the view still has to be rendered where those hooks work.
  const nuvraText = useNuvraText();
  const { settings, choices: model } = props;
  // Decided once and handed to the style cards and the notification segments alike, so both groups
  // switch together. A multiplier of 1.05 keeps them in rows, while 1.06 stacks them in columns.
  const isStacked = shouldStackTimerSettings(useNuvraTextScale().multiplier);

  // Child test ids are built from testID, for example 'settings.timer.style.ring', so changing the
  // prefix renames them together. props.saving marks the container as busy but does not disable
  // the controls. The text under the segments is found by filtering the choices for the stored
  // notification style; if none matches, no text is drawn and nothing fails.
  return (
    <View testID={testID} style={styles.container} aria-busy={props.saving}>
      <View style={styles.section}>
        <NuvraText accessibilityRole="header" style={styles.sectionLabel}>
          {nuvraText('timer.settings.section.style')}
        </NuvraText>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={nuvraText('timer.settings.section.style')}
          testID={`${testID}.style`}
          style={[styles.styleCards, isStacked ? styles.styleCardsStacked : null]}
        >
          {model.visualStyles.map((choice) => (
            <StyleCard key={choice.id} choice={choice} isSelected={settings.visualStyle === choice.id} isStacked={isStacked} testID={`${testID}.style.${choice.id}`} onSelect={actions.setVisualStyle} />
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <NuvraText accessibilityRole="header" style={styles.sectionLabel}>
          {nuvraText('timer.settings.section.behaviour')}
        </NuvraText>
        <View style={styles.groupCard}>
          <TimerSettingsToggleRow
            labelKey="timer.settings.autostart.label"
            descriptionKey="timer.settings.autostart.description"
            value={settings.autostart}
            onChange={actions.setAutostart}
            divider
            testID={`${testID}.autostart`}
          />
          <TimerSettingsToggleRow
            labelKey="timer.settings.keep_awake.label"
            descriptionKey="timer.settings.keep_awake.description"
            value={settings.keepAwake}
            onChange={actions.setKeepAwake}
            testID={`${testID}.keep_awake`}
          />
        </View>
      </View>

      <View style={styles.section}>
        <NuvraText accessibilityRole="header" style={styles.sectionLabel}>
          {nuvraText('timer.settings.section.notification')}
        </NuvraText>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={nuvraText('timer.settings.section.notification')}
          testID={`${testID}.notif_style`}
          style={[styles.segmented, isStacked ? styles.segmentedStacked : null]}
        >
          {model.notificationStyles.map((choice) => (
            <Segment key={choice.id} choice={choice} isSelected={settings.notificationStyle === choice.id} isStacked={isStacked} testID={`${testID}.notif_style.${choice.id}`} onSelect={actions.setNotificationStyle} />
          ))}
        </View>
        {model.notificationStyles
          .filter((choice) => choice.id === settings.notificationStyle)
          .map((choice) => (
            <NuvraText key={choice.id} style={styles.segmentDescription} testID={`${testID}.notif_style.description`}>
              {nuvraText(choice.descriptionKey)}
            </NuvraText>
          ))}
        {model.showPermissionHint ? (
          <View style={styles.infoBox} testID={`${testID}.permission_hint`}>
            <NuvraText style={styles.infoText} accessibilityLiveRegion="polite">
              {nuvraText(model.permissionHintKey)}
            </NuvraText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * T ties the id of the choice to the argument of onSelect, so a style card cannot be wired to the
 * notification setter by mistake; the compiler rejects it.
 */
interface ChoiceProps<T extends string> {
  readonly choice: TimerSettingsChoice<T>;
  readonly isSelected: boolean;
  readonly isStacked: boolean;
  readonly testID: string;
  /**
   * Receives the id of the pressed choice. The parent passes one handler to the whole group, so
   * the id is what tells the choices apart.
   */
  readonly onSelect: (id: T) => void;
}

/**
 * One radio option of the visual style group. It keeps no selection of its own: a press reports
 * the id, and the card looks selected once isSelected comes back true from the stored settings.
 */
function StyleCard({ choice, isSelected, isStacked, testID, onSelect }: ChoiceProps<TimerVisualStyle>) {
  const nuvraText = useNuvraText();
  const label = nuvraText(choice.labelKey);
  // Used twice, as the visible second line and as the accessibility hint, so a screen reader
  // offers the same explanation that is shown on the card.
  const description = nuvraText(choice.descriptionKey);
  // In the style array later entries win, so the selected look is laid over the stacked one and
  // that over the base. Pressing a card that is already selected still calls onSelect with its id.
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: isSelected })}
      accessibilityLabel={label}
      accessibilityHint={description}
      analyticsActionId="settings.preference.save"
      testID={testID}
      style={[styles.styleCard, isStacked ? styles.styleCardStacked : null, isSelected ? styles.styleCardSelected : null]}
      onPress={() => onSelect(choice.id)}
    >
      <NuvraText style={styles.styleCardLabel}>{label}</NuvraText>
      <NuvraText style={styles.styleCardDescription}>{description}</NuvraText>
    </NuvraPressable>
  );
}

/**
 * One radio option of the notification group. Unlike a style card it shows just its label; the
 * description is given as the accessibility hint, and the view prints the visible text once, below
 * the group, for the selected option.
 */
function Segment({ choice, isSelected, isStacked, testID, onSelect }: ChoiceProps<TimerNotificationStyle>) {
  const nuvraText = useNuvraText();
  const label = nuvraText(choice.labelKey);
  // Selection changes both the segment and its label style, so the two conditions on isSelected
  // have to stay in step when the selected look is changed.
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: isSelected })}
      accessibilityLabel={label}
      accessibilityHint={nuvraText(choice.descriptionKey)}
      analyticsActionId="settings.preference.save"
      testID={testID}
      style={[styles.segment, isStacked ? styles.segmentStacked : null, isSelected ? styles.segmentSelected : null]}
      onPress={() => onSelect(choice.id)}
    >
      <NuvraText style={[styles.segmentLabel, isSelected ? styles.segmentLabelSelected : null]}>{label}</NuvraText>
    </NuvraPressable>
  );
}
