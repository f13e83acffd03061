// A card that offers guided help on a screen of its own (the home tab hosts one): a title, one line on what a tour is,
// and one button to the guided help, asked for the card's module when it names one.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraText,
} from '../../designSystem';
import { useGuidedTourEntryViewModel } from '../application/entry/useGuidedTourEntryViewModel';

interface GuidedTourEntryCardProps {
  /** The tour module the card offers; without one it offers the guided help as a whole. */
  readonly moduleId?: string;
}

export const GUIDED_TOUR_ENTRY_TEST_ID = 'nuvra.guided_tour.entry';

/** The card as a screen hosts it: its view model gives the one action. */
export function GuidedTourEntryCard({ moduleId }: GuidedTourEntryCardProps): ReactNode {
  const { open } = useGuidedTourEntryViewModel(moduleId);
  return <GuidedTourEntryCardView {...(moduleId === undefined ? {} : { moduleId })} onOpen={open} />;
}

export function GuidedTourEntryCardView({ moduleId, onOpen }: GuidedTourEntryCardProps & { readonly onOpen: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.card} testID={GUIDED_TOUR_ENTRY_TEST_ID}>
      <NuvraText accessibilityRole="header" style={styles.title}>
        {nuvraText('guided_tour.entry.title')}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText('guided_tour.entry.body')}</NuvraText>
      <NuvraButton
        label={nuvraText(moduleId === undefined ? 'guided_tour.entry.open' : 'guided_tour.entry.start')}
        tone="quiet"
        inferIconFromLabel={false}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="navigation.secondary.open"
        testID={`${GUIDED_TOUR_ENTRY_TEST_ID}.open`}
        onPress={onOpen}
      />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  card: {
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
