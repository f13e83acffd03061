/*
 * Renders the reminder settings views and checks what a screen reader and a press would meet:
 * roles, checked and disabled states, labels, hints and callback counts. Small builders supply the
 * row data, and tables of cases vary the conditions. A case typically mounts its view with fresh
 * spies, finds the elements by test id, reads their attributes, then taps and counts the calls.
 * Expected texts are looked up by key, so no wording is written into the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { ReminderChannelChip, ReminderNotificationBehaviorOption, ReminderOffsetPill, ReminderSectionHeader, ReminderSoundOptionRow } from './ReminderSettingsChoiceViews';
import { ReminderNoSoundHint, ReminderPermissionDeniedHint, ReminderSupportPersonRow, ReminderToggleRow } from './ReminderSettingsRowViews';

/**
 * Overrides are spread last, so a case names only what differs. offsetRow({ locked: true })
 * therefore stays enabled, which is why the locked pill is still expected to be checked.
 */
const offsetRow = (overrides: { enabled?: boolean; locked?: boolean; hidden?: boolean } = {}) => ({
  id: 'before_30' as const,
  labelKey: 'reminder.settings.offset.before_30',
  enabled: true,
  hidden: false,
  locked: false,
  ...overrides,
});
/**
 * The id returns in the test ids below, where the row adds '.select' and '.preview' to it;
 * changing it here means changing those too.
 */
const soundOption = (previewable: boolean) => ({
  id: 'own_audio' as const,
  labelKey: 'reminder.settings.sound.own_audio',
  descriptionKey: 'reminder.settings.sound.own_audio.caption',
  symbolKey: 'folder',
  selected: false,
  previewable,
});
const lockLabel = () => nuvraText('reminder.settings.locked_label');
/**
 * querySelectorAll matches descendants only, so the element's own label is not in the list. The
 * lock has to be a labelled element inside the row to be found.
 */
const labelsOf = (element: HTMLElement) => [...element.querySelectorAll('[aria-label]')].map((node) => node.getAttribute('aria-label'));

