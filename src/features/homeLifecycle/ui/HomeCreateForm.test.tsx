/*
 * Drives the home name form through its rendered field and button and records the names it hands
 * on. The cases cover which names are refused and with which text, the normalised form of an
 * accepted name, when the error first appears, and the disabled form. Expected texts are looked up
 * by key in the test catalogue instead of being written out here.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { focusInto, leave, typeInto } from '../../../test-support/rendering/textEntry';
import { HomeCreateForm } from './HomeCreateForm';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * field and error are functions, not values, so each call reads the form as it stands after the
 * latest render. error gives null when no error text is drawn.
 */
function form(disabled = false) {
  const created: string[] = [];
  const view = renderComponent(<HomeCreateForm disabled={disabled} onCreate={(name) => created.push(name)} />);
  const field = () => view.byTestId('nuvra.home_lifecycle.create.name') as HTMLInputElement;
  const error = () => view.queryByTestId('nuvra.home_lifecycle.create.name.error')?.textContent ?? null;
  return { view, created, field, error, create: () => tap(view.byTestId('nuvra.home_lifecycle.create')) };
}

describe('HomeCreateForm', () => {
  // The length limit is tested from both sides: 48 letters pass and 49 are refused by the check
  // itself, not merely held back by the field's maxLength. Blanks are trimmed and runs of them
  // collapsed, so "  Hos   Kari " arrives as "Hos Kari", whereas a tab or line separator is
  // refused rather than turned into a blank.
  it.each([
    { name: 'blanks only', typed: '    ', errorKey: 'home_lifecycle.create.name.error.required', created: [] },
    { name: 'the empty field', typed: '', errorKey: 'home_lifecycle.create.name.error.required', created: [] },
    { name: '49 letters', typed: 'a'.repeat(49), errorKey: 'home_lifecycle.create.name.error.too_long', created: [] },
    { name: 'a line separator', typed: 'Hos\u2028Kari', errorKey: 'home_lifecycle.create.name.error.invalid', created: [] },
    { name: 'a tab', typed: 'Hos\tKari', errorKey: 'home_lifecycle.create.name.error.invalid', created: [] },
    { name: 'padded and doubled blanks', typed: '  Hos   Kari ', errorKey: null, created: ['Hos Kari'] },
    { name: '48 letters', typed: 'a'.repeat(48), errorKey: null, created: ['a'.repeat(48)] },
  ])('on create with $name: shows the error or hands on the normalised name', ({ typed, errorKey, created }) => {
    const subject = form();
    typeInto(subject.field(), typed);
    subject.create();
    // The three results are compared together, so a refused name must both show its error and
    // leave the list of created names empty.
    expect({ error: subject.error(), invalid: subject.field().getAttribute('aria-invalid'), created: subject.created }).toEqual({
      error: errorKey === null ? null : nuvraText(errorKey),
      invalid: errorKey === null ? 'false' : 'true',
      created,
    });
  });

  it('starts with the catalogue name, which creates as it stands', () => {
    const subject = form();
    expect(subject.field().value).toBe(nuvraText('home_lifecycle.default_home_name'));
    subject.create();
    expect(subject.created).toEqual([nuvraText('home_lifecycle.default_home_name')]);
  });

  // Three blanks are already a bad name while typing, but the form has not been touched yet.
  // Leaving the field checks it and marks it touched, so the change to "Hytta" is checked at once
  // and clears the error without a second blur.
  it('says nothing while a person types, checks on leaving the field, and from then on at every change', () => {
    const subject = form();
    focusInto(subject.field());
    typeInto(subject.field(), '   ');
    const whileTyping = subject.error();
    leave(subject.field());
    const afterLeaving = subject.error();
    typeInto(subject.field(), 'Hytta');
    expect({ whileTyping, afterLeaving, afterFixing: subject.error() }).toEqual({
      whileTyping: null,
      afterLeaving: nuvraText('home_lifecycle.create.name.error.required'),
      afterFixing: null,
    });
  });

  it('creates nothing while disabled', () => {
    const subject = form(true);
    subject.create();
    expect({ created: subject.created, readOnly: subject.field().readOnly }).toEqual({ created: [], readOnly: true });
  });
});
