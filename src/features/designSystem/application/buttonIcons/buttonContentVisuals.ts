// Whether buttons show pictures: the person's content-visual preference (pictures on or off).
import { useDesignSystemPreference, type DesignSystemPreferences } from '../designSystemPreferences';

const selectContentVisuals = (preferences: DesignSystemPreferences) => preferences.contentVisualsEnabled;

export function useButtonContentVisualsEnabled(): boolean {
  return useDesignSystemPreference(selectContentVisuals);
}
