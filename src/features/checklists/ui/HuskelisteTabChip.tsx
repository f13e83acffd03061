// One tab of the full checklist view's tab strip.
import { NuvraControlLabelContext, NuvraPressable, NuvraText, useNuvraText } from '../../designSystem';
import type { HuskelisteTabViewModel } from '../application/huskelisteViewModel';
import { huskelisterStyles } from './huskelisterStyles';

export interface HuskelisteTabChipProps {
  /**
   * The count goes into the spoken name and is not drawn: a label Ferdig with 3 items is announced
   * as "Ferdig 3".
   */
  readonly tab: Pick<HuskelisteTabViewModel, 'tabId' | 'labelKey' | 'itemCount'>;
  readonly active: boolean;
  readonly onPress: () => void;
}

/**
 * The chip keeps no selected state of its own; active comes from the parent and sets both the look
 * and the announced state. The label ignores touches through pointerEvents none, so that the press
 * lands on the chip itself.
 */
export function HuskelisteTabChip({ tab, active, onPress }: HuskelisteTabChipProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(tab.labelKey);
  return (
    <NuvraPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={`${label} ${tab.itemCount}`}
      onPress={onPress}
      style={({ pressed }) => [huskelisterStyles.tabChip, active ? huskelisterStyles.tabChipActive : null, pressed ? huskelisterStyles.pressed : null]}
      testID={`huskeliste.tab.${tab.tabId}`}
    >
      <NuvraControlLabelContext.Provider value>
        <NuvraText pointerEvents="none" style={[huskelisterStyles.tabChipLabel, active ? huskelisterStyles.tabChipLabelActive : null]}>
          {label}
        </NuvraText>
      </NuvraControlLabelContext.Provider>
    </NuvraPressable>
  );
}
