// The card other screens show to offer the guided tour of one of their modules; pressing it opens
// the guided help hub at that module. Without a module it offers the hub itself.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { isTourId } from '../application/tourIds';

export const GUIDED_HELP_HUB_PATH = '/guided-help';

export interface GuidedTourEntryCardProps {
  /** The tour module offered, such as "settings-accessibility". */
  readonly moduleId?: string;
}

const styles = createNuvraStyleSheet({
  card: {
    backgroundColor: nuvraPalette.card,
    borderWidth: 1,
    borderColor: nuvraPalette.borderCard,
    borderRadius: nuvraRadii.md,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.sm,
  },
});

export function GuidedTourEntryCard({ moduleId }: GuidedTourEntryCardProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const module = moduleId !== undefined && isTourId(moduleId) ? moduleId : null;
  const start = nuvraText('guided_tour.entry.start');
  return (
    <View style={styles.card} testID="guided_tour.entry_card">
      <NuvraText accessibilityRole="header">{nuvraText('guided_tour.entry.title')}</NuvraText>
      <NuvraText>{nuvraText('guided_tour.entry.body')}</NuvraText>
      <NuvraButton
        label={start}
        accessibilityLabel={start}
        tone="secondary"
        fullWidth
        analyticsActionId="navigation.secondary.open"
        testID="guided_tour.entry_card.start"
        onPress={() => route.push(module === null ? GUIDED_HELP_HUB_PATH : { pathname: GUIDED_HELP_HUB_PATH, params: { moduleId: module } })}
      />
    </View>
  );
}

/** The settings root's offer of the tour of its accessibility settings. */
export function SettingsGuidedTourEntry() {
  return <GuidedTourEntryCard moduleId="settings-accessibility" />;
}
