// Whether buttons show pictures: the person's content-visual preference (pictures on or off),
// read from the settings value that the content-visual provider publishes.
import { useSettingsSelector } from '../../settings';
import type { SettingsState } from '../../settings';

const selectContentVisuals = (state: SettingsState) => state.calendarImagesEnabled;

export function useButtonContentVisualsEnabled(): boolean {
  return useSettingsSelector(selectContentVisuals);
}
