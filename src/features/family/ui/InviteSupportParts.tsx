// The invite screen's two parts: a card for one way to send an invitation, and one access area's
// row, a level field while the access can still be chosen and its chosen level otherwise.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraColors, NuvraDropdownField, NuvraPressable, NuvraText, useNuvraText } from '../../designSystem';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import type { InviteAccessLevel } from '../application/invitations/inviteAccessSelection';
import type { InviteAccessRow, InviteMethodCard } from '../application/invitations/inviteSupportViewModel';
import { inviteSupportStyles as styles } from './inviteSupportStyles';

/**
 * Provides two presentational pieces that report a press or a chosen level through callbacks and
 * keep no state. Both receive the symbol component from their caller and give its picture an empty
 * label, since the neighbouring text already carries the meaning. The caller decides when a card
 * is disabled or a row editable.
 */
export interface MethodCardProps {
  readonly card: InviteMethodCard;
  readonly Symbol: FamilyVisuals['Symbol'];
  readonly disabled: boolean;
  readonly primary?: boolean;
  readonly onPress: () => void;
}

/**
 * The spoken name joins title and subtitle with a colon, so the card reads as one button. The
 * primary look changes card, text and symbol together; the symbol's color property is left out
 * entirely for other cards, so Symbol falls back to its own choice.
 */
export function MethodCard({ card, Symbol, disabled, primary = false, onPress }: MethodCardProps): ReactNode {
  const nuvraText = useNuvraText();
  const title = nuvraText(card.titleKey);
  const subtitle = nuvraText(card.subtitleKey);
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${subtitle}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={card.testID}
      analyticsExcludedReason="duplicate_parent_action"
      style={[styles.methodCard, primary ? styles.methodCardPrimary : null, disabled ? styles.methodCardDisabled : null]}
      onPress={() => {
        // Checks the flag again, so onPress is not called even if a press reaches this handler
        // while the card is disabled.
        if (!disabled) onPress();
      }}
    >
      <Symbol name={card.symbolName} size={28} accessibilityLabel="" {...(primary ? { color: nuvraColors.surfaceCard } : {})} />
      <View style={styles.methodCardText}>
        {/* The trailing space keeps the title and the subtitle two words apart in the button's read text. */}
        <NuvraText style={[styles.methodCardTitle, primary ? styles.methodCardTitlePrimary : null]}>{`${title} `}</NuvraText>
        <NuvraText style={[styles.methodCardSubtitle, primary ? styles.methodCardSubtitlePrimary : null]}>{subtitle}</NuvraText>
      </View>
    </NuvraPressable>
  );
}

export interface AccessRowProps {
  readonly row: InviteAccessRow;
  readonly Symbol: FamilyVisuals['Symbol'];
  readonly editable?: boolean;
  readonly disabled?: boolean;
  readonly onLevelChange?: (level: InviteAccessLevel) => void;
}

/**
 * With only row and Symbol given, the row is read-only, because editable defaults to false.
 */
export function AccessRow({ row, Symbol, editable = false, disabled = false, onLevelChange }: AccessRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(row.labelKey);
  // Both conditions are needed: without a handler a chosen level would go nowhere, so such a row
  // falls through to the plain text below.
  if (editable && onLevelChange !== undefined) {
    return (
      <View style={[styles.accessRow, styles.accessRowEditable]}>
        <Symbol name={row.symbolName} size={20} accessibilityLabel="" />
        <NuvraText style={styles.accessRowLabel}>{label}</NuvraText>
        <View style={styles.accessLevelField}>
          <NuvraDropdownField
            accessibilityLabel={label}
            disabled={disabled}
            options={row.availableLevels.map((level) => ({ value: level, label: nuvraText(`support_portal.permissions.${level}`) }))}
            testID={`nuvra.invite.access.${row.id}`}
            value={row.level}
            onChange={onLevelChange}
          />
        </View>
      </View>
    );
  }
  // The read-only form shows the row's valueKey, whereas the field above builds its labels from
  // the level names, so the two wordings come from separate keys.
  return (
    <View style={styles.accessRow}>
      <Symbol name={row.symbolName} size={20} accessibilityLabel="" />
      <NuvraText style={styles.accessRowLabel}>{label}</NuvraText>
      <NuvraText style={styles.accessRowValue}>{nuvraText(row.valueKey)}</NuvraText>
    </View>
  );
}
