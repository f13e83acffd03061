import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../nativeModules/nativeModuleRegistry';
import { createNowNextWidgetStandIn } from '../../test-support/nativeStandIns/nowNextWidgetStandIn';
import { createNativeCompanionHosts } from '../nativeCompanions/hosts';
import { createNowNextSurfacePort, summarizeNativeNowNextFallback, toPrivacySafeNowNextSnapshot, type NowNextPayload } from './nowNext';

const texts: Record<string, string> = {
  'widget.activity_now': 'Nå',
  'widget.next_activity': 'Etterpå',
  'widget.now_next.private_summary': 'Noe planlagt',
  'activity.tooth': 'Pusse tenner',
};
/**
 * A key outside the table comes back unchanged. That is how a typed title such as 'Bake kake med
 * Ola' ends up as both titleKey and title.
 */
const resolveText = (key: string) => texts[key] ?? key;
const slot = (activityId: string, titleKey: string) => ({ activityId, titleKey, startsAtIso: '2026-01-05T08:00:00+01:00', endsAtIso: '2026-01-05T08:15:00+01:00' });
const payload: NowNextPayload = {
  planState: 'current_activity',
  now: slot('a1', 'activity.tooth'),
  next: slot('a2', 'Bake kake med Ola'),
  privacyMode: 'full',
};

describe('the snapshot a now/next surface shows', () => {
  // The first element of each pair is the expected titleKey and the second the resolved title. In
  // the private summary both must change, since a kept titleKey would still carry the typed title.
  it.each([
    { privacyMode: 'full' as const, now: ['activity.tooth', 'Pusse tenner'], next: ['Bake kake med Ola', 'Bake kake med Ola'] },
    { privacyMode: 'private_summary' as const, now: ['widget.now_next.private_summary', 'Noe planlagt'], next: ['widget.now_next.private_summary', 'Noe planlagt'] },
  ])('in privacy mode $privacyMode', ({ privacyMode, now, next }) => {
    const snapshot = toPrivacySafeNowNextSnapshot({ ...payload, privacyMode }, resolveText);
    // toEqual compares the whole record, so an additional field with a defined value in the
    // snapshot or in a slot fails here.
    expect(snapshot).toEqual({
      schemaVersion: 3,
      planState: 'current_activity',
      nowLabel: 'Nå',
      nextLabel: 'Etterpå',
      now: { ...slot('a1', now[0]!), title: now[1] },
      next: { ...slot('a2', next[0]!), title: next[1] },
      privacyMode,
      soundOffEquivalent: true,
      forbiddenFieldsAbsent: true,
    });
  });

  it('copies the timer and nothing a slot carries beyond its own fields', () => {
    // The cast lets a slot carry `notes`, a field its type does not have. The snapshot builder
    // copies slot fields by name, so the text is left behind.
    const leaky = { ...payload, now: { ...payload.now!, notes: 'medisin kl 8' } as NowNextPayload['now'], timer: { visualStyle: 'ring', remainingSeconds: 120, totalSeconds: 600 } };
    const snapshot = toPrivacySafeNowNextSnapshot(leaky, resolveText);
    expect(snapshot.timer).toEqual({ visualStyle: 'ring', remainingSeconds: 120, totalSeconds: 600 });
    // Searching the serialised snapshot catches the text at any depth, not just under `notes`.
    expect(JSON.stringify(snapshot)).not.toContain('medisin');
  });

  // The label takes the current activity's id, then the next one's, then 'empty': a null `now`
  // with next 'a2' in full mode gives 'a2:full'.
  it.each<{ now: NowNextPayload['now']; next: NowNextPayload['next']; label: string; privacyMode?: NowNextPayload['privacyMode'] }>([
    { now: slot('a1', 'x'), next: slot('a2', 'y'), label: 'a1:full' },
    { now: null, next: slot('a2', 'y'), label: 'a2:full' },
    { now: null, next: null, label: 'empty:private_summary', privacyMode: 'private_summary' },
  ])('is summarised as $label', ({ now, next, label, privacyMode = 'full' }) => {
    expect(summarizeNativeNowNextFallback(toPrivacySafeNowNextSnapshot({ ...payload, now, next, privacyMode }, resolveText))).toBe(label);
  });
});

describe('a now/next surface port', () => {
  it('skips the surface while its module is missing, and hands the snapshot over once it is there', async () => {
    const registry = createNativeModuleRegistry();
    const widget = createNowNextWidgetStandIn();
    const hosts = createNativeCompanionHosts(registry);
    // The port is built before the widget is registered and is not rebuilt afterwards. Looking the
    // host up at each call is what lets the later publish succeed.
    const port = createNowNextSurfacePort('widget_now_next', () => hosts.resolveWidgetNowNextHost(), resolveText);
    await expect(port.publish(payload)).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'widget_now_next',
      reason: 'device_artifact_missing',
      fallbackTestId: 'native.widget_now_next.fallback',
      messageKey: 'timer.now_next.status.unsupported',
    });
    widget.register(registry);
    await expect(port.publish({ ...payload, privacyMode: 'private_summary' })).resolves.toMatchObject({ status: 'completed', capabilityId: 'widget_now_next' });
    await expect(port.clear()).resolves.toMatchObject({ status: 'completed', capabilityId: 'widget_now_next' });
    // Just one document is expected: the publish answered as a fallback was not kept and delivered
    // later.
    expect(widget.documents('publishNowNext')).toEqual([toPrivacySafeNowNextSnapshot({ ...payload, privacyMode: 'private_summary' }, resolveText)]);
    expect(widget.calls.map((call) => call.method)).toEqual(['publishNowNext', 'clearNowNext']);
    const refused = new Error('widget refused');
    widget.failNext('publishNowNext', refused);
    // toBe requires the very same error object, so the port must neither wrap the failure nor turn
    // it into a fallback.
    await expect(port.publish(payload)).rejects.toBe(refused);
  });
});
