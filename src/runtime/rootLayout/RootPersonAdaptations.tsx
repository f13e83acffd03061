// The active person's sensory adaptations drawn on every screen of the home: larger text, the
// high-contrast colours and still screens, as the adaptations' own words promise. The reader sits
// beside the children, so a person becoming active or leaving never mounts the screens again.
import { useEffect, useState, type ReactNode } from 'react';
import { NuvraAdaptedPresentation, presentationAdaptationsOf, type NuvraPresentationAdaptations } from '../../features/designSystem';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import { useProfileAxisSettings } from '../../features/settings';

const selectActivePersonId = (state: NuvraDataState): string | null => (state.status === 'ready' ? state.activePersonId : null);

const none = presentationAdaptationsOf([]);

function sameAdaptations(a: NuvraPresentationAdaptations, b: NuvraPresentationAdaptations): boolean {
  return a.largeText === b.largeText && a.highContrast === b.highContrast && a.reducedMotion === b.reducedMotion;
}

function PersonAdaptationsReader({ personId, onRead }: { readonly personId: string; readonly onRead: (adaptations: NuvraPresentationAdaptations) => void }) {
  const { settings } = useProfileAxisSettings(personId);
  useEffect(() => {
    onRead(presentationAdaptationsOf(settings.adaptations));
  }, [settings.adaptations, onRead]);
  return null;
}

export function RootPersonAdaptations({ children }: { readonly children?: ReactNode }) {
  const personId = useNuvraDataSelector(selectActivePersonId);
  const [read, setRead] = useState<NuvraPresentationAdaptations>(none);
  const [onRead] = useState(() => (next: NuvraPresentationAdaptations) => setRead((held) => (sameAdaptations(held, next) ? held : next)));
  const adaptations = personId === null ? none : read;
  return (
    <>
      {personId === null ? null : <PersonAdaptationsReader key={personId} personId={personId} onRead={onRead} />}
      <NuvraAdaptedPresentation adaptations={adaptations}>{children}</NuvraAdaptedPresentation>
    </>
  );
}
