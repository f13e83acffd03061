// One way to a new protected code, as a card: its glyph, title and description, and either a
// chevron (it opens) or the reason it is closed.
import { View } from 'react-native';
import { Circle, Path, Svg } from '../../../../platform/svg/Svg';
import { createNuvraStyleSheet, NuvraPressable, nuvraColors, nuvraPalette, nuvraSpacing, NuvraText, useNuvraText, nuvraTouch, nuvraTypography, useNuvraTheme } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { RecoveryPathModel } from '../../application/recoveryViewModel';

/**
 * Three props for one effect: aria-hidden for the web, accessibilityElementsHidden for iOS and
 * importantForAccessibility for Android. Drawings carry them because the card's own label already
 * says everything.
 */
const hidden = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

export interface RecoveryPathGlyphProps {
  readonly name: string;
  readonly color: string;
}

/** A padlock, a speech bubble, a bin, or a head with shoulders. */
export function RecoveryPathGlyph({ name, color }: RecoveryPathGlyphProps) {
  // Shared by the shapes so that each glyph is an outline of one weight in the given colour.
  // Coordinates are in the 24 by 24 view box below.
  const line = { fill: 'none', stroke: color, strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  // Any name other than these three falls through to the head with shoulders, without an error. A
  // new symbol therefore needs its own branch here.
  const drawing =
    name === 'las' ? (
      <>
        <Path d="M6 11h12v9H6z" {...line} />
        <Path d="M8.5 11V8a3.5 3.5 0 0 1 7 0v3" {...line} />
      </>
    ) : name === 'melding' ? (
      <Path d="M4 5h16v11H10l-4 3v-3H4z" {...line} />
    ) : name === 'slett' ? (
      <>
        <Path d="M4 7h16" {...line} />
        <Path d="M9 7V4h6v3" {...line} />
        <Path d="M6 7l1 13h10l1-13" {...line} />
      </>
    ) : (
      <>
        <Circle cx={12} cy={8} r={4} {...line} />
        <Path d="M4 21a8 8 0 0 1 16 0" {...line} />
      </>
    );
  // With pointerEvents off, a touch on the drawing goes to the card around it.
  return (
    <View {...hidden} pointerEvents="none">
      <Svg width={24} height={24} viewBox="0 0 24 24">
        {drawing}
      </Svg>
    </View>
  );
}

/**
 * The unavailable style is applied after card, so its background replaces the card's, and its
 * opacity fades the tile and texts as well. The tile centres the 24-point glyph in 44, leaving 10
 * on each side. The texts take the remaining width, which keeps the chevron at the far edge.
 */
const styles = createNuvraStyleSheet({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    minHeight: nuvraTouch.minimum,
    padding: nuvraSpacing.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: nuvraPalette.borderCard,
    backgroundColor: nuvraPalette.card,
  },
  unavailable: { backgroundColor: nuvraPalette.disabled, opacity: 0.75 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: nuvraPalette.iconTile },
  texts: { flex: 1 },
  title: { fontSize: nuvraTypography.sizes.body, fontWeight: '700', color: nuvraPalette.navy },
  body: { color: nuvraPalette.textSecondary },
});

export interface RecoveryPathCardProps {
  readonly model: RecoveryPathModel;
  /**
   * Hands the model back, so one handler can serve several cards.
   */
  readonly onPress: (model: RecoveryPathModel) => void;
}

/**
 * model.available steers the whole card: glyph colour, background, press, and whether a chevron or
 * a note follows the texts.
 */
export function RecoveryPathCard({ model, onPress }: RecoveryPathCardProps) {
  const nuvraText = useNuvraText();
  const theme = useNuvraTheme();
  const title = nuvraText(model.titleKey);
  const description = nuvraText(model.descriptionKey);
  // Null in two cases: an open path, even if it has a note key, and a closed path without one. The
  // latter shows neither chevron nor note. With title A, description B and note C the label below
  // becomes "A. B. C"; without a note it is "A. B".
  const note = !model.available && model.unavailableNoteKey !== null ? nuvraText(model.unavailableNoteKey) : null;
  // The name reads every text the card shows, the reason it is closed too.
  const label = note === null ? `${title}. ${description}` : `${title}. ${description}. ${note}`;
  // A closed card is disabled and also gets an empty handler, so onPress is never called with an
  // unavailable model. It keeps its button role and announces itself as disabled, and the note
  // gets a testID derived from the card's.
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !model.available }}
      disabled={!model.available}
      analyticsActionId="state.recovery.invoke"
      testID={model.testId}
      onPress={model.available ? () => onPress(model) : () => undefined}
      style={[styles.card, model.available ? null : styles.unavailable]}
    >
      <View style={styles.tile}>
        <RecoveryPathGlyph name={model.symbolName} color={model.available ? theme.colors.brandNavy : theme.colors.textMuted} />
      </View>
      {/* One text broken into lines, so that what the card shows reads as words apart, as its name does. */}
      <NuvraText style={styles.texts}>
        <NuvraText style={styles.title}>{title}</NuvraText>
        {'\n'}
        <NuvraText style={styles.body}>{description}</NuvraText>
        {note === null ? null : (
          <>
            {'\n'}
            <NuvraText style={styles.body} testID={`${model.testId}.unavailable`}>
              {note}
            </NuvraText>
          </>
        )}
      </NuvraText>
      {model.available ? (
        <View {...hidden}>
          <NuvraSymbol name="pil_hoeyre" size={18} color={nuvraColors.textMuted} accessibilityLabel="" />
        </View>
      ) : null}
    </NuvraPressable>
  );
}
