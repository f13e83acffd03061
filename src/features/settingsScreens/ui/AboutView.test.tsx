/*
 * Renders AboutView from plain props, with mock functions for its two intents, so neither the view
 * model nor a real URL opener takes part. The cases check the version fallback, the contact rows,
 * the failure line and the back button. Expected words come from the same text keys the view uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import type { AboutViewProps } from '../application/useAboutViewModel';
import { AboutView } from './AboutScreen';

/**
 * The phone's value has spaces and its URL has none, so a view that passed on the shown value
 * would fail the press test.
 */
const rows: AboutViewProps['contactRows'] = [
  { id: 'phone', value: '+47 22 33 44 55', url: 'tel:+4722334455' },
  { id: 'email', value: 'hjelp@example.no', url: 'mailto:hjelp@example.no' },
];

/**
 * Overrides are spread after the defaults, so an explicit null version replaces "3.1.0" instead of
 * falling back to it.
 */
function renderView(props: Partial<AboutViewProps> = {}) {
  const intents = { onOpenContact: vi.fn(), onBack: vi.fn() };
  const view = renderOnRoute(<AboutView version="3.1.0" contactRows={rows} hasOpenFailed={false} {...props} {...intents} />);
  return { view, intents };
}

describe('AboutView', () => {
  it.each([
    { name: 'the build names a version', version: '3.1.0', shown: '3.1.0' },
    { name: 'the build names none', version: null, shown: requiredMobileText('settings.about.version_unknown') },
  ])('shows the version when $name', ({ version, shown }) => {
    const { view } = renderView({ version });
    expect(view.byTestId('settings.about.version').textContent).toBe(`${requiredMobileText('settings.about.version_label')}${shown}`);
  });

  it('draws the contact rows it is given and hands each row its own address when pressed', () => {
    const { view, intents } = renderView();
    expect(view.byTestId('settings.about.support.phone.value').textContent).toBe('+47 22 33 44 55');
    expect(view.byTestId('settings.about.support.email').getAttribute('aria-label')).toBe(`${requiredMobileText('settings.about.support_email')}: hjelp@example.no`);
    tap(view.byTestId('settings.about.support.email'));
    tap(view.byTestId('settings.about.support.phone'));
    // The e-mail row is tapped first although it is drawn second, so the recorded order proves
    // that each row sends its own URL.
    expect(intents.onOpenContact.mock.calls).toEqual([['mailto:hjelp@example.no'], ['tel:+4722334455']]);
  });

  it.each([
    { name: 'a failed open', hasOpenFailed: true, shown: true },
    { name: 'no failure', hasOpenFailed: false, shown: false },
  ])('says the contact could not be opened only after $name', ({ hasOpenFailed, shown }) => {
    const { view } = renderView({ hasOpenFailed });
    // A missing element becomes null, so the second case demands that the line is absent, not
    // merely empty.
    expect(view.queryByTestId('settings.about.support.open_failed')?.textContent ?? null).toBe(shown ? requiredMobileText('settings.about.open_failed') : null);
  });

  it('goes back through its intent', () => {
    const { view, intents } = renderView();
    tap(view.byTestId('screen.settings_about.action'));
    expect(intents.onBack).toHaveBeenCalledTimes(1);
  });
});
