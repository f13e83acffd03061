// The picker's texts in every reviewed locale: the keys its view models hand the content, the load
// errors it looks up as required texts, and the fixed keys of the content itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallbackReasons } from '../../../../core/calendar';
import { listedPickerCalendars, pickerCalendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import { buildCalendarPickerViewModel, type CalendarPickerReadyViewModel } from '../../application/calendarPicker/calendarPickerViewModel';

/**
 * The JSON files are read directly, so each locale is judged by its own entries.
 */
const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');

/**
 * Keys the content names itself. No view model hands them over, so a new fixed key has to be added
 * here by hand to be checked.
 */
const contentKeys = [
  'settings.calendar_picker.loading',
  'settings.calendar_picker.back_to_sync',
  'settings.calendar_picker.saved',
  'settings.calendar_picker.save_error',
  'settings.calendar_picker.saving',
  'settings.calendar_picker.section.calendars',
  'settings.calendar_picker.direction.title',
  'settings.calendar_picker.direction.intro',
  'settings.calendar_picker.invalid_link',
  'settings.calendar_picker.load_error',
  'symbol.hake.label',
];

function readyKeys(viewModel: CalendarPickerReadyViewModel): string[] {
  // A provider label counts only when its key lies in the picker's own namespace; other provider
  // labels are left out of this check.
  return [
    viewModel.titleKey,
    viewModel.introKey,
    viewModel.emptyKey,
    viewModel.saveLabelKey,
    viewModel.selectedCountLabelKey,
    ...viewModel.directionOptions.flatMap((option) => [option.labelKey, option.descriptionKey]),
    ...viewModel.calendars.flatMap((row) => [row.statusKey, row.actionLabelKey, ...(row.providerLabelKey.startsWith('settings.calendar_picker.') ? [row.providerLabelKey] : [])]),
  ];
}

/** Every key the view models can name, collected by building them over calendars of each kind. */
function viewModelKeys(): string[] {
  const looked: string[] = [];
  // Returns the key as its own text, so the builder runs without a locale while every lookup is
  // noted.
  const requiredMobileText = (key: string) => {
    looked.push(key);
    return key;
  };
  for (const reason of calendarConnectionFallbackReasons) {
    buildCalendarPickerViewModel({ result: { status: 'fallback', reason, messageKey: 'x' }, selectedCalendarIds: null, direction: null, deviceCalendars: false, requiredMobileText });
  }
  const calendars = [pickerCalendar('p', { isPrimary: true, isSelected: true }), pickerCalendar('w'), pickerCalendar('r', { isWritable: false })];
  // Copied after the fallback loop, so these are the load-error keys; the ready models add theirs
  // through readyKeys.
  const keys = [...looked];
  for (const deviceCalendars of [false, true]) {
    // One pick, two picks and a read-only pick, because the count label and the direction texts
    // can depend on the selection.
    for (const selection of [['p'], ['p', 'w'], ['r']]) {
      const viewModel = buildCalendarPickerViewModel({ result: listedPickerCalendars(calendars), selectedCalendarIds: selection, direction: null, deviceCalendars, requiredMobileText });
      if (viewModel.kind === 'ready') keys.push(...readyKeys(viewModel));
    }
  }
  // The models share most of their keys; the set keeps one of each.
  return [...new Set(keys)];
}

describe('calendar picker text keys', () => {
  const keys = [...contentKeys, ...viewModelKeys()];

  // Guards the collection itself: if no load-error key were gathered, the locale check below would
  // pass without having looked at them.
  it('collects the four load-error keys', () => {
    expect(keys).toEqual(
      expect.arrayContaining(['settings.calendar_picker.error.offline', 'settings.calendar_picker.error.auth', 'settings.calendar_picker.error.backend', 'settings.calendar_picker.error.load']),
    );
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('has copy for every key in %s', (locale) => {
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    // Collects the offending keys, so a failure names them. Copy made only of spaces counts as
    // missing.
    expect(keys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
  });
});
