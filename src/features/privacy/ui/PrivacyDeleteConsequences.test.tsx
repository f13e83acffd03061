/*
 * Checks what PrivacyDeleteConsequences renders for each reach and how its one disclosure answers
 * presses, then tests the pure toggle rule behind it separately.
 */
import { describe, expect, it } from 'vitest';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { nextOpenPrivacyDeleteDetail, PrivacyDeleteConsequences } from './PrivacyDeleteConsequences';

/**
 * Both ids are built in the component from the detail's name, so renaming the detail `retention`
 * breaks these lookups.
 */
const TOGGLE = 'privacy.delete.consequences.retention.toggle';
const BODY = 'privacy.delete.consequences.retention.body';

describe('PrivacyDeleteConsequences', () => {
  it.each([
    { reach: 'this_device', summaryKey: 'settings.privacy.delete.confirm_body_device_only' },
    { reach: 'service_and_device', summaryKey: 'settings.privacy.delete.confirm_body' },
  ] as const)('for a deletion of $reach, shows the summary of what it reaches and the retention disclosure closed', ({ reach, summaryKey }) => {
    const view = renderComponent(<PrivacyDeleteConsequences reach={reach} />);
    expect(view.byTestId('privacy.delete.consequences.summary').textContent).toBe(requiredMobileText(summaryKey));
    expect(view.byTestId(TOGGLE).textContent).toContain(requiredMobileText('settings.privacy.delete.details.retention.title'));
    expect(view.byTestId(TOGGLE).getAttribute('aria-expanded')).toBe('false');
    // A closed body is absent from the tree rather than hidden, so a query that returns null is
    // the proof of closure.
    expect(view.queryByTestId(BODY)).toBeNull();
  });

  it('opens the retention disclosure as a polite live region, and a second press closes it', () => {
    const view = renderComponent(<PrivacyDeleteConsequences reach="service_and_device" />);
    tap(view.byTestId(TOGGLE));
    expect(view.byTestId(TOGGLE).getAttribute('aria-expanded')).toBe('true');
    expect(view.byTestId(BODY).textContent).toBe(requiredMobileText('settings.privacy.delete.details.retention.body'));
    expect(view.byTestId(BODY).getAttribute('aria-live')).toBe('polite');
    // The toggle is looked up afresh for the second press. Its state goes null, `retention`, null,
    // which takes the body out again.
    tap(view.byTestId(TOGGLE));
    expect(view.byTestId(TOGGLE).getAttribute('aria-expanded')).toBe('false');
    expect(view.queryByTestId(BODY)).toBeNull();
  });
});

describe('nextOpenPrivacyDeleteDetail', () => {
  // The two rows are the whole cycle for a single detail: null becomes `retention` because the two
  // differ, and `retention` pressed again gives null because they are equal.
  it.each([
    { open: null, expected: 'retention' },
    { open: 'retention', expected: null },
  ] as const)('pressing retention while $open is open leaves $expected open', ({ open, expected }) => {
    expect(nextOpenPrivacyDeleteDetail(open, 'retention')).toBe(expected);
  });
});
