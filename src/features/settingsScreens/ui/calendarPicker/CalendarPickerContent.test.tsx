/*
 * Renders the picker's body from a real view model and checks the accessible labels, the states of
 * the controls and the banners that result. renderContent builds that model from two fixed
 * calendars, while the listed calendars and the save state can be varied separately, which makes
 * it possible to draw a row that has no listed calendar behind it. Toggles are collected as
 * calendar ids; the other callbacks do nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { serviceOverride } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import { loadShippedLocalePacks } from '../../../../test-support/locale/shippedLocalePacks';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { listedPickerCalendars, pickerCalendar } from '../../../../test-support/calendar/calendarPickerFixtures';
import type { CalendarPickerSaveState } from '../../application/calendarPicker/calendarPickerController';
import type { CalendarPickerCalendar } from '../../application/calendarPicker/calendarPickerSelection';
import { buildCalendarPickerViewModel } from '../../application/calendarPicker/calendarPickerViewModel';
import { CalendarPickerContent } from './CalendarPickerContent';

const testUi = freshTestUiLocale();
const text = (key: string) => testUi().text.requiredMobileText(key);

beforeAll(loadShippedLocalePacks);

/**
 * The order matters: row test ids count from 0, so 'calendar.1' is cal_b, 'Trening', the one that
 * is not selected.
 */
const shown = [pickerCalendar('cal_a', { displayName: 'Jobb', isSelected: true, isPrimary: true }), pickerCalendar('cal_b', { displayName: 'Trening' })];

/**
 * `listed` changes the listedCalendars prop but not the view model, which keeps both rows.
 * savedMessageKey is left out entirely when not given, so the component's own default is what gets
 * tested.
 */
function renderContent(options: { listed?: readonly CalendarPickerCalendar[]; saveState?: CalendarPickerSaveState; savedMessageKey?: string } = {}) {
  const toggled: string[] = [];
  const viewModel = buildCalendarPickerViewModel({ result: listedPickerCalendars(shown), selectedCalendarIds: null, direction: null, deviceCalendars: false, requiredMobileText: text });
  const view = renderComponent(
    <CalendarPickerContent
      viewModel={viewModel}
      listedCalendars={options.listed ?? shown}
      saveState={options.saveState ?? 'idle'}
      {...(options.savedMessageKey === undefined ? {} : { savedMessageKey: options.savedMessageKey })}
      onBack={() => undefined}
      onDirectionChange={() => undefined}
      onToggle={(calendar) => toggled.push(calendar.calendarId)}
      onSave={() => undefined}
    />,
    { services: createTestServices({ groups: [serviceOverride(uiLocaleServices, testUi())] }) },
  );
  return { view, toggled };
}

describe('CalendarPickerContent', () => {
  it('labels a row toggle with the name, provider, status and action, and hands on the listed calendar', () => {
    const { view, toggled } = renderContent();
    const toggle = view.byTestId('nuvra.settings.calendar_picker.calendar.1.toggle');
    const shownText = (key: string) => testUi().text.nuvraText(key);
    const parts = ['settings.sync.provider.google', 'settings.calendar_picker.calendar.writable', 'settings.calendar_picker.calendar.select'].map(shownText);
    // The expected label is one string in a fixed order: 'Trening', then the provider, the status
    // and the action, joined by commas. The action is 'select' because the row is unchecked.
    expect(toggle.getAttribute('aria-label')).toBe(['Trening', ...parts].join(', '));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(view.byTestId('nuvra.settings.calendar_picker.calendar.1').textContent).toContain(`${parts[0]} - ${parts[1]}`);
    tap(toggle);
    expect(toggled).toEqual(['cal_b']);
  });

  it('disables the toggle of a row whose calendar is not among the listed calendars', () => {
    // Leaves cal_a alone in the list, so the second row finds no calendar to hand on.
    const { view, toggled } = renderContent({ listed: [shown[0]!] });
    const toggle = view.byTestId('nuvra.settings.calendar_picker.calendar.1.toggle');
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    // The attribute alone would not prove that the press is blocked, so the tap checks that
    // nothing reaches onToggle.
    tap(toggle);
    expect(toggled).toEqual([]);
  });

  it('marks the direction options as radios by aria-checked alone, which is all a radio may carry', () => {
    const { view } = renderContent();
    const radios = [...view.container.querySelectorAll('[role="radio"]')];
    // Without this, a group that drew a single option could still satisfy the two expectations
    // that follow.
    expect(radios.length).toBeGreaterThan(1);
    expect(radios.map((radio) => radio.getAttribute('aria-checked')).filter((checked) => checked === 'true')).toHaveLength(1);
    expect(radios.filter((radio) => radio.hasAttribute('aria-selected'))).toEqual([]);
  });

  // saveLabel is the visible text of the button and changes while saving. A null banner means that
  // none of the three messages may appear.
  it.each([
    { name: 'saving', saveState: 'saving' as const, savedMessageKey: undefined, banner: null, saveLabel: 'settings.calendar_picker.saving' },
    { name: 'saved with the default key', saveState: 'saved' as const, savedMessageKey: undefined, banner: 'settings.calendar_picker.saved', saveLabel: 'settings.sync.connect.done' },
    { name: 'saved with a given key', saveState: 'saved' as const, savedMessageKey: 'settings.calendar_picker.device_title', banner: 'settings.calendar_picker.device_title', saveLabel: 'settings.sync.connect.done' },
    { name: 'a failed save', saveState: 'error' as const, savedMessageKey: undefined, banner: 'settings.calendar_picker.save_error', saveLabel: 'settings.sync.connect.done' },
  ])('$name', ({ saveState, savedMessageKey, banner, saveLabel }) => {
    const { view } = renderContent({ saveState, ...(savedMessageKey === undefined ? {} : { savedMessageKey }) });
    const save = view.byTestId('nuvra.settings.calendar_picker.save');
    expect(save.textContent).toContain(text(saveLabel));
    // The spoken name stays the same in all four cases, even while the visible text says that
    // saving is under way.
    expect(save.getAttribute('aria-label')).toBe(text('settings.sync.connect.done'));
    expect(save.getAttribute('aria-disabled') === 'true').toBe(saveState === 'saving');
    const banners = [text('settings.calendar_picker.saved'), text('settings.calendar_picker.device_title'), text('settings.calendar_picker.save_error')];
    // Looks for all three messages rather than the expected one, so a second banner shown beside
    // the right one fails too.
    expect(banners.filter((message) => view.container.textContent?.includes(message))).toEqual(banner === null ? [] : [text(banner)]);
  });
});
