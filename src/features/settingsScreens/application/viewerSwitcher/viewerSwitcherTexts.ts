// The words of the switcher's rows, built from the shown name and the text lookup: what each row
// shows and what a screen reader says for it.
type Text = (key: string) => string;

const DASH = '—';

/** The planner row's shown label, then its spoken one, which also says when the row is the active one. */
export function plannerRowLabels(input: { readonly name: string; readonly isSelf: boolean; readonly isActive: boolean; readonly text: Text }): Readonly<{ label: string; accessibilityLabel: string }> {
  const { name, text } = input;
  // A function replacement: a "$" in a name is kept as written.
  const base = text('support.dashboard.view_calendar').replace('{name}', () => name);
  const label = input.isSelf ? `${base} ${DASH} ${text('family.person_view.self_label')}` : base;
  return Object.freeze({ label, accessibilityLabel: input.isActive ? `${label} ${DASH} ${text('viewer.switcher.active_label')}` : label });
}

/** What a screen reader says for a support row: the remote note where it cannot be chosen, else what a press does. */
export function supportRowAccessibilityLabel(input: { readonly name: string; readonly interactive: boolean; readonly isActive: boolean; readonly text: Text }): string {
  const { name, text } = input;
  if (!input.interactive) return `${name}. ${text('family.support_view.remote_note')}`;
  if (input.isActive) return `${name} ${DASH} ${text('viewer.switcher.active_label')}`;
  return `${text('viewer.switcher.action.switch_to')} ${name} ${text('viewer.switcher.view_label')}`;
}
