// The process's pending invitation stores; their code loads at the first use, never at start.
import { defineLazyServiceGroup } from '../../../../core/services';
import type { SupportInvitationPendingServices } from './supportInvitationPendingGroup';

export type { SupportInvitationPendingServices };

export const supportInvitationPendingServices = defineLazyServiceGroup<SupportInvitationPendingServices>({
  name: 'family.supportInvitationPending',
  lifetime: 'process',
  load: async () => (await import('./supportInvitationPendingGroup')).supportInvitationPendingGroup,
});
