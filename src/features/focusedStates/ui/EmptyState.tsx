// Nothing to show yet: the symbol, the title, the body and, where something can be added, the add action.
import { View } from 'react-native';
import { NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, useNuvraText, nuvraTouch } from '../../designSystem';
import { buildEmptyStateViewModel, type EmptyStateVariant } from '../../dayView';
import { useProductAnalyticsState } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

export interface EmptyStateProps {
  /**
   * Chooses the view model's texts and symbol, and ends the default test id.
   */
  readonly variant: EmptyStateVariant;
  /**
   * Not enough by itself: the button also needs a label key from the view model, and a variant
   * whose actionLabelKey is null shows none.
   */
  readonly onAction?: () => void;
  readonly testID?: string;
}

/**
 * Both conditions are checked before the button is drawn, so there is never a button that does
 * nothing or one without a label key. The analytics report is the same for each variant.
 */
export function EmptyState({ variant, onAction, testID }: EmptyStateProps) {
  const nuvraText = useNuvraText();
  const model = buildEmptyStateViewModel(variant);
  const base = testID ?? `state.empty.${variant}`;
  useProductAnalyticsState('empty', 'mobile.state.empty');
  // Used twice, as the symbol's accessibility label and as the heading.
  const title = nuvraText(model.titleKey);
  return (
    <View style={styles.column} testID={base}>
      <View style={styles.centred}>
        <NuvraSymbol name={model.symbolName} size={96} accessibilityLabel={title} />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {title}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(model.bodyKey)}</NuvraText>
      {model.actionLabelKey !== null && onAction !== undefined ? (
        <NuvraStateActionButton
          label={nuvraText(model.actionLabelKey)}
          isPrimary
          icon={<NuvraSymbol name="legg_til" size={24} accessibilityLabel={nuvraText('symbol.legg_til.label')} />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="state.recovery.invoke"
          testID={`${base}.action`}
          onPress={onAction}
        />
      ) : null}
    </View>
  );
}
