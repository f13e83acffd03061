// The support portal runtime provider as the root mounts it: with the guided tours' tracker of
// support tour sessions, whose new sessions take random ids.
import type { ReactNode } from 'react';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../core/security/secureUuid';
import { SupportGuidedTourAuthorityTracker } from '../../features/guidedTours';
import { SupportPortalRuntimeProvider, type SupportPortalRuntimeProviderProps } from '../../features/supportPortal';

export function createSupportGuidedTourAuthorityTracker(): SupportGuidedTourAuthorityTracker {
  return new SupportGuidedTourAuthorityTracker(() => createSecureRandomUuid(platformSecureRandomSource));
}

export function TrackedSupportPortalRuntimeProvider(props: Omit<SupportPortalRuntimeProviderProps, 'createGuidedTourAuthorityTracker'>): ReactNode {
  return <SupportPortalRuntimeProvider {...props} createGuidedTourAuthorityTracker={createSupportGuidedTourAuthorityTracker} />;
}
