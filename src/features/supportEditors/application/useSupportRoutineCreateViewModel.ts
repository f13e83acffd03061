// A new routine tab for a linked person: the tab form for a person whose routines the supporter
// may write, its validated tab created through the runtime; else the route's error screen. A new
// tab's id comes from its name, and the portal stores a tab under that id whole, so the person's
// tabs are read first and the form refuses a name whose id is taken instead of overwriting a tab.
import { useEffect, useState } from 'react';
import type { RoutineTabCandidate } from '../../routines';
import { canWriteSupportRoutine, leaveSupportScreen, useSupportPortalRuntimeSelector } from '../../supportPortal';
import { takenRoutineTabIds } from './routines/supportRoutineEditorValues';
import { supportCreateRefusal, type SupportCreateRefusalProps } from './shared/supportCreateRefusal';
import { supportRoutinesHref } from './shared/supportEditFrame';
import { useSupportCreateAdmission } from './shared/useSupportCreateAdmission';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';

export type SupportRoutineCreateModel = Readonly<{
  props: Readonly<{ refusal: SupportCreateRefusalProps; form: null }> | Readonly<{ refusal: null; form: Readonly<{ ownerPersonId: string; takenTabIds: readonly string[] }> }>;
  intents: Readonly<{ commitTab: (tab: RoutineTabCandidate) => Promise<void>; cancel: () => void }>;
}>;

export function useSupportRoutineCreateViewModel(): SupportRoutineCreateModel {
  const { route, personId, user, admission } = useSupportCreateAdmission(canWriteSupportRoutine);
  const createRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.createRoutineTab);
  const loadRoutineTabs = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadRoutineTabs);
  const admittedPerson = admission.admitted ? admission.personId : null;
  const [taken, setTaken] = useState<Readonly<{ personId: string; tabIds: readonly string[] }> | null>(null);

  useEffect(() => {
    if (admittedPerson === null || loadRoutineTabs === undefined) return undefined;
    let current = true;
    void loadRoutineTabs(admittedPerson).then(
      (answer) => {
        if (current && answer.ok) setTaken({ personId: admittedPerson, tabIds: takenRoutineTabIds(answer.collection, admittedPerson) });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [admittedPerson, loadRoutineTabs]);

  return {
    props: admission.admitted
      ? { refusal: null, form: { ownerPersonId: admission.personId, takenTabIds: taken?.personId === admission.personId ? taken.tabIds : [] } }
      : { refusal: supportCreateRefusal(personId, user, '/support/routines'), form: null },
    intents: {
      commitTab: (tab) => requireSupportWriteSaved(createRoutineTab?.(tab)),
      cancel: () => leaveSupportScreen(route, supportRoutinesHref(personId ?? '')),
    },
  };
}
