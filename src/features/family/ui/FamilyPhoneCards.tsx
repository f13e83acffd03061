// The day strip's tabs and the activity cards of the family phone workspace. A card is drawn again
// only when its activity entry is another record; a busy-only card takes no press but still reads
// itself aloud on a long press.
import { memo, type ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraText, NuvraTrackedNativePressable, useActiveUiLocale, useLabelReadAloudLongPress, useNuvraText } from '../../designSystem';
import type { FamilyPhoneActivity, FamilyPhonePerson } from '../application/access/familyPhoneViewModel';
import { familyActivityAccessibilityLabel, familyClockLabel, familyDayAccessibilityLabel, familyWeekdayKey, isoDayToDate } from '../application/familyPhone/familyPhoneLayout';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import type { ActivityReadAloudText } from '../application/useFamilyPhoneViewModel';
import { FamilyPersonAvatar } from './FamilyPersonSwitcher';
import { familyPhoneStyles as styles } from './familyPhoneStyles';

export function FamilyDayButton({ day, isSelected, isToday, disabled, onPress }: {
  readonly day: string;
  readonly isSelected: boolean;
  readonly isToday: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  const uiLocale = useActiveUiLocale();
  const weekday = nuvraText(`kalender.weekday.${familyWeekdayKey(day)}.short`);
  const dayNumber = String(isoDayToDate(day).getUTCDate());
  // The spoken name starts with the shown words, so a voice command of what is seen finds the tab.
  const label = `${weekday} ${dayNumber}, ${familyDayAccessibilityLabel({ day, isToday, uiLocale, text: nuvraText })}`;
  const textStyle = isSelected ? styles.dayTextSelected : null;
  return (
    <NuvraTrackedNativePressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: isSelected }}
      disabled={disabled}
      analyticsActionId="navigation.secondary.open"
      testID={`family.workspace.day.${day}`}
      onPress={onPress}
      style={({ pressed }) => [styles.dayButton, isToday ? styles.dayButtonToday : null, isSelected ? styles.dayButtonSelected : null, pressed ? styles.dayButtonPressed : null]}
    >
      {/* One text of two lines, so the shown words read as the two words they are. */}
      <NuvraText style={[styles.dayWeekday, styles.dayText, textStyle]}>
        {`${weekday}\n`}
        <NuvraText style={[styles.dayNumber, textStyle]}>{dayNumber}</NuvraText>
      </NuvraText>
    </NuvraTrackedNativePressable>
  );
}

function PersonBadge({ person, visuals }: { readonly person: FamilyPhonePerson; readonly visuals: FamilyVisuals }): ReactNode {
  const nuvraText = useNuvraText();
  return <FamilyPersonAvatar person={person} label={nuvraText(person.nameKey)} visuals={visuals} activity testID={`family.activity.person.${person.personId}`} />;
}

interface FamilyActivityCardProps {
  readonly activity: FamilyPhoneActivity;
  readonly visuals: FamilyVisuals;
  readonly readAloudText: ActivityReadAloudText;
  readonly onOpen: (activityId: string, personId: string) => void;
}

function FamilyActivityCardView({ activity, visuals, readAloudText, onOpen }: FamilyActivityCardProps): ReactNode {
  const nuvraText = useNuvraText();
  const uiLocale = useActiveUiLocale();
  const title = nuvraText(activity.titleKey);
  const start = familyClockLabel(activity.startsAt);
  const end = familyClockLabel(activity.endsAt);
  const sentence = readAloudText({ title, start, end, resolveText: nuvraText, uiLocale });
  const label = familyActivityAccessibilityLabel(sentence, activity.people.map((person) => nuvraText(person.nameKey)));
  const readAloud = useLabelReadAloudLongPress(label);
  const bilde = activity.presentation === 'bilde';
  const first = activity.people[0];
  return (
    <NuvraTrackedNativePressable
      {...readAloud}
      accessibilityRole={activity.redacted ? 'text' : 'button'}
      accessibilityLabel={label}
      analyticsActionId="navigation.secondary.open"
      testID={`family.activity.${activity.activityId}`}
      {...(activity.redacted || first === undefined ? {} : { onPress: () => onOpen(activity.activityId, first.personId) })}
      style={[styles.activityCard, bilde ? styles.activityCardBilde : activity.presentation === 'enkel' ? styles.activityCardEnkel : null]}
    >
      {bilde && activity.symbolName !== undefined ? <visuals.Symbol name={activity.symbolName} size={72} accessibilityLabel="" /> : null}
      <View style={styles.activityContent}>
        <View style={styles.activityTopRow}>
          <NuvraText style={[styles.activityTitle, bilde ? styles.activityTitleBilde : null]}>{title}</NuvraText>
        </View>
        <NuvraText style={styles.activityTime}>{`${start}–${end}`}</NuvraText>
        <View style={styles.activityPeople}>
          {activity.people.map((person) => (
            <PersonBadge key={person.personId} person={person} visuals={visuals} />
          ))}
        </View>
        {activity.sharedAcrossHomes ? <NuvraText style={styles.sharedLabel}>{nuvraText('family.workspace.shared_between_homes')}</NuvraText> : null}
      </View>
    </NuvraTrackedNativePressable>
  );
}

// The list hands the same `onOpen`, visuals and sentence every time while they stand, so the entry
// alone decides a redraw, and a change of visuals draws every card again.
export const FamilyActivityCard = memo(
  FamilyActivityCardView,
  (before, after) => before.activity === after.activity && before.onOpen === after.onOpen && before.visuals === after.visuals && before.readAloudText === after.readAloudText,
);
