// The line that tells how reading the routine aloud went, announced politely.
import { NuvraText, useNuvraText, statusAnnouncementProps } from '../../designSystem';
import { styles } from './routineScreenStyles';

export interface RoutineReadAloudFeedbackProps {
  readonly messageKey: string | null;
}

/**
 * The arguments are constants, so the props are built once and shared by each render.
 */
const liveRegionProps = statusAnnouncementProps('android', 'polite');

/**
 * A null key renders nothing, not an empty line. The text hook runs before that return because
 * hooks must run in the same order on each render.
 */
export function RoutineReadAloudFeedback({ messageKey }: RoutineReadAloudFeedbackProps) {
  const nuvraText = useNuvraText();
  if (messageKey === null) return null;
  return (
    <NuvraText {...liveRegionProps} style={styles.feedbackLine} testID="rutiner.read_aloud.feedback">
      {nuvraText(messageKey)}
    </NuvraText>
  );
}
