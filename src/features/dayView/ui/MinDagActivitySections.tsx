// The day's activities in the standard view: what goes on now, what comes next, what comes later
// and what is over, each group under its heading, with the empty state where nothing is ahead.
// The support mirror draws the same sections without the check-off and read-aloud operations.
// Each group's cards are a windowed list: only the cards in and near the view are drawn, in the
// order of the day, with the rest standing in at their heights, so a long day opens as fast as a
// short one. The card of what goes on now (the day opens scrolled to it) and the card being read
// aloud are drawn wherever they stand.
import { Fragment, useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  createNuvraStyleSheet,
  minDagControlsForProfile,
  minimumTouchTargetForProfile,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  nuvraTypography,
  useNuvraText,
  WindowedList,
} from '../../designSystem';
import type { RouteContextParams } from '../../navigation';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import { layoutMinDagActivitySections, type MinDagActivityGroup } from '../application/minDagActivitySections';
import type { MinDagDisclosure } from '../application/minDagDisclosure';
import { isMinDagActivitySegment } from '../application/minDagBildeView';
import { MinDagActivityCard, type MinDagActivityCardProps, type MinDagSectionOffsetRef } from './MinDagActivityCard';
import { GuidedTourActivityTarget } from './MinDagActivityCardTourTarget';
import { MinDagEmptyState } from './MinDagEmptyState';
import { estimatedMinDagCardHeight } from './estimatedMinDagCardHeight';

type CardOperations = Pick<
  MinDagActivityCardProps,
  'completionLockedActivityIds' | 'onReadAloudActivityLayout' | 'onToggleActivityCompletion' | 'onToggleActivitySubstep' | 'onOpenLockedActivitySubstep'
>;

export type MinDagActivitySectionsProps = Pick<MinDagDisclosure, 'currentActivities' | 'nextActivities' | 'upcomingActivities' | 'pastActivities' | 'isEnkel'> &
  Partial<CardOperations> & {
    readonly profile: NuvraProfileId;
    readonly routeContextParams: RouteContextParams;
    readonly showContentVisuals: boolean;
    readonly showReadAloudControls: boolean;
    readonly readAloudActiveSegmentId: string | null;
    readonly onReadActivityAloud: (activity: MinDagActivityCardModel) => void;
    readonly timerRunningActivityId: string | null;
    readonly timerRunningRemainingLabel: string | null;
    /** The empty state's add button; absent where nothing can be added (the support mirror). */
    readonly onAddActivity?: () => void;
    /**
     * Receives the section of what is going on now (else of what comes next) each time it is
     * laid out, so the day view can scroll it into view.
     */
    readonly onNowSectionLayout?: (section: ComponentRef<typeof View>) => void;
  };

const NO_LOCKS: readonly string[] = Object.freeze([]);

/** A card's element with the inputs it was made from. */
interface DrawnCard {
  readonly inputs: readonly unknown[];
  readonly element: ReactElement;
}

const cardKey = (card: MinDagActivityCardModel) => card.activityId;

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

