/**
 * The wire forms of a saved routine template's title and steps. A step is the compact JSON text
 * of exactly six keys in a fixed order: three texts of 1 to 256 characters none of which is from
 * U+0000 to U+001F, a wall time "HH:MM" and two flags. The writer and every reader of a
 * `routine_template` entity share these, so what one device sends is what another takes back.
 */
export type RoutineTemplateSyncStep = Readonly<{
  titleKey: string;
  displayName: string;
  symbolName: string;
  suggestedTime: string;
  showOnMinDag: boolean;
  supportControlled: boolean;
}>;

const STEP_TEXT = /^[^\u0000-\u001f]{1,256}$/u;
const WALL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A template holds 1 to this many steps. */
export const routineTemplateSyncMaxSteps = 64;

/** A template's title: not blank, at most 80 characters. */
export const isRoutineTemplateSyncTitle = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= 80;

export const isRoutineTemplateWallTime = (value: unknown): value is string => typeof value === 'string' && WALL_TIME.test(value);
const isStepText = (value: unknown): value is string => typeof value === 'string' && STEP_TEXT.test(value);

/** The step's wire text, or null when a member is off its form. */
export function routineTemplateSyncStepText(step: Readonly<Record<string, unknown>>): string | null {
  const readable =
    isStepText(step.titleKey) &&
    isStepText(step.displayName) &&
    isStepText(step.symbolName) &&
    isRoutineTemplateWallTime(step.suggestedTime) &&
    typeof step.showOnMinDag === 'boolean' &&
    typeof step.supportControlled === 'boolean';
  if (!readable) return null;
  return JSON.stringify({
    titleKey: step.titleKey,
    displayName: step.displayName,
    symbolName: step.symbolName,
    suggestedTime: step.suggestedTime,
    showOnMinDag: step.showOnMinDag,
    supportControlled: step.supportControlled,
  });
}

/** The step of a wire text, only when the text is exactly the wire form of that step. */
export function parseRoutineTemplateSyncStepText(text: unknown): RoutineTemplateSyncStep | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: no step.
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return routineTemplateSyncStepText(parsed as Record<string, unknown>) === text ? (parsed as RoutineTemplateSyncStep) : null;
}
