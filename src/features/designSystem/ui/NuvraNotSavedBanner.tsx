// A change that was not saved: a polite status banner with its lines of text and, where the
// change can be tried again, a quiet retry button. The message is what a screen reader
// announces; the lines are what is shown.
import type { ReactElement } from 'react';
import type { NuvraAnalyticsActionId } from '../../productAnalytics';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraSpacing, nuvraTouch, nuvraTypography } from '../application/theme/tokens';
import { NuvraButton } from './controls/NuvraButton';
import { NuvraStatusBanner } from './NuvraStatusBanner';
import { NuvraText } from './NuvraText';
import { useNuvraText } from '../application/designSystemHooks';

export interface NuvraNotSavedRetry {
  readonly label: string;
  readonly onPress: () => void;
  readonly analyticsActionId: NuvraAnalyticsActionId;
  readonly testID: string;
  /** A picture of its own before the label; the kit's retry icon when absent. */
  readonly icon?: ReactElement;
}

export interface NuvraNotSavedBannerProps {
  readonly message: string;
  readonly announcementKey: string;
  readonly lines: readonly string[];
  /** Absent where trying again cannot help. */
  readonly retry?: NuvraNotSavedRetry;
  readonly testID: string;
}

export interface NuvraNotSavedNoticeProps {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly announcementKey: string;
  /** Absent where trying again cannot help. */
  readonly retry?: Omit<NuvraNotSavedRetry, 'label'> & { readonly labelKey: string };
  readonly testID: string;
}

/** The banner of a title and a body text: both are shown, and announced as one message. */
export function NuvraNotSavedNotice({ titleKey, bodyKey, announcementKey, retry, testID }: NuvraNotSavedNoticeProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText(titleKey);
  const body = nuvraText(bodyKey);
  const shownRetry =
    retry === undefined
      ? {}
      : { retry: { label: nuvraText(retry.labelKey), onPress: retry.onPress, analyticsActionId: retry.analyticsActionId, testID: retry.testID, ...(retry.icon === undefined ? {} : { icon: retry.icon }) } };
  return (
    <NuvraNotSavedBanner
      message={`${title} ${body}`}
      announcementKey={announcementKey}
      lines={[title, body]}
      {...shownRetry}
      testID={testID}
    />
  );
}

export function NuvraNotSavedBanner({ message, announcementKey, lines, retry, testID }: NuvraNotSavedBannerProps) {
  return (
    <NuvraStatusBanner tone="status" surface="banner" message={message} announcementKey={announcementKey} style={styles.banner} testID={testID}>
      {lines.map((line, index) => (
        <NuvraText key={index} style={[styles.line, index === 0 && lines.length > 1 ? styles.title : null]}>
          {line}
        </NuvraText>
      ))}
      {retry === undefined ? null : (
        <NuvraButton
          label={retry.label}
          accessibilityLabel={retry.label}
          tone="quiet"
          {...(retry.icon === undefined ? { iconName: 'retry' } : { icon: retry.icon })}
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.minimum}
          analyticsActionId={retry.analyticsActionId}
          testID={retry.testID}
          onPress={retry.onPress}
        />
      )}
    </NuvraStatusBanner>
  );
}

const styles = createNuvraStyleSheet({
  banner: { gap: nuvraSpacing.sm },
  line: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  title: { fontWeight: nuvraTypography.weights.strong },
});
