// The frame of the calendar view routes: the notice without a plan, the loading frame until the
// shown person's planner is ready, then the route's screen with the registrar of the shell's add
// action the route hands in.
import type { ComponentType } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { BootLoadingStatus, LeastRouteScreen, useNuvraText, ScreenScaffold } from '../../designSystem';
import { CalendarAddActionRegistrarContext, type CalendarAddActionRegistrar } from './CalendarAddActionRegistrar';

export interface CalendarViewScreenProps {
  readonly planner: PlannerSnapshot;
  readonly backendMode: string;
  readonly setActivePersonId: (personId: string) => Promise<boolean>;
}

/** The shown person's planner as the route reads it. */
export type CalendarViewRouteData = Readonly<{ status: 'loading' | 'connect_required' | 'error' }> | Readonly<{ status: 'ready' } & CalendarViewScreenProps>;

export interface CalendarViewRouteFrameProps {
  readonly data: CalendarViewRouteData;
  readonly addActionRegistrar: CalendarAddActionRegistrar;
  readonly screen: ComponentType<CalendarViewScreenProps>;
  readonly titleKey: string;
  readonly testID: string;
}

export function CalendarViewRouteFrame({ data, addActionRegistrar, screen: Screen, titleKey, testID }: CalendarViewRouteFrameProps) {
  const nuvraText = useNuvraText();
  if (data.status === 'error' || data.status === 'connect_required') {
    // Without a plan there is no calendar to show; the day view offers the way on.
    return <LeastRouteScreen testID={testID} titleKey={titleKey} messageKey="kalender.unavailable.message" action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }} />;
  }
  if (data.status !== 'ready') {
    return (
      <ScreenScaffold title={nuvraText(titleKey)} testID={testID}>
        <BootLoadingStatus />
      </ScreenScaffold>
    );
  }
  return (
    <CalendarAddActionRegistrarContext.Provider value={addActionRegistrar}>
      <Screen planner={data.planner} backendMode={data.backendMode} setActivePersonId={data.setActivePersonId} />
    </CalendarAddActionRegistrarContext.Provider>
  );
}
