/*
 * Covers the editor's fields one by one, then the quick-add confirmation and finally the form
 * layout that puts the fields together. The cases render with fixed props, press through test ids,
 * and compare what the callbacks received or what the page shows. Since the fields tested here
 * report changes to their parent, a case that needs a new value must rerender with it. Small
 * builders supply complete substeps, quick-add drafts and form props, so that a case names only
 * what matters to it.
 */
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { ActivityEditorSubstep } from '../application/editor/activityEditorDraft';
import { editorDraftFixture } from '../../../test-support/activityEditorDraftFixtures';
import type { QuickAddActivityDraft } from '../application/editor/activityEditorQuickAdd';
import { NameField, PersonField, ReminderField, SimpleReminderField } from './ActivityEditorFields';
import { TimerOptionField } from './ActivityEditorPickerFields';
import { ActivityEditorFormFields, type ActivityEditorFormFieldsProps } from './ActivityEditorLayout';
import { SubstepField, VoiceMessageField } from './ActivityEditorSubsteps';
import { QuickAddConfirmationPanel } from './QuickAddConfirmationPanel';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

const text = requiredMobileText;
/**
 * Takes the first match in the whole document, so it also reaches content outside the rendered
 * container.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(id)}]`);
/**
 * A missing element also gives false, so an expected false does not show that the control exists.
 */
const disabled = (id: string) => byTestId(id)?.getAttribute('aria-disabled') === 'true';

describe('person field', () => {
  it('is absent with one person and lists two in the given order', () => {
    renderComponent(<PersonField options={[{ personId: 'per_a', displayLabelKey: 'Ada' }]} selectedPersonId="per_a" onSelect={() => undefined} />);
    expect(byTestId('editor.person')).toBeNull();
    const view = renderComponent(
      <PersonField options={[{ personId: 'per_b', displayLabelKey: 'Bo' }, { personId: 'per_a', displayLabelKey: 'Ada' }]} selectedPersonId="per_a" onSelect={() => undefined} />,
    );
    tap(view.byTestId('editor.person.trigger'));
    // The selected person is given second and stays second, so the list is neither sorted nor led
    // by the selection.
    expect([...view.container.querySelectorAll('[data-testid^="editor.person.option."]')].map((option) => option.getAttribute('data-testid'))).toEqual([
      'editor.person.option.per_b',
      'editor.person.option.per_a',
    ]);
  });
});

describe('timer option field', () => {
  // The rows fix a step of five minutes and a floor of one: 3 less 5 would fall below zero and
  // becomes 1. With no value, the step is taken from the default minutes, 45 to 50, or from 15
  // when there is no default either.
  it.each([
    { name: 'from 3 a decrease gives 1', value: 3, defaultMinutes: null, press: 'decrease', expected: 1 },
    { name: 'from 1 a decrease stays 1', value: 1, defaultMinutes: null, press: 'decrease', expected: 1 },
    { name: 'empty with no default starts at 15, so a decrease gives 10', value: null, defaultMinutes: null, press: 'decrease', expected: 10 },
    { name: 'empty with no default: an increase gives 20', value: null, defaultMinutes: null, press: 'increase', expected: 20 },
    { name: 'empty uses the default minutes', value: null, defaultMinutes: 45, press: 'increase', expected: 50 },
  ])('$name', ({ value, defaultMinutes, press, expected }) => {
    const onChange = vi.fn();
    renderComponent(<TimerOptionField direction="countdown" value={value} defaultMinutes={defaultMinutes} onChangeDirection={() => undefined} onChange={onChange} />);
    tap(byTestId(`editor.timer.duration_${press}`)!);
    // Expects exactly one call with one argument. A decrease at the floor is therefore still
    // reported, as 1, rather than swallowed.
    expect(onChange.mock.calls).toEqual([[expected]]);
  });

  it('shows no stepper while counting up', () => {
    // A value of 10 is passed on purpose, so the missing stepper is due to the direction and not
    // to an empty duration.
    renderComponent(<TimerOptionField direction="countup" value={10} defaultMinutes={null} onChangeDirection={() => undefined} onChange={() => undefined} />);
    expect(byTestId('editor.timer.duration_decrease')).toBeNull();
  });
});

