// The status line under an action that runs work: the host's progress or result text, as given,
// in a polite live region of its own. An empty text is still a status and is shown; only an
// absent one hides the line.
import { Platform } from 'react-native';
import { statusAnnouncementProps } from '../application/accessibility/statusAnnouncement';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraTypography } from '../application/theme/tokens';
import { NuvraText } from './NuvraText';

export interface NuvraActionStatusTextProps {
  readonly text: string | undefined;
  readonly testID: string;
}

export function NuvraActionStatusText({ text, testID }: NuvraActionStatusTextProps) {
  if (text === undefined) return null;
  return (
    <NuvraText {...statusAnnouncementProps(Platform.OS, 'polite')} style={styles.status} testID={testID}>
      {text}
    </NuvraText>
  );
}

const styles = createNuvraStyleSheet({
  status: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    textAlign: 'center',
  },
});
