// The home tab: the home's name, the people of the home with whose day is open, and where the
// home is kept. It draws from its props alone.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../designSystem';
import type { HomeOverview } from '../application/homeOverview';

/**
 * The props arrive decided: the screen only branches on null and on flags, and keeps people in the
 * order given. Only a null homeName removes the header; an empty string would still render an
 * empty one. The name is shown as it stands, while person and role labels go through the text
 * lookup. personId is the React key, so it must be unique within people.
 */
export function HomeOverviewScreen({ homeName, people, isDeviceOnly }: HomeOverview) {
  // Taken once at the top because a hook may not be called inside the map callback below, which
  // uses the function for each row.
  const nuvraText = useNuvraText();
  // A row reads name, role, active mark, and the tests compare that joined text, so reordering the
  // children breaks them. The mark's test id is built from the row's own: home.person.per_ada
  // gives home.person.per_ada.active.
  return (
    <ScreenScaffold title={nuvraText('nav.hjem')} testID="screen.hjem">
      <View style={styles.body}>
        {homeName === null ? null : (
          <NuvraText accessibilityRole="header" style={styles.homeName} testID="home.name">
            {homeName}
          </NuvraText>
        )}
        {isDeviceOnly ? (
          <NuvraText style={styles.muted} testID="home.device">
            {nuvraText('home.device.local_only')}
          </NuvraText>
        ) : null}
        <View style={styles.people}>
          <NuvraText accessibilityRole="header" style={styles.heading}>
            {nuvraText('home.people.heading')}
          </NuvraText>
          <View role="list" testID="home.people">
            {people.map((person) => (
              <View key={person.personId} role="listitem" style={styles.row} testID={person.testId}>
                <NuvraText style={styles.name}>{nuvraText(person.displayLabelKey)}</NuvraText>
                {person.roleLabelKey === null ? null : <NuvraText style={styles.muted}>{nuvraText(person.roleLabelKey)}</NuvraText>}
                {person.isActive ? (
                  <NuvraText style={styles.active} testID={`${person.testId}.active`}>
                    {nuvraText('home.person.active')}
                  </NuvraText>
                ) : null}
              </View>
            ))}
          </View>
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has
 * finished loading. The muted style shares colour and size with name and differs by lacking the
 * bold weight. Rows carry their own bottom margin because the list around them sets no gap.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  homeName: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: '700' },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: '700' },
  people: { gap: nuvraSpacing.sm },
  row: {
    gap: nuvraSpacing.xxs,
    padding: nuvraSpacing.md,
    marginBottom: nuvraSpacing.sm,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  name: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: '700' },
  muted: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  active: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: '700' },
});
