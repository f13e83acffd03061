/*
 * Checks what the voice message route shows and where it leads back, for one active person and a
 * small snapshot of activities. The `plan` helper fixes everything except the route parameters, so
 * a case varies only the id and the return target. Besides the normal route, the cases cover the
 * fallback used while loading and the filter that reads support persons from the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { readSnapshotSupportPersons, resolveVoiceMessageRoute, voiceMessageRecoveryFallback } from './voiceMessageRoute';

const supportPersons = [{ principalId: 'pri_kari', displayLabelKey: 'Kari' }];
const voice = { audioObjectKey: 'media.voice.swim.0000abc', mimeType: 'audio/webm', durationSec: 5, sizeBytes: 10, localCacheKey: 'opfs://cache/x.nuvraenc' };
/**
 * One owned activity with a voice message, one of another person's that has the same voice
 * message, and one owned without any. The first two differ in owner, so an empty answer for the
 * second rests on ownership.
 */
const activities = [
  { activityId: 'act_swim', ownerPersonId: 'per_ada', titleKey: 'Svømming', stemmebeskjed: voice },
  { activityId: 'act_walk', ownerPersonId: 'per_ola', titleKey: 'Tur', stemmebeskjed: voice },
  { activityId: 'act_read', ownerPersonId: 'per_ada', titleKey: 'Lese' },
];
/**
 * The date stands for the route context, which is expected back in the parameters of the detail
 * and editor links.
 */
const plan = (params: { readonly id?: string; readonly returnTo?: string }) =>
  resolveVoiceMessageRoute({ params, activePersonId: 'per_ada', activities, supportPersons, routeContextParams: { date: '2026-07-01' } });

describe('resolveVoiceMessageRoute', () => {
  // Opened from the editor, an owned activity shows the recorder even though it already has a
  // voice message. Finding no activity still keeps the id in the detail and editor links, whereas
  // a malformed id leads to '/'. With no return target, the link goes to the detail.
  it.each([
    { name: 'the detail opens a voice message', params: { id: 'act_swim', returnTo: 'detail' }, kind: 'play', returnHref: { pathname: '/activity/detail', params: { id: 'act_swim', date: '2026-07-01' } } },
    { name: 'the editor opens a saved activity', params: { id: 'act_swim', returnTo: 'editor' }, kind: 'record', returnHref: { pathname: '/activity/editor', params: { id: 'act_swim', date: '2026-07-01' } } },
    { name: 'the editor opens an activity not in the snapshot', params: { id: 'act_gone', returnTo: 'editor' }, kind: 'empty', returnHref: { pathname: '/activity/editor', params: { id: 'act_gone', date: '2026-07-01' } } },
    { name: "another person's activity", params: { id: 'act_walk' }, kind: 'empty', returnHref: { pathname: '/activity/detail', params: { id: 'act_walk', date: '2026-07-01' } } },
    { name: 'an activity without a voice message', params: { id: 'act_read', returnTo: 'timer' }, kind: 'empty', returnHref: { pathname: '/timer', params: expect.objectContaining({ timerLinkActivityId: 'act_read' }) } },
    { name: 'a malformed id', params: { id: 'ACT_x' }, kind: 'empty', returnHref: '/' },
  ])('for $name shows $kind', ({ params, kind, returnHref }) => {
    const answer = plan(params);
    expect(answer.kind).toBe(kind);
    expect(answer.returnHref).toEqual(returnHref);
  });

  // While loading, no activity counts as found. Timer and reminder then lead to '/', but the
  // editor link keeps its id, without the date.
  it.each([
    [{ id: 'act_swim', returnTo: 'timer' }, '/'],
    [{ id: 'act_swim', returnTo: 'reminder' }, '/'],
    [{ id: 'act_swim', returnTo: 'editor' }, { pathname: '/activity/editor', params: { id: 'act_swim' } }],
  ])('while loading, %o falls back to %o', (params, expected) => {
    expect(voiceMessageRecoveryFallback(params)).toEqual(expected);
  });

  it('reads only support persons with a principal id and a label', () => {
    // The second record fails because its id does not begin with 'pri_', and the third because it
    // has no label.
    expect(readSnapshotSupportPersons([{ principalId: 'pri_kari', displayLabelKey: 'Kari' }, { principalId: 'per_x', displayLabelKey: 'X' }, { principalId: 'pri_ola' }])).toEqual([
      { principalId: 'pri_kari', displayLabelKey: 'Kari' },
    ]);
  });
});
