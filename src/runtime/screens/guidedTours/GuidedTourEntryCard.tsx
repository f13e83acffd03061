// A card that offers guided help on a screen of its own (the home tab hosts one): a title, one line on what a tour is,
// and one button to the guided help, asked for the card's module when it names one. The press
// stages where the person came from, so a tour started from the hub returns here.
import { useContext, type ReactNode } from 'react';
import { useNuvraServices } from '../../../core/services';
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
} from '../../../features/designSystem';
import { GuidedTourExperienceRuntimeContext, guidedTourOriginServices, useGuidedTourEntryModel } from '../../../features/guidedTours';
import { useNavigationRoute } from '../../../features/navigation';
import { stageGuidedTourEntryOrigin } from './stageGuidedTourEntryOrigin';

interface GuidedTourEntryCardProps {
  /** The tour module the card offers; without one it offers the guided help as a whole. */
  readonly moduleId?: string;
}

export const GUIDED_TOUR_ENTRY_TEST_ID = 'nuvra.guided_tour.entry';

export function GuidedTourEntryCard({ moduleId }: GuidedTourEntryCardProps): ReactNode {
  const nuvraText = useNuvraText();
  const { open } = useGuidedTourEntryModel(moduleId);
  const services = useNuvraServices();
  const runtime = useContext(GuidedTourExperienceRuntimeContext);
  const route = useNavigationRoute();
  const onPress = () => {
    stageGuidedTourEntryOrigin(services.get(guidedTourOriginServices).entryOrigins, runtime, route);
    open();
  };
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
        onPress={onPress}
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
