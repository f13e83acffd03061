// What the voice message route shows: the recorder for a saved activity of the person when the
// editor opened it, the player of the activity's voice message, or the empty state; and where it
// returns. The route reads the snapshot and hands the parts in.
import { buildVoiceMessageReturnHref, parseVoiceMessageActivityId, parseVoiceMessageReturnTarget, type RouteHref } from '../../../navigation';
import type { VoiceMessageAttachment } from './voiceAttachment';
import { buildVoiceMessageViewModel, type VoiceMessageSupportPerson, type VoiceMessageViewModel } from './voiceClip';

const PRINCIPAL_ID = /^pri_[a-z0-9_]{2,64}$/;

/** The snapshot's support persons with a support principal id and a label; others are left out. */
export function readSnapshotSupportPersons(records: readonly Readonly<Record<string, unknown>>[] | undefined): readonly VoiceMessageSupportPerson[] {
  const persons: VoiceMessageSupportPerson[] = [];
  for (const record of records ?? []) {
    const { principalId, displayLabelKey } = record;
    if (typeof principalId === 'string' && PRINCIPAL_ID.test(principalId) && typeof displayLabelKey === 'string' && displayLabelKey.length > 0) {
      persons.push({ principalId, displayLabelKey });
    }
  }
  return persons;
}

export interface VoiceMessageRouteActivity {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly stemmebeskjed?: { readonly audioObjectKey: string; readonly mimeType: string; readonly durationSec: number; readonly sizeBytes: number; readonly localCacheKey?: string };
}

export type VoiceMessageRoutePlan =
  | { readonly kind: 'record'; readonly activityId: string; readonly activityTitleKey: string; readonly returnHref: RouteHref }
  | { readonly kind: 'empty'; readonly returnHref: RouteHref }
  | { readonly kind: 'play'; readonly clip: VoiceMessageViewModel; readonly returnHref: RouteHref };

/** Where the recovery screen of a route still loading leads: the return target without context. */
export function voiceMessageRecoveryFallback(params: { readonly id?: unknown; readonly returnTo?: unknown }): RouteHref {
  return buildVoiceMessageReturnHref({
    activityId: parseVoiceMessageActivityId(params.id as never),
    returnTarget: parseVoiceMessageReturnTarget(params.returnTo as never),
    routeContextParams: {},
    owningActivityResolved: false,
  });
}

export function resolveVoiceMessageRoute({
  params,
  activePersonId,
  activities,
  supportPersons,
  routeContextParams,
}: {
  readonly params: { readonly id?: unknown; readonly returnTo?: unknown };
  readonly activePersonId: string;
  readonly activities: readonly VoiceMessageRouteActivity[];
  readonly supportPersons: readonly VoiceMessageSupportPerson[];
  readonly routeContextParams: Readonly<Record<string, string>>;
}): VoiceMessageRoutePlan {
  const activityId = parseVoiceMessageActivityId(params.id as never);
  // Another person's activity counts as not found.
  const owning = activityId === null ? undefined : activities.find((activity) => activity.activityId === activityId && activity.ownerPersonId === activePersonId);
  const returnHref = buildVoiceMessageReturnHref({
    activityId,
    returnTarget: parseVoiceMessageReturnTarget(params.returnTo as never),
    routeContextParams,
    owningActivityResolved: owning !== undefined,
  });
  if (params.returnTo === 'editor' && owning !== undefined && activityId !== null) {
    return { kind: 'record', activityId, activityTitleKey: owning.titleKey, returnHref };
  }
  const clip = owning === undefined ? null : buildVoiceMessageViewModel(supportPersons, owning.stemmebeskjed as VoiceMessageAttachment | undefined, { requireActivityAttachment: true });
  return clip === null ? { kind: 'empty', returnHref } : { kind: 'play', clip, returnHref };
}
