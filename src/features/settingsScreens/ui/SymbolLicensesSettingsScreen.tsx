// The symbols screen: where the pictures come from, and the attribution of every symbol pack that
// ships with the application, one card per pack.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraRadii, nuvraSpacing, NuvraText, useNuvraText, nuvraTypography, ScreenScaffold } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { symbolPackAttributionRows, type SymbolPackAttributionRow } from '../../symbols';

/**
 * Each row's packId serves as the React key and as part of the card's test id, so it must be
 * unique within the list.
 */
export interface SymbolLicensesSettingsScreenProps {
  /** The shipped packs unless a test gives its own. */
  readonly rows?: readonly SymbolPackAttributionRow[];
}

/**
 * The card mixes two kinds of values: names and addresses are shown as given, while the
 * attribution and modification lines are text keys that are looked up first. The spoken label
 * joins name, owner and licence, as in "Open Pack. Open Owner. CC BY 4.0." The owner has no
 * visible line of its own, and the addresses appear in the visible lines but not in that label.
 */
function SymbolPackCard({ row }: { readonly row: SymbolPackAttributionRow }) {
  const nuvraText = useNuvraText();
  return (
    <View
      accessibilityRole="summary"
      accessibilityLabel={`${row.displayName}. ${row.owner}. ${row.licenseName}.`}
      style={styles.card}
      testID={`settings.symbols.pack.${row.packId}`}
    >
      <NuvraText style={styles.packName}>{row.displayName}</NuvraText>
      <NuvraText style={styles.text}>{nuvraText(row.attributionTextKey)}</NuvraText>
      <NuvraText style={styles.text}>{`${nuvraText('settings.symbols.source_label')}: ${row.sourceUrl}`}</NuvraText>
      <NuvraText style={styles.text}>{`${nuvraText('settings.symbols.license_label')}: ${row.licenseName} ${row.licenseUrl}`}</NuvraText>
      <NuvraText style={styles.text}>{nuvraText(row.modificationsKey)}</NuvraText>
    </View>
  );
}

/**
 * The default applies when rows is undefined. An empty array is kept as it is and gives a list
 * with just its heading, while the provenance card and the back button still appear.
 */
export function SymbolLicensesSettingsScreen({ rows = symbolPackAttributionRows }: SymbolLicensesSettingsScreenProps) {
  const nuvraText = useNuvraText();
  // Used by the back button, which replaces the route with the settings root. A push would leave
  // this screen in the history beneath the settings.
  const route = useNavigationRoute();
  // One string for both the visible and the spoken label, so the two cannot differ.
  const back = nuvraText('settings.symbols.back');
  return (
    <ScreenScaffold title={nuvraText('settings.symbols.title')} testID="screen.settings.symbols">
      <View style={styles.body}>
        <View style={styles.card} testID="settings.symbols.provenance">
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.heading}>
            {nuvraText('settings.symbols.provenance_heading')}
          </NuvraText>
          <NuvraText style={styles.text}>{nuvraText('symbol_picker.about.provenance')}</NuvraText>
        </View>
        <View style={styles.list} testID="settings.symbols.attribution_list">
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.heading}>
            {nuvraText('settings.symbols.attribution_heading')}
          </NuvraText>
          {rows.map((row) => (
            <SymbolPackCard key={row.packId} row={row} />
          ))}
        </View>
        <NuvraButton
          label={back}
          accessibilityLabel={back}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.back"
          testID="settings.symbols.back"
          onPress={() => route.replace('/settings')}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The card style is shared by the provenance block and the pack cards, so a change to it affects
 * both. Spacing comes from the gap of each container, which is why the texts carry no margins. The
 * styles heading and packName differ in weight alone.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, alignSelf: 'stretch' },
  list: { gap: nuvraSpacing.sm, alignSelf: 'stretch' },
  card: {
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  packName: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
