/*
 * Renders the profile controls with models from the real view model builder and checks which
 * callbacks their presses cause. The full-support tests hold a selection open with deferred
 * promises to show when the switch accepts another press. The day-view and adaptation tests record
 * what is handed over, since these controls do not change the state they show.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleTimersInAct } from '../../../../test-support/rendering/settleInAct';
import { buildProfileSettingsViewModel, type ProfileSelectionIntent } from '../../application/profileSettings/profileSettingsViewModel';

import { FullSupportToggle, MinDagVisibilityToggles, ProfileAxisSections } from './ProfileSettingsControls';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Shared by several tests: the full level with the full-support switch off, so a press on that
 * switch asks for `on`.
 */
const full = buildProfileSettingsViewModel({ activeProfile: 'full', pictureMode: false, customized: false }, requiredMobileText);

describe('FullSupportToggle', () => {
  it('admits one selection at a time, busy until it settles, successfully or not', async () => {
    const intents: ProfileSelectionIntent[] = [];
    // One promise for each selection that should be admitted. The intent is pushed before the
    // lookup, so the first call sees length 1 and returns `pending[0]`, and the second returns
    // `pending[1]`.
    const pending = [deferred(), deferred()];
    const view = renderComponent(
      <FullSupportToggle
        viewModel={full.fullSupportToggle}
        onSelect={(intent) => {
          intents.push(intent);
          return pending[intents.length - 1]!.promise;
        }}
      />,
    );
    const toggle = view.byTestId('nuvra.settings.profile.full_support');
    await tap(toggle);
    // The second tap lands while the first selection is still pending and must not add an intent.
    await tap(toggle);
    expect(intents).toHaveLength(1);
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    // A rejection has to free the switch just as a success does, or the next tap would be ignored.
    pending[0]!.reject(new Error('refused'));
    await settleTimersInAct();
    await tap(toggle);
    // Both intents say `on` because the view model here is fixed: the switch still shows off after
    // the first attempt, so the next press asks for the same change.
    expect(intents.map((intent) => intent.displayLevel.visStotte)).toEqual(['on', 'on']);
    pending[1]!.resolve();
    await settleTimersInAct();
  });

  it.each([
    { name: 'disabled', disabled: true, visible: true },
    { name: 'not visible', disabled: false, visible: false },
  ])('ignores presses when $name', async ({ disabled, visible }) => {
    const intents: ProfileSelectionIntent[] = [];
    const view = renderComponent(
      <FullSupportToggle viewModel={{ ...full.fullSupportToggle, visible }} disabled={disabled} onSelect={(intent) => intents.push(intent)} />,
    );
    const toggle = view.queryByTestId('nuvra.settings.profile.full_support');
    // The hidden case has no element to tap, while the disabled one is drawn and really pressed.
    // The next check keeps the two apart, so a missing disabled switch cannot pass unnoticed.
    if (toggle !== null) await tap(toggle);
    expect(toggle === null).toBe(!visible);
    expect(intents).toEqual([]);
  });
});

describe('MinDagVisibilityToggles', () => {
  it('a press asks for the opposite of the shown state', async () => {
    const changes: [string, boolean][] = [];
    // Routines are set off explicitly and checklists are left out, which covers both ways a toggle
    // can come to show off.
    const model = buildProfileSettingsViewModel({ activeProfile: 'full', pictureMode: false, customized: false, minDagRoutinesEnabled: false }, requiredMobileText);
    const view = renderComponent(<MinDagVisibilityToggles toggles={model.minDagVisibilityToggles} onChange={(id, enabled) => changes.push([id, enabled])} />);
    await tap(view.byTestId('nuvra.settings.profile.min_dag_routines'));
    await tap(view.byTestId('nuvra.settings.profile.min_dag_checklists'));
    expect(changes).toEqual([
      ['routines', true],
      // Absent, checklists follow the full-support switch, which is off.
      ['checklists', true],
    ]);
  });
});

describe('ProfileAxisSections', () => {
  it('offers the adaptations as a group of checkboxes labelled by the section, and hands over a toggled one', async () => {
    const toggled: string[] = [];
    const view = renderComponent(
      <ProfileAxisSections
        representationSectionKey={full.representationSectionKey}
        adaptationsSectionKey={full.adaptationsSectionKey}
        representationOptions={full.representationOptions}
        adaptationOptions={full.adaptationOptions}
        onSelectRepresentation={() => undefined}
        onToggleAdaptation={(id) => toggled.push(id)}
      />,
    );
    const group = view.byTestId('settings.profile.adaptations');
    expect([group.getAttribute('role'), group.getAttribute('aria-label')]).toEqual(['group', requiredMobileText(full.adaptationsSectionKey)]);
    const rows = [...group.querySelectorAll('[aria-checked]')];
    // Mapping the options to roles checks the number of rows too. A decorative switch that carried
    // `aria-checked` itself would turn up as an extra row and fail here.
    expect(rows.map((row) => row.getAttribute('role'))).toEqual(full.adaptationOptions.map(() => 'checkbox'));
    await tap(rows[0]!);
    // The callback receives the id alone, with no new state beside it.
    expect(toggled).toEqual([full.adaptationOptions[0]!.id]);
  });
});
