// Who sees an activity, as the options of a choice: every supporter, the chosen supporters, or
// no one but the person; each with its label and a line that says what it means.
import { nuvraPlannerVisibilityValues } from './plannerCoreContract';

export type ActivityVisibility = (typeof nuvraPlannerVisibilityValues)[number];

export interface ActivityVisibilityOption {
  readonly value: ActivityVisibility;
  readonly labelKey: string;
  readonly descriptionKey: string;
}

const options: readonly ActivityVisibilityOption[] = Object.freeze(
  nuvraPlannerVisibilityValues.map((value) =>
    Object.freeze({ value, labelKey: `aktivitet.visibility.${value}`, descriptionKey: `aktivitet.visibility.${value}.desc` }),
  ),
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
