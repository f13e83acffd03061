// Whether this deployment's public site carries the training page the welcome points to. The
// page's address is a catalogue text, but a deployment without the service's public site (the
// local build `npm start` serves) has no page there, and a QR code and a link that lead nowhere
// are worse than none. So the welcome offers them only where the build says the page is
// published; a build that says nothing has not published it.

/** The build setting's name, as the build fixes it into the app. */
export const TRAINING_PAGE_PUBLISHED_ENV_KEY = 'NUVRA_TRAINING_PAGE_PUBLISHED';

export class TrainingPageSettingError extends Error {
  override readonly name = 'TrainingPageSettingError';
  readonly code = 'E_TRAINING_PAGE_SETTING_INVALID';
  readonly retryable = false;
}

/**
 * "true" or "false" exactly; absent is "false". Any other value is refused rather than guessed
 * at: "TRUE", "1" or "yes" may mean either, and a build that means one must say so.
 */
export function parseTrainingPagePublished(value: unknown): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw new TrainingPageSettingError(`Invalid ${TRAINING_PAGE_PUBLISHED_ENV_KEY}: expected "true" or "false"`);
}
