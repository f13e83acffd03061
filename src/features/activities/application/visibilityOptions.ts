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

/**
 * The text key that names a visibility; a value that is no visibility answers the caller's
 * fallback, which is the label key of that value's option.
 */
export function visibilityLabelKey(visibility: string | null | undefined, fallbackLabelKey: string): string {
  return options.find((option) => option.value === visibility)?.labelKey ?? fallbackLabelKey;
}
