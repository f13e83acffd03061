// The theme chosen last, kept by the host so that the next start paints it from the first frame.
import { isNuvraThemeId, type NuvraThemeId } from '../../../core/preferences/themeIds';

/** Where the chosen theme is kept for the next start; the host brings its own store, or none. */
export type NuvraBootThemeHintWriter = (themeId: NuvraThemeId) => void;

/** Records the chosen theme for the next start. A hint that cannot be stored is not an error. */
export function recordBootThemeHint(writer: NuvraBootThemeHintWriter | undefined, themeId: NuvraThemeId): void {
  if (writer === undefined || !isNuvraThemeId(themeId)) return;
  try {
    writer(themeId);
  } catch {
    // The hint only saves one frame of the default theme at the next start.
  }
}