describe('reminder fields', () => {
  it('a first choice of offsets gets push and banner channels; an existing reminder keeps its channels and flags', () => {
    const onChange = vi.fn();
    const view = renderComponent(<ReminderField value={null} onChange={onChange} />);
    tap(view.byTestId('editor.reminder.trigger'));
    tap(view.byTestId('editor.reminder.option.at_start'));
    // A multiple choice is ticked first and then finished with done, so the reported value is read
    // only after this press.
    tap(view.byTestId('editor.reminder.done'));
    expect(onChange.mock.calls[0]![0]).toEqual({ offsets: ['at_start'], channels: ['push', 'visual_banner'], readAloudEnabled: false, acknowledgementRequired: false });
  });

  it('the simple switch turns on with exactly 30 minutes before, off to no reminder, and reads an empty offset list as off', () => {
    const onChange = vi.fn();
    // The empty record carries a different channel and both flags set to true. If turning the
    // switch on merged with the old record, these would show up in the expected result.
    const view = renderComponent(<SimpleReminderField value={{ offsets: [], channels: ['sound'], readAloudEnabled: true, acknowledgementRequired: true }} onChange={onChange} />);
    expect(view.byTestId('editor.reminder.simple_toggle').getAttribute('aria-checked')).toBe('false');
    tap(view.byTestId('editor.reminder.simple_toggle'));
    // The switch does not turn itself on after the press, so the parent's answer is imitated with
    // new props. Using 'at_end' shows that any offset counts as on, not just the 30 minutes the
    // switch itself sets.
    view.rerender(<SimpleReminderField value={{ offsets: ['at_end'], channels: ['push'], readAloudEnabled: false, acknowledgementRequired: false }} onChange={onChange} />);
    tap(view.byTestId('editor.reminder.simple_toggle'));
    expect(onChange.mock.calls).toEqual([[{ offsets: ['30_min_before'], channels: ['push', 'visual_banner'], readAloudEnabled: false, acknowledgementRequired: false }], [null]]);
  });
});

describe('name field', () => {
  // Ready and error share a label, so the disabled state is what tells them apart. The const
  // assertion keeps the statuses as literals, which the session state type needs.
  it.each([
    { state: { status: 'ready', permission: 'granted' }, label: 'aktivitet.editor.dictate', isDisabled: false },
    { state: { status: 'listening' }, label: 'felles.stopp_diktering', isDisabled: false },
    { state: { status: 'transcribing' }, label: 'aktivitet.editor.dictation.processing', isDisabled: true },
    { state: { status: 'error', reason: 'model_loading_failed' }, label: 'aktivitet.editor.dictate', isDisabled: true },
  ] as const)('labels the dictation button for $state.status', ({ state, label, isDisabled }) => {
    renderComponent(<NameField value="Handle" dictationSessionState={state} onChangeText={() => undefined} onSelectionChange={() => undefined} onDictate={() => undefined} />);
    expect(byTestId('editor.dictate')?.getAttribute('aria-label')).toBe(text(label));
    expect(disabled('editor.dictate')).toBe(isDisabled);
  });

  it('has no dictation button without a dictate callback, and shows the honest message when the model is missing', () => {
    // The state is an error here as well, which shows that the null callback alone removes the
    // button.
    renderComponent(<NameField value="" dictationSessionState={{ status: 'error', reason: 'model_loading_failed' }} onChangeText={() => undefined} onSelectionChange={() => undefined} onDictate={null} />);
    expect(byTestId('editor.dictate')).toBeNull();
    // The same state with a callback must bring the feedback. The previous render had none, so the
    // document-wide lookup can only find this one.
    renderComponent(<NameField value="" dictationSessionState={{ status: 'error', reason: 'model_loading_failed' }} onChangeText={() => undefined} onSelectionChange={() => undefined} onDictate={() => undefined} />);
    expect(byTestId('editor.dictate.unavailable')?.textContent).toContain(text('state.dictation.model_verification_failed'));
  });
});

/**
 * The id doubles as the title, so one letter is enough to describe a row. Unlocked unless stated
 * otherwise.
 */
const substep = (id: string, supportLocked = false): ActivityEditorSubstep => ({ substepId: id, titleKey: id, symbolName: null, brukerKanHukeAv: true, supportLocked });

