// Who sees an activity, as the options of a choice: every supporter, the chosen supporters, or
// no one but the person.
export type ActivityVisibility = 'all_supporters' | 'selected_supporters' | 'private';

export interface ActivityVisibilityOption {
  readonly value: ActivityVisibility;
  readonly labelKey: string;
}

const options: readonly ActivityVisibilityOption[] = Object.freeze(
  (['all_supporters', 'selected_supporters', 'private'] as const).map((value) => Object.freeze({ value, labelKey: `activity.visibility.${value}` })),
);

export function visibilityOptions(): readonly ActivityVisibilityOption[] {
  return options;
}
