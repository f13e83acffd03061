// The supporter's read-only mirror of a person's day view: the person's own activity sections,
// with every control switched off, under a note that nothing can be changed here.
import { View } from 'react-native';
import { createNuvraStyleSheet, minDagControlsForProfile, NuvraStatusBanner, NuvraText, nuvraColors, nuvraRadii, nuvraSpacing, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { buildMinDagDisclosure, MinDagActivitySections } from '../../../dayView';
import { buildRouteContextParams } from '../../../navigation';
import { SupportPortalBottomBack, supportPortalErrorMessageKey } from '../../../supportPortal';
import type { SupportMirrorScreenProps } from '../../application/mirror/useSupportMirrorViewModel';
import type { SupportMirrorState } from '../../application/mirror/supportMirrorState';

/**
 * A fixed handler that does nothing, for the callback the sections take. It goes with
 * showReadAloudControls being false and readAloudActiveSegmentId being null, and since it lives at
 * module level it is the same function on each render.
 */
const noReadAloud = () => undefined;

/**
 * Takes the view model of the ready state only, so the day can be read here without a null check.
 * The disclosure sorts the activities into current, next, upcoming and past, and the sections draw
 * those four lists. The empty text looks at day.activities instead, so it stays away when the day
 * has activities that the disclosure leaves out of its lists.
 */
function MirrorContent({ viewModel, showContentVisuals }: Readonly<{ viewModel: Extract<SupportMirrorState, { status: 'ready' }>['viewModel']; showContentVisuals: boolean }>) {
  const text = useNuvraText();
  const day = viewModel.minDag;
  // The mirror offers nothing that turns show-more on.
  const disclosure = buildMinDagDisclosure({ controls: minDagControlsForProfile(day.profile), enkelShowMore: false, viewModel: day });
  // The time comes from the view model and not from a clock read during render, so the links are
  // built for the same moment as the rest of the mirror.
  const routeContextParams = buildRouteContextParams({ activePersonId: day.activePersonId, profile: day.profile, now: viewModel.now });
  return (
    <View style={styles.content}>
      <View accessibilityRole="summary" style={styles.note}>
        <NuvraText>{text('kalender.month.readonly_note')}</NuvraText>
      </View>
      <MinDagActivitySections
        currentActivities={disclosure.currentActivities}
        nextActivities={disclosure.nextActivities}
        upcomingActivities={disclosure.upcomingActivities}
        pastActivities={disclosure.pastActivities}
        isEnkel={disclosure.isEnkel}
        profile={day.profile}
        routeContextParams={routeContextParams}
        showContentVisuals={showContentVisuals}
        showReadAloudControls={false}
        readAloudActiveSegmentId={null}
        onReadActivityAloud={noReadAloud}
        timerRunningActivityId={null}
        timerRunningRemainingLabel={null}
      />
      {day.activities.length === 0 ? <NuvraText testID="support.mirror.empty">{text('support_portal.portal.mirror.empty')}</NuvraText> : null}
    </View>
  );
}

/**
 * Draws one body for each of the three states, with the back button below in all of them, so a
 * failed load still has a way out. The button gets a profile only in the ready state; otherwise
 * the spread adds no prop at all.
 */
export function SupportMinDagMirrorScreen({ state, showContentVisuals }: SupportMirrorScreenProps) {
  const text = useNuvraText();
  const label = text('route.portal.mirror.label');
  // The person's name is known only once the state is ready. For Ada the title is then the label
  // followed by " · Ada", and while loading or after an error it is the label alone.
  const title = state.status === 'ready' ? `${label} · ${state.viewModel.personName}` : label;
  return (
    <ScreenScaffold title={title} testID="screen.support.mirror" layout="workspace">
      {state.status === 'loading' ? <NuvraText>{text('app.boot.loading')}</NuvraText> : null}
      {state.status === 'error' ? <NuvraStatusBanner tone="status" surface="banner" message={text(supportPortalErrorMessageKey(state.code))} testID="support.mirror.error" /> : null}
      {state.status === 'ready' ? <MirrorContent viewModel={state.viewModel} showContentVisuals={showContentVisuals} /> : null}
      <SupportPortalBottomBack fallbackHref="/support" testID="support.mirror.back" {...(state.status === 'ready' ? { profile: state.viewModel.minDag.profile } : {})} />
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  note: { padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle },
});