function GroupSection({ group, props, tourTargetActivityId }: { readonly group: MinDagActivityGroup; readonly props: MinDagActivitySectionsProps; readonly tourTargetActivityId: string | null }) {
  const nuvraText = useNuvraText();
  const offsetRef = useRef<MinDagSectionOffsetRef>({ current: 0 }).current;
  const sectionRef = useRef<ComponentRef<typeof View> | null>(null);
  const setSection = (node: ComponentRef<typeof View> | null) => {
    sectionRef.current = node;
    offsetRef.node = node;
  };
  const isNowSection = tourTargetActivityId !== null && group.cards.some((card) => card.activityId === tourTargetActivityId);
  // A scroll that moves the window redraws the section. A card already there keeps its element
  // while its record and inputs stay, so the redraw passes over it without calling it again.
  const drawn = useRef(new WeakMap<MinDagActivityCardModel, DrawnCard>()).current;
  const onLayout = (event: LayoutChangeEvent) => {
    offsetRef.current = event.nativeEvent.layout.y;
    if (isNowSection && sectionRef.current !== null) props.onNowSectionLayout?.(sectionRef.current);
  };
  // Told once more as the section first becomes the now section, before the page is drawn, so the
  // day can open at it in its first frame; the layout report above comes only after that frame.
  const onNowSectionLayout = props.onNowSectionLayout;
  useLayoutEffect(() => {
    if (isNowSection && sectionRef.current !== null) onNowSectionLayout?.(sectionRef.current);
  }, [isNowSection, onNowSectionLayout]);
  const completionLockedActivityIds = props.completionLockedActivityIds ?? NO_LOCKS;
  const touchTarget = minimumTouchTargetForProfile(props.profile);
  const shared = [
    props.profile,
    group.isNow,
    group.isPast,
    props.showContentVisuals,
    props.showReadAloudControls,
    completionLockedActivityIds,
    props.routeContextParams,
    props.onReadActivityAloud,
    props.onReadAloudActivityLayout,
    props.onToggleActivityCompletion,
    props.onToggleActivitySubstep,
    props.onOpenLockedActivitySubstep,
  ];
  const cardElement = (activity: MinDagActivityCardModel) => {
    const active = activity.activityId === tourTargetActivityId;
    const readAloudHighlighted = isMinDagActivitySegment(activity.activityId, props.readAloudActiveSegmentId);
    const activeTimerLabel = props.timerRunningActivityId === activity.activityId ? props.timerRunningRemainingLabel : null;
    const inputs = [...shared, active, readAloudHighlighted, activeTimerLabel];
    const last = drawn.get(activity);
    if (last !== undefined && sameInputs(last.inputs, inputs)) return last.element;
    const element = (
      <GuidedTourActivityTarget key={activity.activityId} active={active} activity={activity}>
        <MinDagActivityCard
          activity={activity}
          profile={props.profile}
          isNow={group.isNow}
          isPast={group.isPast}
          showContentVisuals={props.showContentVisuals}
          showReadAloudControls={props.showReadAloudControls}
          readAloudHighlighted={readAloudHighlighted}
          completionLockedActivityIds={completionLockedActivityIds}
          routeContextParams={props.routeContextParams}
          sectionOffsetRef={offsetRef}
          activeTimerLabel={activeTimerLabel}
          onReadActivityAloud={props.onReadActivityAloud}
          {...(props.onReadAloudActivityLayout === undefined ? {} : { onReadAloudActivityLayout: props.onReadAloudActivityLayout })}
          {...(props.onToggleActivityCompletion === undefined ? {} : { onToggleActivityCompletion: props.onToggleActivityCompletion })}
          {...(props.onToggleActivitySubstep === undefined ? {} : { onToggleActivitySubstep: props.onToggleActivitySubstep })}
          {...(props.onOpenLockedActivitySubstep === undefined ? {} : { onOpenLockedActivitySubstep: props.onOpenLockedActivitySubstep })}
        />
      </GuidedTourActivityTarget>
    );
    drawn.set(activity, { inputs, element });
    return element;
  };
  return (
    <View ref={setSection} style={styles.group} testID={group.testID} onLayout={onLayout}>
      <NuvraText accessibilityRole="header" style={styles.heading}>
        {nuvraText(group.headingKey)}
      </NuvraText>
      <WindowedList
        items={group.cards}
        keyOf={cardKey}
        estimateHeight={(card) => estimatedMinDagCardHeight(card.substeps.length, touchTarget)}
        renderItem={cardElement}
        requiredKeys={group.cards.filter((card) => card.activityId === tourTargetActivityId || isMinDagActivitySegment(card.activityId, props.readAloudActiveSegmentId)).map(cardKey)}
        itemGap={nuvraSpacing.sm}
        testID={`${group.testID}.cards`}
      />
    </View>
  );
}

export function MinDagActivitySections(props: MinDagActivitySectionsProps) {
  const layout = layoutMinDagActivitySections(props);
  const groups = layout.groups;
  const onAddActivity = props.onAddActivity;
  const emptyState =
    layout.emptyStateKind === null ? null : (
      <MinDagEmptyState
        kind={layout.emptyStateKind}
        profile={props.profile}
        showAddActivityButton={onAddActivity !== undefined && minDagControlsForProfile(props.profile).showAddActivityButton}
        onAddActivity={onAddActivity ?? (() => undefined)}
        testID="min_dag.activities.empty"
      />
    );
  return (
    <View style={styles.sections} testID="min_dag.activities">
      {groups.map((group) => (
        <Fragment key={group.id}>
          {group.id === 'past' ? emptyState : null}
          <GroupSection group={group} props={props} tourTargetActivityId={layout.tourTargetActivityId} />
        </Fragment>
      ))}
      {groups.some((group) => group.id === 'past') ? null : emptyState}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  sections: { gap: nuvraSpacing.lg },
  group: { gap: nuvraSpacing.sm },
  heading: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
  },
});
