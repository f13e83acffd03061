/*
 * Checks what each accepted input resolves to. A table drives one call per row, with 'full' given
 * as a bare string and as an object, and a last case covers the throw for an unknown profile.
 */
import { describe, expect, it } from 'vitest';
import { rutinerProfileBundle } from './rutinerProfileBundle';

describe('rutinerProfileBundle', () => {
  it.each([
    { input: 'bilde', treatment: 'bilde', renderMode: 'bilde_current_step_only', showEditor: false, showFirstRunLink: false, minimumTouchPt: 56, checkKey: 'felles.ok', adult: false },
    { input: 'enkel', treatment: 'enkel', renderMode: 'enkel_flat_list', showEditor: false, showFirstRunLink: false, minimumTouchPt: 56, checkKey: 'aktivitet.substep.done', adult: false },
    { input: { profile: 'full', visStotte: 'on' }, treatment: 'full_vis_stotte', renderMode: 'full_with_dictation', showEditor: true, showFirstRunLink: true, minimumTouchPt: 44, checkKey: 'aktivitet.substep.done', adult: false },
    { input: 'full', treatment: 'full_bare_adult', renderMode: 'full_with_dictation', showEditor: true, showFirstRunLink: false, minimumTouchPt: 44, checkKey: 'aktivitet.substep.done', adult: true },
    { input: { profile: 'full', visStotte: 'off' }, treatment: 'full_bare_adult', renderMode: 'full_with_dictation', showEditor: true, showFirstRunLink: false, minimumTouchPt: 44, checkKey: 'aktivitet.substep.done', adult: true },
  ] as const)('$treatment', ({ input, treatment, renderMode, showEditor, showFirstRunLink, minimumTouchPt, checkKey, adult }) => {
    const bundle = rutinerProfileBundle(input);
    // showDictationEntry has no column: it is expected false for every row, also where the render
    // mode is 'full_with_dictation'.
    expect(bundle).toMatchObject({ profileTreatment: treatment, renderMode, showEditor, showFirstRunLink, minimumTouchPt, checkActionLabelKey: checkKey, completionToneAdult: adult, showDictationEntry: false });
    // These four flags are expected to equal showEditor: four times false for 'enkel', four times
    // true for 'full'. A profile that offers some of them without the editor needs columns of its
    // own.
    expect([bundle.showRoutineOverview, bundle.showTemplateLink, bundle.showPhotoToggle, bundle.showDragHandles]).toEqual(Array(4).fill(showEditor));
  });

  it('refuses a profile it does not know', () => {
    // The cast lets a value outside the type reach the default branch.
    expect(() => rutinerProfileBundle('stor' as never)).toThrow('Unhandled profile: stor');
  });
});
