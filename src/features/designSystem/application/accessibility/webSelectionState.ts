// How a pressable's "selected" reaches the web. The browser allows aria-selected only on roles
// that sit in a selection (a tab, an option, a row or cell); anywhere else assistive technology
// is told nothing valid. So a checkable control says it with its checked state, a button as
// pressed, and any other control as the current one of its group.
import type { AccessibilityRole, AccessibilityState } from 'react-native';

const SELECTION_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem', 'columnheader', 'rowheader']);
const CHECKABLE_ROLES: ReadonlySet<string> = new Set(['radio', 'checkbox', 'switch', 'menuitemradio', 'menuitemcheckbox']);

export interface WebSelectionProps {
  readonly accessibilityState?: AccessibilityState;
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-current'?: true;
}

/** The props that replace `state` on the web for a control of `role`; empty when nothing needs to change. */
export function webSelectionProps(role: AccessibilityRole | string | undefined, state: AccessibilityState | undefined): WebSelectionProps {
  if (state?.selected === undefined || (role !== undefined && SELECTION_ROLES.has(role))) return {};
  const { selected, ...rest } = state;
  if (role !== undefined && CHECKABLE_ROLES.has(role)) return { accessibilityState: { ...rest, checked: rest.checked ?? selected } };
  if (role === 'button' || role === 'togglebutton') return { accessibilityState: rest, 'aria-pressed': selected };
  return selected ? { accessibilityState: rest, 'aria-current': true } : { accessibilityState: rest };
}
