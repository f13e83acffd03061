// The two faces of the help status screen: the card for a screen without a request, and the card
// of a request's status. Each follows the person's presentation level: the picture level shows
// one symbol and one line, the simple level one status and one action, the full level the status
// with its ladder and an action panel.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HelpStatusViewModel } from '../../../../core/backendContract/helpRequest';
import {
  createNuvraStyleSheet,
  NuvraText,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  nuvraTypography,
  ReadAloudPressable,
  statusAnnouncementProps,
  useIosStatusAnnouncement,
  useNuvraNativePlatform,
  useNuvraText,
  useNuvraTextReadAloud,
} from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import { isHelpRequestFailureStatus } from '../../application/helpStatus/helpStatusLadder';
import { BildeHelpRequestButton, HelpStatusActions, type HelpRequestControlProps } from './HelpRequestButtons';
import { HELP_SYMBOL, StatusSymbol } from './StatusSymbol';
import { StatusLadder } from './StatusLadder';

type TextOf = (key: string) => string;

const titleAnd = (text: TextOf, second: string) => `${text('help.status.request_title')}. ${second}`;

/** The idle card's line: nothing was sent, and where nobody could get a request, why. */
export function idleStatusKey(noSupporterLinked: boolean): string {
  return noSupporterLinked ? 'help.status.idle_no_supporter' : 'help.status.idle';
}

/** What the idle card reads aloud and is labelled with. */
export function idleCardReadAloudLabel(profile: PresentationProfile, text: TextOf, noSupporterLinked = false): string {
  if (noSupporterLinked) return titleAnd(text, text(idleStatusKey(true)));
  return profile === 'enkel' ? text('help.need_assistance') : titleAnd(text, text('help.status.idle'));
}

/** What the status card reads aloud and is labelled with. */
export function submittedCardReadAloudLabel(vm: Pick<HelpStatusViewModel, 'visualTreatment' | 'labelKey'>, text: TextOf): string {
  return vm.visualTreatment === 'one_symbol_one_line' ? text(vm.labelKey) : titleAnd(text, text(vm.labelKey));
}

type Announcement = { readonly 'aria-live'?: 'polite' | 'assertive'; readonly accessibilityLiveRegion?: 'polite' | 'assertive' };

/** The live-region props of a request's status, announced once per request and status. */
function useHelpStatusAnnouncement(vm: HelpStatusViewModel, text: string): Announcement {
  const platform = useNuvraNativePlatform();
  // The status announcement's `error` politeness is the view model's assertive one.
  useIosStatusAnnouncement(text, `${vm.requestId}:${vm.status}`);
  return statusAnnouncementProps(platform, vm.liveRegion === 'assertive' ? 'assertive' : 'polite');
}

interface SummaryCardProps {
  readonly label: string;
  readonly look: 'idle' | 'active';
  readonly testID: string;
  readonly announcement?: Announcement;
  readonly children: ReactNode;
}

function SummaryCard({ label, look, testID, announcement = {}, children }: SummaryCardProps) {
  const readAloud = useNuvraTextReadAloud();
  return (
    <ReadAloudPressable
      accessibilityRole="summary"
      accessibilityLabel={label}
      onReadAloud={() => readAloud(label)}
      {...announcement}
      style={[styles.card, look === 'active' ? styles.active : styles.idle]}
      testID={testID}
    >
      {children}
    </ReadAloudPressable>
  );
}

export interface IdleHelpStatusProps extends HelpRequestControlProps {
  readonly profile: PresentationProfile;
  /** Nobody could get a request of this person: the card says so at every level, before a press. */
  readonly noSupporterLinked?: boolean;
}

export function IdleHelpStatus({ profile, requesting, onRequest, noSupporterLinked = false }: IdleHelpStatusProps) {
  const nuvraText = useNuvraText();
  const statusLine = (
    <NuvraText style={styles.body} testID="help_status.idle_status">
      {nuvraText(idleStatusKey(noSupporterLinked))}
    </NuvraText>
  );
  if (profile === 'bilde') {
    if (!noSupporterLinked) return <BildeHelpRequestButton requesting={requesting} onRequest={onRequest} />;
    return (
      <View style={styles.column}>
        {statusLine}
        <BildeHelpRequestButton requesting={requesting} onRequest={onRequest} />
      </View>
    );
  }
  const full = profile === 'full';
  return (
    <View style={styles.column}>
      <SummaryCard label={idleCardReadAloudLabel(profile, nuvraText, noSupporterLinked)} look="idle" testID="help_status.request_card">
        <StatusSymbol profile={profile} showLabel={full} />
        {full ? <NuvraText style={styles.title}>{nuvraText('help.status.request_title')}</NuvraText> : null}
        {full || noSupporterLinked ? statusLine : null}
      </SummaryCard>
      {/* The hint promises a send to supporters, so it is left out where there are none. */}
      <HelpStatusActions requesting={requesting} onRequest={onRequest} minimumTarget={full ? 44 : 56} compact={!full} showHint={full && !noSupporterLinked} isFirstRequest />
    </View>
  );
}

export interface SubmittedHelpStatusProps extends HelpRequestControlProps {
  readonly vm: HelpStatusViewModel;
  readonly currentStatusTestID?: string;
  readonly statusStepTestIDPrefix?: string;
}

export function SubmittedHelpStatus({ vm, requesting, onRequest, currentStatusTestID = 'help_status.current_status', statusStepTestIDPrefix = 'help_status.step.' }: SubmittedHelpStatusProps) {
  const nuvraText = useNuvraText();
  const statusText = nuvraText(vm.labelKey);
  const announcement = useHelpStatusAnnouncement(vm, statusText);
  if (vm.visualTreatment === 'one_symbol_one_line') {
    const failed = isHelpRequestFailureStatus(vm.status);
    return (
      <View style={styles.column}>
        <SummaryCard label={statusText} look={failed ? 'idle' : 'active'} testID={currentStatusTestID} announcement={announcement}>
          <NuvraSymbol name={failed ? HELP_SYMBOL : 'hake'} size={112} accessibilityLabel="" />
          <NuvraText style={styles.statusLine}>{statusText}</NuvraText>
        </SummaryCard>
        {failed ? <BildeHelpRequestButton requesting={requesting} onRequest={onRequest} /> : null}
      </View>
    );
  }
  const full = vm.visualTreatment === 'full_status_ladder';
  return (
    <View style={styles.column}>
      <SummaryCard label={submittedCardReadAloudLabel(vm, nuvraText)} look="active" testID="help_status.request_card">
        <StatusSymbol profile={vm.profile} showLabel={full} />
        {full ? <NuvraText style={styles.title}>{nuvraText('help.status.request_title')}</NuvraText> : null}
        <NuvraText {...announcement} style={styles.statusLine} testID={currentStatusTestID}>
          {statusText}
        </NuvraText>
      </SummaryCard>
      {full ? <StatusLadder vm={vm} stepTestIDPrefix={statusStepTestIDPrefix} /> : null}
      <HelpStatusActions requesting={requesting} onRequest={onRequest} minimumTarget={vm.minimumPrimaryTargetPt} compact={!full} showHint={false} />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  column: { gap: nuvraSpacing.md },
  card: { alignItems: 'center', gap: nuvraSpacing.xs, borderRadius: nuvraRadii.lg, borderWidth: 1, padding: nuvraSpacing.lg },
  idle: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard },
  active: { backgroundColor: nuvraPalette.infoBanner, borderColor: nuvraPalette.borderInteractive },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.title, lineHeight: nuvraTypography.lineHeights.title, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  body: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
  statusLine: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
});
