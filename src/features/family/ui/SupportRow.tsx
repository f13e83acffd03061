// One supporter linked to the home's persons: avatar, name, relationship and what a press opens.
// Always one pressable with one spoken label, read aloud on a long press.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraText, useLabelReadAloudLongPress, useNuvraText } from '../../designSystem';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import type { FamilySupportItem } from '../application/homeOverview/familyMemberList';
import { supportRowSpokenLabel } from '../application/homeOverview/homeRowTexts';
import { HomeRowPressable, homeRowStyles as styles } from './MemberRow';
import { RowAvatar } from './RowAvatar';

/**
 * The handler gets the support item back, so one function can serve every row. It is required,
 * unlike the one of a member row, which the viewer's own row leaves out.
 */
export interface SupportRowProps {
  readonly profile: string | null;
  readonly support: FamilySupportItem;
  readonly visuals: FamilyVisuals;
  readonly onPress: (support: FamilySupportItem) => void;
}

export function SupportRow({ support, visuals, onPress }: SupportRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const name = nuvraText(support.displayLabelKey);
  const relationship = nuvraText(support.relationshipLabelKey);
  // The visibility summary is spoken but not drawn. The drawn texts are hidden from accessibility
  // by the overlay, so anything a listener must know has to go into this label.
  const label = supportRowSpokenLabel({ name, relationship, visibility: nuvraText(support.visibilitySummaryKey) });
  const readAloud = useLabelReadAloudLongPress(label);
  // With overlay set, the shell lays an empty pressable over the content, which is why the arrow
  // needs no hiding of its own. A null colour makes the avatar fall back to pastel blue with the
  // primary text colour.
  return (
    <HomeRowPressable accessibilityRole="button" label={label} readAloud={readAloud} analyticsActionId="relationship.manage" testID={support.testId} onPress={() => onPress(support)} overlay>
      <RowAvatar name={name} colorHex={null} ownPhotoKey={support.ownPhotoKey} testId={support.testId} visuals={visuals} />
      <View style={styles.text} testID={`${support.testId}.text`}>
        <NuvraText style={styles.name}>{name}</NuvraText>
        <NuvraText style={styles.line}>{relationship}</NuvraText>
        <NuvraText style={styles.line}>{nuvraText('home.support.open')}</NuvraText>
      </View>
      <visuals.Symbol name="pil_hoyre" size={20} accessibilityLabel="" />
    </HomeRowPressable>
  );
}
