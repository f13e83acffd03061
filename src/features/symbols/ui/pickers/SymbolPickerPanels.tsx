// The symbol picker's further parts: the full level's guidance, the legacy icon panel, the
// own-photo controls, the hint for a stored symbol that is gone, and the empty search.
import { StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraText, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import type { ResolvedLegacySymbolIcon } from '../../pickers/symbolPickerModel';
import { symbolPickerTestIds } from '../../pickers/symbolPickerModel';
import { ResponsiveColumns } from './PickerColumns';
import { LegacyIconTile, symbolPickerTileStyles } from './SymbolPickerTiles';

/**
 * Takes no props and makes no choice about being shown: the picker's view mounts it only when
 * `layout.showFullGuidance` is set.
 */
export function SymbolPickerFullGuidance() {
  const nuvraText = useNuvraText();
  return (
    <View testID={symbolPickerTestIds.fullGuidance} style={styles.card}>
      <NuvraText accessibilityRole="header" style={symbolPickerTileStyles.previewTitle}>
        {nuvraText('symbol_picker.full_guidance.title')}
      </NuvraText>
      <NuvraText style={symbolPickerTileStyles.muted}>{nuvraText('symbol_picker.full_guidance.body')}</NuvraText>
    </View>
  );
}

/**
 * Each tile hands its whole entry to `onSelect`, not just the icon id, because the picker's view
 * needs `entry.symbol` to commit the choice. The column count is fixed at 4 whatever the profile,
 * so every cell is 100 / 4 = 25% wide. `ResponsiveColumns` draws all its children at once, which
 * suits a short list.
 */
export function SymbolPickerLegacyIconPanel({ icons, minTouchTarget, onSelect }: { readonly icons: readonly ResolvedLegacySymbolIcon[]; readonly minTouchTarget: number; readonly onSelect: (icon: ResolvedLegacySymbolIcon) => void }) {
  const nuvraText = useNuvraText();
  // With no icons the header is left out too, so it never stands over an empty section. The return
  // has to stay below `useNuvraText`, since hooks must run in the same order on every render.
  if (icons.length === 0) return null;
  return (
    <View testID={symbolPickerTestIds.iconPanel} style={styles.section}>
      <NuvraText accessibilityRole="header" style={symbolPickerTileStyles.eyebrow}>
        {nuvraText('symbol_picker.legacy_icon.title')}
      </NuvraText>
      <ResponsiveColumns testID={symbolPickerTestIds.iconColumns} columns={4} gap={nuvraSpacing.xs}>
        {icons.map((entry) => (
          <LegacyIconTile key={entry.icon.id} iconId={entry.icon.id} symbol={entry.symbol} minTouchTarget={minTouchTarget} onSelect={() => onSelect(entry)} />
        ))}
      </ResponsiveColumns>
    </View>
  );
}

/**
 * One intent in two shapes: both branches call the same `onOpen`, but each button has its own test
 * id, so a test can tell which shape a profile got.
 */
export function SymbolPickerOwnPhotoControl({ kind, minTouchTarget, onOpen }: { readonly kind: 'own_photo' | 'own_photo.simple'; readonly minTouchTarget: number; readonly onOpen: () => void }) {
  const nuvraText = useNuvraText();
  // The simple shape is a single large full-width button with no explaining text around it.
  if (kind === 'own_photo.simple') {
    const label = nuvraText('symbol_picker.own_photo.simple');
    return (
      <View style={styles.section}>
        <NuvraButton label={label} accessibilityLabel={label} tone="secondary" size="large" fullWidth minTouchTarget={minTouchTarget} analyticsActionId="navigation.secondary.open" testID={symbolPickerTestIds.ownPhotoSimple} onPress={onOpen} />
      </View>
    );
  }
  // Here `kind` can only be `own_photo`: a card with a title and a body text beside a normal-sized
  // button.
  const label = nuvraText('symbol_picker.own_photo.action');
  return (
    <View style={[styles.card, styles.ownPhotoRow]}>
      <View style={styles.ownPhotoText}>
        <NuvraText style={symbolPickerTileStyles.previewTitle}>{nuvraText('symbol_picker.own_photo')}</NuvraText>
        <NuvraText style={symbolPickerTileStyles.muted}>{nuvraText('symbol_picker.own_photo.body')}</NuvraText>
      </View>
      <NuvraButton label={label} accessibilityLabel={label} tone="secondary" minTouchTarget={minTouchTarget} analyticsActionId="navigation.secondary.open" testID={symbolPickerTestIds.ownPhoto} onPress={onOpen} />
    </View>
  );
}

/**
 * Takes a text key, not finished text, and translates it here. The caller leaves the hint out when
 * the key is null. The polite live region lets a screen reader finish speaking before it reads the
 * hint.
 */
export function SymbolPickerMissingSymbolHint({ hintKey }: { readonly hintKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <View testID={symbolPickerTestIds.missingSymbolHint} accessibilityLiveRegion="polite" style={[styles.card, styles.hint]}>
      <NuvraText style={symbolPickerTileStyles.previewTitle}>{nuvraText(hintKey)}</NuvraText>
    </View>
  );
}

/**
 * Stands in the grid's place when the result list is empty. The own-photo control further down
 * stays on screen, so this button needs a test id of its own though both open the same route.
 */
export function SymbolPickerEmptyState({ minTouchTarget, onUseOwnPhoto }: { readonly minTouchTarget: number; readonly onUseOwnPhoto: () => void }) {
  const nuvraText = useNuvraText();
  const label = nuvraText('symbol_picker.empty_state.use_own_photo');
  return (
    <View testID={symbolPickerTestIds.emptyState} style={styles.section}>
      <NuvraText accessibilityLiveRegion="polite" style={symbolPickerTileStyles.muted}>
        {nuvraText('symbol_picker.empty_search')}
      </NuvraText>
      <NuvraButton label={label} accessibilityLabel={label} tone="secondary" fullWidth minTouchTarget={minTouchTarget} analyticsActionId="navigation.secondary.open" testID={symbolPickerTestIds.emptyUseOwnPhoto} onPress={onUseOwnPhoto} />
    </View>
  );
}

/**
 * `hint` and `ownPhotoRow` are laid over `card` and must come after it in the style array: `hint`
 * replaces only the border colour, `ownPhotoRow` the gap. The text's `minWidth` of 160 together
 * with `flexWrap` moves the button to a line below when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  section: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  card: { gap: nuvraSpacing.xxs, padding: nuvraSpacing.md, marginBottom: nuvraSpacing.md, borderRadius: nuvraRadii.lg, backgroundColor: nuvraPalette.card, borderWidth: 1, borderColor: nuvraPalette.borderCard },
  ownPhotoRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, flexWrap: 'wrap' },
  ownPhotoText: { flex: 1, minWidth: 160, gap: nuvraSpacing.xxs },
  hint: { borderColor: nuvraPalette.navy },
});
