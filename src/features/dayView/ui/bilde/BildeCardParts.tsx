// The look the picture cards share: a large card for the focus, a row card for what comes next
// and for the last thing done, the title in large type and the small mark at the card's end.
import { View, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import type { SymbolReference } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  NuvraTrackedNativePressable,
  useNuvraText,
  nuvraTypography,
  useLabelReadAloudLongPress,
} from '../../../designSystem';
import { SymbolGlyph } from '../../../symbols';

/** The primary touch target of the picture presentation. */
export const BILDE_TOUCH_TARGET = minimumTouchTargetForProfile('bilde');

export function BildeCardTitle({ text, large = false }: { readonly text: string; readonly large?: boolean }) {
  return <NuvraText style={[bildeCardStyles.title, large ? bildeCardStyles.titleLarge : null]}>{text}</NuvraText>;
}

export function BildeCardEyebrow({ text }: { readonly text: string }) {
  return <NuvraText style={bildeCardStyles.eyebrow}>{text}</NuvraText>;
}

/** The mark at the card's end; it repeats what the card's state already says, so it is not read. */
export function BildeCardMark({ symbolName, testID }: { readonly symbolName: string; readonly testID?: string }) {
  return <SymbolGlyph symbolName={symbolName} size="md" accessibilityLabel="" {...(testID === undefined ? {} : { testID })} />;
}

export interface BildePreviewCardProps {
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  readonly eyebrowKey: string;
  readonly title: string;
  /** A line below the title, read after it. */
  readonly detail?: string;
}

/** The next card of a thing that is not checked off from there: it shows it and reads its title. */
export function BildePreviewCard({ symbolName, symbolReference, eyebrowKey, title, detail }: BildePreviewCardProps) {
  const nuvraText = useNuvraText();
  const eyebrow = nuvraText(eyebrowKey);
  const readAloud = useLabelReadAloudLongPress(title);
  return (
    <NuvraTrackedNativePressable
      analyticsExcludedReason="accessibility_read_aloud"
      accessibilityRole="text"
      accessibilityLabel={detail === undefined ? `${eyebrow}. ${title}` : `${eyebrow}. ${title}. ${detail}`}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      delayLongPress={readAloud.delayLongPress}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress })}
      style={bildeCardStyles.rowCard}
      testID="nuvra.min_dag.next_card"
    >
      <SymbolGlyph symbolName={symbolName} {...(symbolReference === undefined ? {} : { symbolReference })} size="md" accessibilityLabel="" />
      <View style={bildeCardStyles.rowText}>
        <BildeCardEyebrow text={eyebrow} />
        <BildeCardTitle text={title} />
        {detail === undefined ? null : <NuvraText style={bildeCardStyles.meta}>{detail}</NuvraText>}
      </View>
    </NuvraTrackedNativePressable>
  );
}

export function pressedStyle(base: StyleProp<ViewStyle>): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => [base, pressed ? bildeCardStyles.pressed : null];
}

export const bildeCardStyles = createNuvraStyleSheet({
  focusCard: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.lg,
    borderWidth: 2,
    gap: nuvraSpacing.md,
    minHeight: BILDE_TOUCH_TARGET,
    padding: nuvraSpacing.lg,
  },
  focusVisual: { alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center', minHeight: 150 },
  focusFooter: { alignItems: 'center', alignSelf: 'stretch', flexDirection: 'row', gap: nuvraSpacing.sm, justifyContent: 'space-between' },
  rowCard: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    minHeight: BILDE_TOUCH_TARGET,
    padding: nuvraSpacing.sm,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: nuvraSpacing.xxs },
  reading: { borderColor: nuvraColors.focusRing, borderWidth: 4 },
  pressed: { opacity: 0.85 },
  title: {
    color: nuvraColors.textPrimary,
    flexShrink: 1,
    fontSize: nuvraTypography.sizes.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
  titleLarge: { fontSize: nuvraTypography.sizes.display, lineHeight: nuvraTypography.lineHeights.display, textAlign: 'center' },
  eyebrow: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.caption,
    fontWeight: nuvraTypography.weights.strong,
    lineHeight: nuvraTypography.lineHeights.caption,
  },
  meta: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
