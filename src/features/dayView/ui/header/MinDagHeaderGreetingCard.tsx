// The greeting with the person's name, and beside or below it the add button, the connectivity
// indicator and the help button.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraColors, nuvraRadii, nuvraSpacing, useNuvraText, nuvraTouch, nuvraTypography } from '../../../designSystem';
import { NuvraGuidedTourTargetSlot } from '../../../guidedTours';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { MinDagConnectivityState } from '../../application/minDagHeader';
import { MinDagConnectivityIndicator } from './MinDagHeaderConnectivityIndicator';
import { MinDagHeaderHelpButton } from './MinDagHeaderHelpButton';

export interface GreetingCardProps {
  /**
   * Put into the greeting as it is. An empty name would leave the text ending in a comma and a
   * space, so the caller decides whether the card is shown without one.
   */
  readonly personName: string;
  readonly connectivityState: MinDagConnectivityState;
  /**
   * Only handed on to the help button, which builds its link from it; the card looks the same for
   * each profile.
   */
  readonly profile: PresentationProfile;
  readonly showAddActivityButton: boolean;
  /**
   * Required even when the add button is hidden, so a caller with no action passes a function that
   * does nothing.
   */
  readonly onAddActivity: () => void;
  /**
   * Chosen by the caller, since the card does not measure the window. It switches the card, the
   * body and the actions together.
   */
  readonly stackActions: boolean;
}

/**
 * Stacking changes only styles, not the order of the elements, so the name, the add button, the
 * connectivity and the help are read in the same order in both layouts. The add button sits inside
 * the tour slot `home.add`, so leaving the button out leaves that slot out too.
 */
export function GreetingCard({ personName, connectivityState, profile, showAddActivityButton, onAddActivity, stackActions }: GreetingCardProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={[styles.card, stackActions ? styles.cardStacked : null]} testID="min_dag.greeting_card">
      <View style={[styles.body, stackActions ? styles.bodyStacked : null]} testID="min_dag.greeting.body">
        <NuvraText role="heading" aria-level={2} style={styles.name} testID="min_dag.greeting.name">
          {`${nuvraText('min_dag.greeting.hei')}, ${personName}`}
        </NuvraText>
      </View>
      <View style={[styles.actions, stackActions ? styles.actionsStacked : null]} testID="min_dag.greeting.actions">
        {showAddActivityButton ? (
          <NuvraGuidedTourTargetSlot targetId="home.add">
            <NuvraButton
              label={nuvraText('min_dag.create.short_label')}
              // The spoken name starts with the visible words, so voice control finds the button by what it shows.
              accessibilityLabel={`${nuvraText('min_dag.create.short_label')}: ${nuvraText('min_dag.create.title')}`}
              iconName="add"
              inferIconFromLabel={false}
              size="large"
              tone="primary"
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              analyticsActionId="navigation.secondary.open"
              testID="min_dag.flow.editor"
              onPress={onAddActivity}
            />
          </NuvraGuidedTourTargetSlot>
        ) : null}
        <MinDagConnectivityIndicator connectivityState={connectivityState} />
        <MinDagHeaderHelpButton profile={profile} />
      </View>
    </View>
  );
}

/**
 * A stacked style comes second in its style array and overrides only what differs from the row. In
 * a row the body grows to take the free width; in a column the same growth would go into the
 * height, so `bodyStacked` sets it back to 0. Both rows may wrap, so long names and large text
 * move to a new line.
 */
const styles = createNuvraStyleSheet({
  card: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: nuvraSpacing.md,
    justifyContent: 'space-between',
    padding: nuvraSpacing.md,
  },
  cardStacked: { alignItems: 'stretch', flexDirection: 'column' },
  body: { flexGrow: 1, flexShrink: 1 },
  bodyStacked: { flexGrow: 0 },
  name: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
  },
  actions: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  actionsStacked: { alignItems: 'flex-start', flexDirection: 'column' },
});