describe('reminder settings views', () => {
  // Locked and busy both disable the pill and swallow the press, but only locked shows the lock
  // label. The checked state follows `enabled` in all four rows, so disabling a pill must not make
  // it look unchecked.
  it.each([
    { name: 'on', row: offsetRow(), checked: 'true', disabled: null, lock: false, presses: 1 },
    { name: 'off', row: offsetRow({ enabled: false }), checked: 'false', disabled: null, lock: false, presses: 1 },
    { name: 'locked', row: offsetRow({ locked: true }), checked: 'true', disabled: 'true', lock: true, presses: 0 },
    { name: 'still loading', row: offsetRow(), busy: true, checked: 'true', disabled: 'true', lock: false, presses: 0 },
  ])('an offset pill that is $name', ({ row, busy, checked, disabled, lock, presses }) => {
    const onToggle = vi.fn();
    const view = renderComponent(<ReminderOffsetPill row={row} busy={busy} onToggle={onToggle} />);
    const pill = view.byTestId('reminder.settings.offset.before_30');
    expect(pill.getAttribute('role')).toBe('checkbox');
    expect(pill.getAttribute('aria-checked')).toBe(checked);
    // A null here means that the attribute is absent; an explicit 'false' would fail the two
    // pressable cases.
    expect(pill.getAttribute('aria-disabled')).toBe(disabled);
    expect(pill.getAttribute('aria-label')).toBe(nuvraText('reminder.settings.offset.before_30'));
    expect(labelsOf(pill).includes(lockLabel())).toBe(lock);
    // The tap is made in the disabled cases too, since a count of 0 only means something after a
    // press was tried.
    tap(pill);
    expect(onToggle).toHaveBeenCalledTimes(presses);
  });

  it('draws no pill for a hidden offset', () => {
    const view = renderComponent(<ReminderOffsetPill row={offsetRow({ hidden: true })} onToggle={() => undefined} />);
    // The query form gives null for an element that is not drawn, so absence can be asserted.
    expect(view.queryByTestId('reminder.settings.offset.before_30')).toBeNull();
  });

  it.each([
    { enabled: true, state: 'reminder.channel.on' },
    { enabled: false, state: 'reminder.channel.off' },
  ])('a channel chip that is on: $enabled is announced with its state and toggles', ({ enabled, state }) => {
    const onToggle = vi.fn();
    const view = renderComponent(<ReminderChannelChip row={{ id: 'sound', labelKey: 'reminder.channel.sound', enabled, locked: false }} onToggle={onToggle} />);
    const chip = view.byTestId('reminder.settings.channel.sound');
    // The label is the channel's name, a space and the state text. With enabled false, the second
    // part comes from 'reminder.channel.off', so the state is heard as part of the name and not
    // only through aria-checked.
    expect(chip.getAttribute('aria-label')).toBe(`${nuvraText('reminder.channel.sound')} ${nuvraText(state)}`);
    expect(chip.getAttribute('aria-checked')).toBe(String(enabled));
    tap(chip);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  // The option carries its own descriptionKey in both cases. The first shows that it is used when
  // the prop is left out, the second that a given prop wins over it.
  it.each([
    { name: 'its own description', descriptionKey: undefined, hint: 'reminder.settings.behavior.sound.caption' },
    { name: 'a given description', descriptionKey: 'reminder.settings.no_sound_hint', hint: 'reminder.settings.no_sound_hint' },
  ])('a behaviour option is a radio with $name as hint', ({ descriptionKey, hint }) => {
    const onSelect = vi.fn();
    const option = { id: 'sound' as const, labelKey: 'reminder.settings.behavior.sound', descriptionKey: 'reminder.settings.behavior.sound.caption', selected: true };
    // The conditional spread leaves the prop out entirely instead of passing it as undefined, so
    // the first case exercises a caller that never mentions it.
    const view = renderComponent(<ReminderNotificationBehaviorOption option={option} {...(descriptionKey === undefined ? {} : { descriptionKey })} onSelect={onSelect} />);
    const radio = view.byTestId('reminder.settings.behavior.sound');
    expect([radio.getAttribute('role'), radio.getAttribute('aria-checked')]).toEqual(['radio', 'true']);
    expect(radio.textContent).toContain(nuvraText(hint));
    tap(radio);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it.each([
    { previewable: true, hasPreview: true },
    { previewable: false, hasPreview: false },
  ])('a sound option previewable: $previewable has a preview button: $hasPreview, and its radio keeps its id', ({ previewable, hasPreview }) => {
    const onSelect = vi.fn();
    const onPreview = vi.fn();
    const view = renderComponent(<ReminderSoundOptionRow option={soundOption(previewable)} onSelect={onSelect} onPreview={onPreview} />);
    // The row itself is a group, with the radio and the preview button as separate elements
    // inside. Choosing a sound and listening to it are thus two presses with two callbacks.
    expect(view.byTestId('reminder.settings.sound.own_audio').getAttribute('role')).toBe('group');
    tap(view.byTestId('reminder.settings.sound.own_audio.select'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    const preview = view.queryByTestId('reminder.settings.sound.own_audio.preview');
    expect(preview !== null).toBe(hasPreview);
    // The expectation above has already failed if the button's presence is wrong, so this guard
    // narrows the type without letting a missing button pass unnoticed.
    if (preview !== null) {
      expect(preview.getAttribute('aria-label')).toBe(`${nuvraText('reminder.settings.sound.preview')} ${nuvraText('reminder.settings.sound.own_audio')}`);
      tap(preview);
      expect(onPreview).toHaveBeenCalledTimes(1);
    }
  });

  // `value` is on in both cases, so aria-checked stays 'true'. The lock changes only the disabled
  // state, the lock label and whether a press reaches onToggle.
  it.each([
    { locked: false, presses: 1, lock: false },
    { locked: true, presses: 0, lock: true },
  ])('a switch row locked: $locked', ({ locked, presses, lock }) => {
    const onToggle = vi.fn();
    const view = renderComponent(
      <ReminderToggleRow testID="reminder.settings.acknowledgement" labelKey="reminder.settings.acknowledgement" captionKey="reminder.settings.acknowledgement.caption" symbolName="hake" value locked={locked} onToggle={onToggle} />,
    );
    const row = view.byTestId('reminder.settings.acknowledgement');
    expect([row.getAttribute('role'), row.getAttribute('aria-checked'), row.getAttribute('aria-disabled')]).toEqual(['switch', 'true', locked ? 'true' : null]);
    expect(view.queryByTestId('reminder.settings.acknowledgement.switch')).not.toBeNull();
    expect(labelsOf(row).includes(lockLabel())).toBe(lock);
    tap(row);
    expect(onToggle).toHaveBeenCalledTimes(presses);
  });

  // The button needs both a label key and a handler. Leaving out either one removes it, while the
  // hint itself is still drawn and announced politely.
  it.each([
    { name: 'action and handler', actionKey: 'state.permission.denied.action', withHandler: true, button: true },
    { name: 'no action', actionKey: undefined, withHandler: true, button: false },
    { name: 'no handler', actionKey: 'state.permission.denied.action', withHandler: false, button: false },
  ])('the permission hint with $name shows a button: $button', ({ actionKey, withHandler, button }) => {
    const onOpenSettings = vi.fn();
    const view = renderComponent(
      <ReminderPermissionDeniedHint hintKey="reminder.permission.denied_hint" {...(actionKey === undefined ? {} : { actionKey })} {...(withHandler ? { onOpenSettings } : {})} />,
    );
    expect(view.byTestId('reminder.settings.notification_permission_denied').getAttribute('aria-live')).toBe('polite');
    const open = view.queryByTestId('reminder.settings.notification_permission_open_settings');
    expect(open !== null).toBe(button);
    if (open !== null) {
      tap(open);
      expect(onOpenSettings).toHaveBeenCalledTimes(1);
    }
  });

  it('the no-sound hint is announced politely, the header is a heading, the support row a labelled button', () => {
    const onPress = vi.fn();
    const view = renderComponent(
      <>
        <ReminderSectionHeader labelKey="reminder.settings.sound.section" />
        <ReminderNoSoundHint hintKey="reminder.settings.no_sound_hint" />
        <ReminderSupportPersonRow onPress={onPress} />
      </>,
    );
    expect(view.byTestId('reminder.settings.no_sound_hint').getAttribute('aria-live')).toBe('polite');
    // The selector accepts a native heading or an element with the heading role, so the check does
    // not depend on which of them the header renders as.
    expect(view.container.querySelector('h1, h2, h3, [role="heading"]')?.textContent).toBe(nuvraText('reminder.settings.sound.section'));
    const row = view.byTestId('reminder.settings.support_person');
    // Name and action are joined with a full stop and a space into one label, so both are part of
    // the button's accessible name.
    expect(row.getAttribute('aria-label')).toBe(`${nuvraText('reminder.settings.support_person')}. ${nuvraText('reminder.settings.support_person.action')}`);
    tap(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