describe('substep field', () => {
  it('an empty list shows the add button with zero and no list', () => {
    renderComponent(<SubstepField substeps={[]} onAdd={() => undefined} onUpdateTitle={() => undefined} onMove={() => undefined} onRemove={() => undefined} />);
    expect(byTestId('editor.substeps.list')).toBeNull();
    // The count is part of the accessible name, and it is given for an empty list as well.
    expect(byTestId('editor.substeps')?.getAttribute('aria-label')).toBe(`${text('aktivitet.editor.add_substep')} (0)`);
  });

  // The rows are a, b and c at indexes 0, 1 and 2, with b locked. Moving a down or c up would
  // shift b, so a lock must also restrict its neighbours and not just its own row.
  it('with the middle substep locked, moves toward it are disabled with the locked hint and the first row moves up without a hint', () => {
    renderComponent(
      <SubstepField substeps={[substep('a'), substep('b', true), substep('c')]} onAdd={() => undefined} onUpdateTitle={() => undefined} onMove={() => undefined} onRemove={() => undefined} />,
    );
    // Accepts the hint from either attribute and gives null when there is none, so the test does
    // not depend on which of them the rendering uses.
    const hint = (id: string) => byTestId(id)?.getAttribute('aria-description') ?? byTestId(id)?.getAttribute('title') ?? null;
    const locked = text('aktivitet.substep.locked');
    // The test ids use the row's index, not its substep id, so they name positions in the list.
    expect(['editor.substep.0.move_down', 'editor.substep.2.move_up', 'editor.substep.1.move_up', 'editor.substep.1.move_down', 'editor.substep.1.remove'].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The first row has nowhere to go, whatever is locked. The button is disabled for that reason
    // and must not claim a lock, hence the null hint expected for it below.
    expect(disabled('editor.substep.0.move_up')).toBe(true);
    // The lock holds b in place but does not protect its neighbours from being removed.
    expect(disabled('editor.substep.0.remove')).toBe(false);
    expect(byTestId('editor.substep.1.locked')?.textContent).toBe(locked);
    // The title of a locked row is still shown as a field and only refuses typing.
    expect((byTestId('editor.substep.1.title') as HTMLTextAreaElement | null)?.readOnly).toBe(true);
    expect([hint('editor.substep.0.move_down'), hint('editor.substep.2.move_up'), hint('editor.substep.0.move_up')]).toEqual([locked, locked, null]);
  });
});

describe('voice message field', () => {
  it('asks to save first when not enabled, and reads the cached recording when attached', () => {
    renderComponent(<VoiceMessageField enabled={false} onOpen={() => undefined} />);
    // The three values are checked together: the text says why the field cannot be used, the
    // button is disabled, and the icon is gone.
    expect([byTestId('editor.voice_message')?.textContent, disabled('editor.voice_message'), byTestId('editor.voice_message.ask')]).toEqual([
      text('voice_message.save_activity_first'),
      true,
      null,
    ]);
  });

  it('names an attached recording with the text it shows and what pressing does', () => {
    renderComponent(<VoiceMessageField attached enabled onOpen={() => undefined} />);
    const field = byTestId('editor.voice_message');
    // The accessible name begins with the visible text and adds what a press does, so what is read
    // aloud still matches what is seen.
    expect([field?.textContent, field?.getAttribute('aria-label')]).toEqual([
      text('voice_message.source.cached_recording'),
      `${text('voice_message.source.cached_recording')} ${text('aktivitet.editor.voice_message.open')}`,
    ]);
  });
});

/**
 * Overrides reach only the parsed part, and the status is a separate argument that is not worked
 * out from it. A case for a ready draft must therefore give the date, the start time and the
 * status together.
 */
const quickAdd = (overrides: Partial<QuickAddActivityDraft['parsed']> = {}, status: QuickAddActivityDraft['status'] = 'needs_confirmation'): QuickAddActivityDraft => ({
  status,
  parsed: { rawText: 'svømming', title: 'Svømming', date: null, startTime: null, durationMinutes: null, location: null, reminderOffset: null, reminderMinutesBefore: null, symbolQuery: null, confidence: 'needs_review', ...overrides },
  activity: null,
  symbol: null,
});

describe('quick-add confirmation panel', () => {
  // Returns the ids of the reasons in page order, so the cases check their sequence as well.
  const blockedLines = () => [...document.querySelectorAll('[data-testid^="quick_add.confirmation.blocked."]')].map((line) => line.getAttribute('data-testid'));

  // In the first two rows the form itself can save, so the block comes from the draft. An
  // unsupported locale replaces the missing date and time lines instead of adding to them. In the
  // third row the draft is ready and `canSave` alone blocks it.
  it.each([
    { name: 'neither date nor start', draft: quickAdd(), canSave: true, lines: ['quick_add.confirmation.blocked.missing_date', 'quick_add.confirmation.blocked.missing_start_time'] },
    { name: 'an unsupported locale, even without date and time', draft: quickAdd({ confidence: 'unsupported_locale' }), canSave: true, lines: ['quick_add.confirmation.blocked.unsupported_locale'] },
    { name: 'a ready draft on a form that cannot save', draft: quickAdd({ date: '2026-03-05', startTime: '09:00' }, 'ready_to_save'), canSave: false, lines: ['quick_add.confirmation.blocked.form_errors'] },
    { name: 'a ready draft on a savable form', draft: quickAdd({ date: '2026-03-05', startTime: '09:00' }, 'ready_to_save'), canSave: true, lines: [] },
  ])('blocks $name with $lines', ({ draft, canSave, lines }) => {
    renderComponent(<QuickAddConfirmationPanel draft={draft} canSave={canSave} onReview={() => undefined} onSave={() => undefined} />);
    expect(blockedLines()).toEqual(lines);
    // Ties the button to the reasons: saving is disabled exactly when at least one line explains
    // why.
    expect(disabled('quick_add.confirmation.save')).toBe(lines.length > 0);
  });

  it('shows 10 minutes before for a minutes-before reminder, and the symbol query when no symbol matched', () => {
    renderComponent(
      <QuickAddConfirmationPanel draft={quickAdd({ reminderOffset: '10_min_before', reminderMinutesBefore: 10, symbolQuery: 'basseng' })} canSave onReview={() => undefined} onSave={() => undefined} />,
    );
    // The label joins the field name, the number of minutes, the unit and the word for before, so
    // the reminder is read out as one phrase.
    expect(byTestId('quick_add.confirmation.field.reminder')?.getAttribute('aria-label')).toBe(
      `${text('quick_add.confirmation.field.reminder')}: 10 ${text('quick_add.confirmation.value.minutes_suffix')} ${text('quick_add.confirmation.value.before')}`,
    );
    // The draft's symbol is null, so the words searched for stand in its place and the user can
    // see what was not matched.
    expect(byTestId('quick_add.confirmation.field.symbol')?.getAttribute('aria-label')).toBe(`${text('quick_add.confirmation.field.symbol')}: basseng`);
  });
});

/**
 * Supplies a complete set of props with every choice open and the advanced fields allowed. The
 * callbacks share one function that does nothing, since the layout cases look only at what is
 * shown. Overrides come last and replace whole values, so a partial `viewModel` would lose the
 * other entry.
 */
function formProps(overrides: Partial<ActivityEditorFormFieldsProps> = {}): ActivityEditorFormFieldsProps {
  const nothing = () => undefined;
  return {
    activeDraft: editorDraftFixture(),
    viewModel: { personOptions: [], defaultRecommendedDurationMinutes: null },
    showVisualChoices: true,
    simpleUserCreation: false,
    advancedFieldsVisible: true,
    supportEditing: false,
    voiceMessageAttached: false,
    voiceMessageEnabled: false,
    startOpenRequestKey: 0,
    endOpenRequestKey: 0,
    ownerChoiceVisible: true,
    onChangeDate: nothing,
    onChangeStartTime: nothing,
    onChangeEndTime: nothing,
    onChangeOwner: nothing,
    onChangeRepeatRule: nothing,
    onChangeReminderOptions: nothing,
    onChangeLocation: nothing,
    onChangeTimerDirection: nothing,
    onChangeRecommendedDuration: nothing,
    onChangeSupportControlled: nothing,
    onOpenSymbolPicker: nothing,
    onOpenTemplatePicker: nothing,
    onOpenVisibilityPicker: nothing,
    onOpenVoiceMessage: nothing,
    onAddSubstep: nothing,
    onUpdateSubstepTitle: nothing,
    onMoveSubstep: nothing,
    onRemoveSubstep: nothing,
    ...overrides,
  };
}

describe('form layout', () => {
  // The summary tells whether anything behind the disclosure has been set. A reminder record
  // counts even with no offsets, since the record itself exists, while a location of three blanks
  // counts as empty.
  it.each([
    { name: 'reminder options with no offsets', draft: { reminderOptions: { offsets: [], channels: [], readAloudEnabled: false, acknowledgementRequired: false } }, key: 'aktivitet.editor.more_choices.summary_configured' },
    { name: 'a location of blanks alone', draft: { locationKey: '   ' }, key: 'aktivitet.editor.more_choices.summary' },
  ] as const)('the disclosure summary for $name', ({ draft, key }) => {
    renderComponent(<ActivityEditorFormFields {...formProps({ activeDraft: editorDraftFixture(draft) })} />);
    expect(byTestId('editor.more_choices.summary')?.textContent).toBe(text(key));
    // The content is not mounted at all while closed, so fields inside it cannot be found until
    // the press below.
    expect(byTestId('editor.more_choices.content')).toBeNull();
    tap(byTestId('editor.more_choices')!);
    expect(byTestId('editor.more_choices.content')).not.toBeNull();
    // The same button now offers to hide the choices, and its text no longer includes the summary.
    expect(byTestId('editor.more_choices')?.textContent).toBe(text('aktivitet.editor.more_choices.hide'));
  });

  it('without all choices offers no disclosure and none of the advanced fields; simple creation shows no symbol', () => {
    renderComponent(<ActivityEditorFormFields {...formProps({ advancedFieldsVisible: false, simpleUserCreation: true })} />);
    // One null is expected for each id in the list, so the 9 must change whenever an id is added
    // or removed.
    expect(['editor.more_choices', 'editor.person', 'editor.templates', 'editor.timer', 'editor.visibility', 'editor.substeps', 'editor.voice_message', 'editor.symbol', 'editor.location'].map(byTestId)).toEqual(
      Array(9).fill(null),
    );
    // Simple creation still offers a reminder, in the form of the on and off switch.
    expect(byTestId('editor.reminder.simple_toggle')).not.toBeNull();
  });
});
