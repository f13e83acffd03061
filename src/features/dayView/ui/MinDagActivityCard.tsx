// One activity of the day view as the shared activity card: the card model becomes the card's
// inputs, and its presses become the day view's operations. The card is redrawn only when one of
// its inputs changes, so the day view hands it stable operations and records.
import { memo, useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { formatDisplayTimeInOslo } from '../../../core/locale/format/formatDisplayTime';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { NuvraActivityCard, type NuvraActivityCardProps } from '../../calendarViews';
import { minimumTouchTargetForProfile, useActiveUiLocale, useNuvraText } from '../../designSystem';
import { useNavigationRoute, type RouteContextParams, type RouteHref } from '../../navigation';
import type { MinDagActivityCardModel } from '../application/minDagActivityCard';
import type { UiLocale } from '../../../core/locale/uiLocales';

/** The vertical offset of a card's section, kept by the section and read with the card's layout. */
export interface MinDagSectionOffsetRef {
  current: number;
  /** The section's view, which a card's place is measured against (the card sits in the section's list). */
  node?: ComponentRef<typeof View> | null;
}

export type MinDagActivityLayoutHandler = (sectionOffsetRef: MinDagSectionOffsetRef, activityId: string, y: number) => void;

export interface MinDagActivityCardProps {
  readonly activity: MinDagActivityCardModel;
  readonly profile: NuvraProfileId;
  readonly isNow: boolean;
  readonly isPast?: boolean;
  readonly showContentVisuals: boolean;
  readonly showReadAloudControls: boolean;
  readonly readAloudHighlighted: boolean;
  readonly completionLockedActivityIds: readonly string[];
  readonly routeContextParams: RouteContextParams;
  readonly sectionOffsetRef: MinDagSectionOffsetRef;
  readonly testIDAliases?: readonly string[];
  /** The remaining time of the running timer linked to this activity, "MM:SS", or null. */
  readonly activeTimerLabel?: string | null;
  readonly onReadActivityAloud: (activity: MinDagActivityCardModel) => void;
  readonly onReadAloudActivityLayout?: MinDagActivityLayoutHandler;
  readonly onToggleActivityCompletion?: (activity: MinDagActivityCardModel) => void;
  readonly onToggleActivitySubstep?: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onOpenLockedActivitySubstep?: (activity: MinDagActivityCardModel, substepId: string) => void;
}

const NO_ALIASES: readonly string[] = Object.freeze([]);

export function minDagActivityDetailHref(activityId: string, routeContextParams: RouteContextParams): RouteHref {
  return { pathname: '/activity/detail', params: { ...routeContextParams, id: activityId } };
}

function calendarSourceLabelOf(activity: MinDagActivityCardModel, nuvraText: (key: string) => string): string | null {
  const source = activity.calendarSource;
  if (source === null) return null;
  return nuvraText(source.calendarTitleKey ?? source.labelKey);
}

/**
 * The shared card's inputs for one day view card. The completion and read-aloud inputs are left
 * out, not set to nothing, where the caller offers no such operation (the support mirror).
 */
export function buildMinDagActivityCardInputs(props: MinDagActivityCardProps, onPress: () => void, nuvraText: (key: string) => string, uiLocale: UiLocale): NuvraActivityCardProps {
  const { activity, isNow, onToggleActivityCompletion, onToggleActivitySubstep, onOpenLockedActivitySubstep } = props;
  const ratio = activity.depletingIndicatorRatio;
  return {
    title: nuvraText(activity.titleKey),
    symbolName: activity.symbolName,
    ...(activity.symbolReference === undefined ? {} : { symbolReference: activity.symbolReference }),
    ownPhotoKey: activity.ownPhotoKey,
    startHm: formatDisplayTimeInOslo(activity.startsAt, uiLocale),
    endHm: formatDisplayTimeInOslo(activity.endsAt, uiLocale),
    profile: props.profile,
    contentRepresentation: props.showContentVisuals ? activity.contentRepresentation : 'text',
    calendarSourceLabel: calendarSourceLabelOf(activity, nuvraText),
    calendarSourceProvider: activity.calendarSource?.provider ?? null,
    substeps: activity.substeps,
    substepSummary: activity.substepSummary,
    ...(onOpenLockedActivitySubstep === undefined ? {} : { onOpenLockedSubstep: (substepId: string) => onOpenLockedActivitySubstep(activity, substepId) }),
    ...(onToggleActivitySubstep === undefined ? {} : { onToggleSubstep: (substepId: string) => onToggleActivitySubstep(activity, substepId) }),
    ...(onToggleActivityCompletion === undefined
      ? {}
      : {
          completionDone: activity.done,
          completionLocked: props.completionLockedActivityIds.includes(activity.activityId),
          onToggleCompletion: () => onToggleActivityCompletion(activity),
        }),
    highlightedReadAloud: props.readAloudHighlighted,
    isNow,
    isPast: props.isPast ?? false,
    // The ratio is what is left of the activity; the card shows what is gone.
    nowProgress: isNow && ratio !== null ? 1 - ratio : 0,
    testID: `min_dag.activity.${activity.activityId}`,
    testIDAliases: props.testIDAliases ?? NO_ALIASES,
    activeTimerLabel: isNow ? (props.activeTimerLabel ?? null) : null,
    onPress,
    ...(props.showReadAloudControls ? { onReadAloud: () => props.onReadActivityAloud(activity) } : {}),
  };
}

function MinDagActivityCardView(props: MinDagActivityCardProps): ReactNode {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { activity, onReadAloudActivityLayout, sectionOffsetRef } = props;
  const card = <NuvraActivityCard {...buildMinDagActivityCardInputs(props, () => route.push(minDagActivityDetailHref(activity.activityId, props.routeContextParams)), nuvraText, useActiveUiLocale())} />;
  const placeRef = useRef<ComponentRef<typeof View> | null>(null);
  if (onReadAloudActivityLayout === undefined) return card;
  const onLayout = (event: LayoutChangeEvent) => {
    const section = sectionOffsetRef.node ?? null;
    const place = placeRef.current;
    if (section === null || place === null) return onReadAloudActivityLayout(sectionOffsetRef, activity.activityId, event.nativeEvent.layout.y);
    place.measureLayout(section, (_x, y) => onReadAloudActivityLayout(sectionOffsetRef, activity.activityId, y), () => undefined);
  };
  return (
    <View ref={placeRef} onLayout={onLayout}>
      {card}
    </View>
  );
}

export const MinDagActivityCard = memo(MinDagActivityCardView);
