// Whether buttons show pictures: the person's content-visual preference (pictures on or off).
import { type DesignSystemPreferences } from '../designSystemPreferences';
import { useDesignSystemPreference } from '../designSystemHooks';

const selectContentVisuals = (preferences: DesignSystemPreferences) => preferences.contentVisualsEnabled;

export function useButtonContentVisualsEnabled(): boolean {
  return useDesignSystemPreference(selectContentVisuals);
}
