// The error screen of a create route whose write admission failed inside an admitting gate: the
// route's title, and a back control to the person's collection (the workspace without a person).
import type { RouteHref } from '../../../navigation';
import type { SupportLinkedUser } from '../../../supportPortal';
import type { SupportProfileId } from './supportEditFrame';

export type SupportCreateRefusalProps = Readonly<{ fallbackHref: RouteHref; profile: SupportProfileId }>;

export function supportCreateRefusal(personId: string | null, user: SupportLinkedUser | null, collectionPath: '/support/routines' | '/support/checklists'): SupportCreateRefusalProps {
  return {
    fallbackHref: personId === null ? '/support' : { pathname: collectionPath, params: { personId } },
    profile: user?.profileId ?? 'full',
  };
}
