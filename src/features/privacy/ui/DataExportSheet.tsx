// The data export sheet: where the export stands, its progress, the download that starts it, and
// the texts the export flow reports (its status and the archive it produced).
import { Platform, View } from 'react-native';
import {
  NuvraActionStatusText,
  NuvraStateActionButton,
  NuvraText,
  nuvraColors,
  nuvraRadii,
  nuvraStateViewStyles,
  useNuvraText,
  nuvraTouch,
  createNuvraStyleSheet,
  statusAnnouncementProps,
} from '../../designSystem';
import { useProductAnalyticsSurfaceView } from '../../productAnalytics';

/**
 * Of the three phases, 'in_progress' alone disables the download button. After 'complete' it can
 * be pressed again, so onDownload has to cope with a second export.
 */
export type DataExportPhase = 'ready' | 'in_progress' | 'complete';

/**
 * The sheet keeps no state of its own: a press changes nothing here until the owner passes a new
 * phase, percentage or text.
 */
export interface DataExportSheetProps {
  readonly phase: DataExportPhase;
  /** 0 to 100. */
  readonly progressPercent: number;
  readonly onDownload: () => void;
  readonly statusText?: string;
  readonly archiveSummaryText?: string;
  /**
   * Prefix of the ids inside the sheet: "x" gives "x.phase", "x.progress", "x.progress_text",
   * "x.download", "x.status" and "x.archive_summary".
   */
  readonly testID: string;
}

/**
 * The Record type demands a key for each phase, so a phase added to DataExportPhase does not
 * compile until its text is named here.
 */
const phaseKeys: Readonly<Record<DataExportPhase, string>> = Object.freeze({
  ready: 'state.export.phase.ready',
  in_progress: 'state.export.phase.in_progress',
  complete: 'state.export.phase.complete',
});

export function DataExportSheet({ phase, progressPercent, onDownload, statusText, archiveSummaryText, testID }: DataExportSheetProps) {
  const nuvraText = useNuvraText();
  useProductAnalyticsSurfaceView('mobile.state.data_export');
  // Rounded first, then held within 0 to 100, so the bar's width, its aria value and the label
  // agree: 45.4 gives 45, -3 gives 0 and 140 gives 100.
  const percent = Math.max(0, Math.min(100, Math.round(progressPercent)));
  // One label serves both as the progress bar's accessible name and as the visible line below it.
  // replaceAll fills the placeholder wherever a translation puts it, even more than once.
  const progressLabel = nuvraText('state.export.progress').replaceAll('{percent}', String(percent));
  return (
    <View style={nuvraStateViewStyles.column} testID={testID}>
      <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading}>
        {nuvraText('state.export.heading')}
      </NuvraText>
      <NuvraText style={nuvraStateViewStyles.body}>{nuvraText('state.export.body')}</NuvraText>
      <NuvraText {...statusAnnouncementProps(Platform.OS, 'polite')} style={nuvraStateViewStyles.body} testID={`${testID}.phase`}>
        {nuvraText(phaseKeys[phase])}
      </NuvraText>
      <View
        role="progressbar"
        aria-label={progressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.track}
        testID={`${testID}.progress`}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <NuvraText style={nuvraStateViewStyles.body} testID={`${testID}.progress_text`}>
        {progressLabel}
      </NuvraText>
      <NuvraStateActionButton
        label={nuvraText('state.export.download')}
        isPrimary
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        disabled={phase === 'in_progress'}
        analyticsActionId="state.recovery.invoke"
        testID={`${testID}.download`}
        onPress={onDownload}
      />
      <NuvraActionStatusText text={statusText} testID={`${testID}.status`} />
      <NuvraActionStatusText text={archiveSummaryText} testID={`${testID}.archive_summary`} />
    </View>
  );
}

/**
 * The fill's width is a percentage of the track. The track's hidden overflow clips the
 * square-cornered fill to the pill shape.
 */
const styles = createNuvraStyleSheet({
  track: { backgroundColor: nuvraColors.pastelBlue, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.pill, borderWidth: 1, height: 16, overflow: 'hidden' },
  fill: { backgroundColor: nuvraColors.brandNavy, height: '100%' },
});
