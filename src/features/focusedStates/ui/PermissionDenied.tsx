// A device permission is missing: for the simple levels the way to a support person, for the
// standard level each denied permission with the way to the settings.
import { View } from 'react-native';
import { NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, useNuvraText, nuvraTouch } from '../../designSystem';
import { buildPermissionDeniedViewModel, type PermissionDeniedVariant } from '../../dayView';
import { useProductAnalyticsState } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

/**
 * One action serves both variants. Its label and symbol come from the model while its effect comes
 * from the caller, so whoever picks the variant must also pick a handler that fits the label.
 */
export interface PermissionDeniedProps {
  readonly variant: PermissionDeniedVariant;
  readonly onAction: () => void;
  /**
   * Prefix for the action, the hint and the rows. A row's id ends in its symbol name, so two rows
   * with the same symbol would share an id.
   */
  readonly testID: string;
}

/**
 * The layout never asks for the variant itself. It follows the model: the list is drawn when there
 * are rows and the hint when its key is not null, so a change to what a level sees belongs in the
 * model.
 */
export function PermissionDenied({ variant, onAction, testID }: PermissionDeniedProps) {
  const nuvraText = useNuvraText();
  // Each row's labelKey doubles as its React key, so the label keys must be unique within one
  // model.
  const model = buildPermissionDeniedViewModel(variant);
  // Recorded for both variants under the same surface id, so the recorded calls do not tell the
  // support path from the standard one.
  useProductAnalyticsState('permission_denied', 'mobile.state.permission_denied');
  // Shared by the visible heading and the label of the large symbol.
  const heading = nuvraText(model.headingKey);
  return (
    <View style={styles.column} testID={testID}>
      <View style={[styles.tile, styles.tileWarm]}>
        <NuvraSymbol name={model.symbolName} size={88} accessibilityLabel={heading} />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(model.bodyKey)}</NuvraText>
      {model.rows.length > 0 ? (
        <View role="list" style={styles.card}>
          {model.rows.map((row) => (
            <View key={row.labelKey} role="listitem" style={styles.row} testID={`${testID}.row.${row.symbolName}`}>
              <NuvraSymbol name={row.symbolName} size={24} accessibilityLabel="" />
              <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{nuvraText(row.labelKey)}</NuvraText>
              <NuvraText style={styles.rowText}>{nuvraText(row.statusKey)}</NuvraText>
            </View>
          ))}
        </View>
      ) : null}
      {model.hintKey !== null ? (
        <NuvraText style={styles.body} testID={`${testID}.hint`}>
          {nuvraText(model.hintKey)}
        </NuvraText>
      ) : null}
      <NuvraStateActionButton
        label={nuvraText(model.actionLabelKey)}
        isPrimary
        icon={<NuvraSymbol name={model.actionSymbolName} size={24} accessibilityLabel="" />}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        analyticsActionId="navigation.secondary.open"
        testID={`${testID}.action`}
        onPress={onAction}
      />
    </View>
  );
}
