/*
 * Checks the words built for planner and support rows, both the shown label and the spoken one,
 * against a small fixed table of texts. The expected strings are written out in full, so dashes,
 * spaces and the order of the parts are checked too.
 */
import { describe, expect, it } from 'vitest';
import { plannerRowLabels, supportRowAccessibilityLabel } from './viewerSwitcherTexts';

const TEXTS: Record<string, string> = {
  'support.dashboard.view_calendar': 'See {name}’s day',
  'family.person_view.self_label': 'You',
  'viewer.switcher.active_label': 'Active',
  'family.support_view.remote_note': 'Chosen on their own device.',
  'viewer.switcher.action.switch_to': 'Switch to',
  'viewer.switcher.view_label': 'view',
};
/**
 * An unlisted key comes back as itself, so a wrong key in the code shows up in the compared
 * string.
 */
const text = (key: string) => TEXTS[key] ?? key;

describe('plannerRowLabels', () => {
  // In the dollar case a plain string replacement would read "$&" as the matched text and give
  // "See Bo {name} Co’s day".
  it.each([
    { name: 'another, inactive', input: { name: 'Ada', isSelf: false, isActive: false }, expected: { label: 'See Ada’s day', accessibilityLabel: 'See Ada’s day' } },
    { name: 'another, active', input: { name: 'Ada', isSelf: false, isActive: true }, expected: { label: 'See Ada’s day', accessibilityLabel: 'See Ada’s day — Active' } },
    { name: 'self, active', input: { name: 'Bo', isSelf: true, isActive: true }, expected: { label: 'See Bo’s day — You', accessibilityLabel: 'See Bo’s day — You — Active' } },
    { name: 'a name with a dollar sign', input: { name: 'Bo $& Co', isSelf: false, isActive: false }, expected: { label: 'See Bo $& Co’s day', accessibilityLabel: 'See Bo $& Co’s day' } },
  ])('$name', ({ input, expected }) => {
    expect(plannerRowLabels({ ...input, text })).toEqual(expected);
  });
});

describe('supportRowAccessibilityLabel', () => {
  // The first case is also active, yet expects the remote note: not being interactive wins over
  // being active.
  it.each([
    { name: 'not interactive', input: { interactive: false, isActive: true }, expected: 'Kari. Chosen on their own device.' },
    { name: 'interactive, active', input: { interactive: true, isActive: true }, expected: 'Kari — Active' },
    { name: 'interactive, inactive', input: { interactive: true, isActive: false }, expected: 'Switch to Kari view' },
  ])('$name', ({ input, expected }) => {
    expect(supportRowAccessibilityLabel({ ...input, name: 'Kari', text })).toBe(expected);
  });
});
