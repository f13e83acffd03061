// One group of choices on a support screen: its title as a header scaled with the text size, then
// the choices in a grid, the chosen one pressed.
import { View } from 'react-native';
import { NuvraButton, NuvraText, useNuvraText } from '../../../designSystem';
import { supportWorkspaceStyles as styles } from '../../../supportPortal';

export type ChoiceGroupChoice = Readonly<{ value: string; label: string; selected: boolean }>;

export function ChoiceGroup({
  titleKey, title, choices, disabled, onChoose, testID, analyticsActionId,
}: Readonly<{
  /** The title's text key; `title` stands in for it when the title is already text. */
  titleKey?: string;
  title?: string;
  choices: readonly ChoiceGroupChoice[];
  disabled: boolean;
  onChoose: (value: string) => void;
  testID: string;
  analyticsActionId: 'relationship.manage' | 'settings.preference.save';
}>) {
  const text = useNuvraText();
  return (
    <View style={styles.workspaceSection} testID={testID}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {title ?? (titleKey === undefined ? '' : text(titleKey))}
      </NuvraText>
      <View style={styles.taskGrid}>
        {choices.map((choice) => (
          <NuvraButton
            key={choice.value}
            label={choice.label}
            accessibilityLabel={choice.label}
            tone="secondary"
            inferIconFromLabel={false}
            selected={choice.selected}
            disabled={disabled}
            analyticsActionId={analyticsActionId}
            testID={`${testID}.${choice.value}`}
            onPress={() => onChoose(choice.value)}
          />
        ))}
      </View>
    </View>
  );
}
