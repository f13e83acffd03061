// One built-in routine template as a selectable card: its glyph, its short title and its step
// count. The spoken label uses the template's full title; a long press reads it aloud.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraTrackedNativePressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useCardPress,
  useNuvraPluralText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  useLabelReadAloudLongPress,
} from '../../designSystem';
import { NuvraAskSymbol } from '../../symbols';
import { templateCardLabelKey, type RoutineTemplateCard } from '../application/templates/routineTemplatesScreen';
import { styles as routineScreenStyles } from './routineScreenStyles';

export const routineTemplatesStyles = createNuvraStyleSheet({
  screen: { gap: nuvraSpacing.md, padding: nuvraSpacing.md },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.bold },
  help: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  cards: { gap: nuvraSpacing.sm },
  // Laid over the routine card of the routine screens, with the primary touch height.
  card: { minHeight: nuvraTouch.minimum, paddingVertical: nuvraSpacing.md },
  cardActive: { backgroundColor: nuvraColors.brandNavy, borderColor: nuvraColors.brandNavy },
  cardTitle: { color: nuvraColors.textPrimary, flex: 1, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  cardTitleActive: { color: nuvraColors.surfaceCard },
  stepCountBadge: { backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xs },
  stepCountText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.strong },
  actions: { gap: nuvraSpacing.sm },
  status: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body },
});

const GLYPH_SIZE = 30;

const hiddenFromAccessibility = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The symbol draws under ids of its own, so the glyph's id sits on its frame. */
export function TemplateGlyph({ symbolName, templateId }: { readonly symbolName: string; readonly templateId: string }) {
  return (
    <View {...hiddenFromAccessibility} testID={`templates.card.${templateId}.ask`}>
      <NuvraAskSymbol name={symbolName} size={GLYPH_SIZE} accessibilityLabel="" />
    </View>
  );
}

function stepCountText(stepCount: number, pluralText: (key: string, count: number) => string): string {
  return `${stepCount} ${pluralText('rutiner.maler.steg_enheter', stepCount)}`;
}

/** The full title, an en dash and the step count, as a screen reader and the long press say it. */
export function templateCardAccessibilityLabel(card: Pick<RoutineTemplateCard, 'titleKey' | 'stepCount'>, nuvraText: (key: string) => string, pluralText: (key: string, count: number) => string): string {
  return `${nuvraText(card.titleKey)} – ${stepCountText(card.stepCount, pluralText)}`;
}

export interface TemplateCardProps {
  readonly card: RoutineTemplateCard;
  readonly active: boolean;
  readonly disabled: boolean;
  readonly showVisual: boolean;
  readonly onPress: () => void;
}

export function TemplateCard({ card, active, disabled, showVisual, onPress }: TemplateCardProps) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const label = templateCardAccessibilityLabel(card, nuvraText, pluralText);
  const readAloud = useLabelReadAloudLongPress(label);
  const press = useCardPress({ disabled, onToggle: onPress, ...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress }) });
  return (
    <NuvraTrackedNativePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A button's chosen state is "pressed", as on the kit's buttons: the web allows "selected"
      // only on tabs, options and rows.
      accessibilityState={{ disabled }}
      aria-pressed={active}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      {...(press.onLongPress === undefined ? {} : { onLongPress: press.onLongPress })}
      delayLongPress={readAloud.delayLongPress}
      analyticsActionId="routine.create"
      disabled={disabled}
      onPress={() => press.onPress?.()}
      style={({ pressed }) => [routineScreenStyles.card, routineTemplatesStyles.card, active ? routineTemplatesStyles.cardActive : null, pressed && !disabled ? routineScreenStyles.cardPressed : null]}
      testID={`templates.card.${card.templateId}`}
    >
      {showVisual ? <TemplateGlyph symbolName={card.symbolName} templateId={card.templateId} /> : null}
      {/* The trailing space keeps the title and the count apart as words in the card's visible
          text, which must read as part of its spoken name. */}
      <NuvraText style={[routineTemplatesStyles.cardTitle, active ? routineTemplatesStyles.cardTitleActive : null]}>{`${nuvraText(templateCardLabelKey(card.templateId))} `}</NuvraText>
      <View {...hiddenFromAccessibility} style={routineTemplatesStyles.stepCountBadge} testID={`templates.card.${card.templateId}.steps`}>
        <NuvraText style={routineTemplatesStyles.stepCountText}>{stepCountText(card.stepCount, pluralText)}</NuvraText>
      </View>
    </NuvraTrackedNativePressable>
  );
}
