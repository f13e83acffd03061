import { useWindowDimensions } from 'react-native';
import { useNuvraTextScale } from '../../designSystem';
import { shouldStackActivityEditorControls } from '../application/editor/activityEditorStacking';

/** The stacking rule for the current window, app text size and system font scale. */
export function useStackActivityEditorControls(): boolean {
  const { width, fontScale } = useWindowDimensions();
  const { multiplier } = useNuvraTextScale();
  return shouldStackActivityEditorControls({ viewportWidth: width, appTextMultiplier: multiplier, systemFontScale: fontScale });
}
