// One calendar of the picker: its name, where it comes from and what it can do, and the toggle
// that selects it. A row the provider no longer lists stays visible but cannot be toggled.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { CalendarPickerCalendar } from '../../application/calendarPicker/calendarPickerSelection';
import type { CalendarPickerCalendarRow } from '../../application/calendarPicker/calendarPickerViewModel';
import { calendarPickerStyles as styles } from './calendarPickerStyles';

export interface CalendarPickerRowProps {
  readonly row: CalendarPickerCalendarRow;
  /** The listed calendar of this row; none disables the toggle. */
  readonly calendar: CalendarPickerCalendar | undefined;
  readonly onToggle: (calendar: CalendarPickerCalendar) => void;
}

export function CalendarPickerRow({ row, calendar, onToggle }: CalendarPickerRowProps) {
  const nuvraText = useNuvraText();
  const providerLabel = nuvraText(row.providerLabelKey);
  const statusText = nuvraText(row.statusKey);
  const actionLabel = nuvraText(row.actionLabelKey);
  const isDisabled = calendar === undefined;
  return (
    <View style={styles.row} testID={row.testId}>
      <View style={styles.rowTexts}>
        <NuvraText style={styles.displayName}>{row.displayName}</NuvraText>
        <NuvraText style={styles.muted}>{`${providerLabel} - ${statusText}`}</NuvraText>
      </View>
      <NuvraPressable
        {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.selected, disabled: isDisabled })}
        accessibilityLabel={[row.displayName, providerLabel, statusText, actionLabel].join(', ')}
        analyticsActionId="calendar.connection.change"
        testID={`${row.testId}.toggle`}
        disabled={isDisabled}
        onPress={() => {
          if (calendar !== undefined) onToggle(calendar);
        }}
        style={styles.toggle}
      >
        <NuvraSymbol name={row.selected ? 'bekreftet' : 'velge'} size={28} accessibilityLabel={actionLabel} />
        <NuvraText>{actionLabel}</NuvraText>
      </NuvraPressable>
    </View>
  );
}
