// What the day view shows in place of activities: nothing planned for the day, or nothing more
// for the rest of it, with a way to add an activity where the profile offers one.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
} from '../../designSystem';
import type { NuvraProfileId } from '../../../core/locale/profiles';

/**
 * `day` is for a day with nothing planned, `rest_of_day` for one where nothing more is to come.
 */
export type MinDagEmptyStateKind = 'day' | 'rest_of_day';

/**
 * Typed as a full record over the kinds, so a new kind without a text key does not compile. The
 * kind `rest_of_day`, for example, gives the title 'min_dag.empty.rest_of_day'.
 */
const titleKeys: Readonly<Record<MinDagEmptyStateKind, string>> = Object.freeze({
  day: 'min_dag.empty.day',
  rest_of_day: 'min_dag.empty.rest_of_day',
});

export interface MinDagEmptyStateProps {
  readonly kind: MinDagEmptyStateKind;
  /**
   * Handed straight to the button's press; the card does nothing else on a press.
   */
  readonly onAddActivity: () => void;
  /**
   * Used only to size the button's touch target.
   */
  readonly profile: NuvraProfileId;
  /**
   * The caller decides on the button. The card does not work it out from `profile`.
   */
  readonly showAddActivityButton: boolean;
  /**
   * Also the stem of the inner ids: 'min_dag.rest' gives 'min_dag.rest.title' and
   * 'min_dag.rest.add_activity'.
   */
  readonly testID: string;
}

/**
 * Holds no state, and with the button left out the title is all the card contains.
 */
export function MinDagEmptyState({ kind, onAddActivity, profile, showAddActivityButton, testID }: MinDagEmptyStateProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.card} testID={testID}>
      <NuvraText accessibilityRole="summary" style={styles.title} testID={`${testID}.title`}>
        {nuvraText(titleKeys[kind])}
      </NuvraText>
      {showAddActivityButton ? (
        <NuvraButton
          label={nuvraText('first_run.offline.add_activity')}
          tone="primary"
          iconName="activity"
          inferIconFromLabel={false}
          minTouchTarget={minimumTouchTargetForProfile(profile)}
          analyticsActionId="planner.activity.create"
          testID={`${testID}.add_activity`}
          onPress={onAddActivity}
        />
      ) : null}
    </View>
  );
}

/**
 * `flex-start` keeps the button as wide as its content instead of stretching it across the card.
 */
const styles = createNuvraStyleSheet({
  card: {
    alignItems: 'flex-start',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.md,
  },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
});
