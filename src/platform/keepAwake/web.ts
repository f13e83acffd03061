// The browser's Screen Wake Lock: one sentinel per tag. The browser drops a lock when the page is
// hidden, so a held tag asks again when the page is shown.
import type { KeepAwakePort } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function createWebKeepAwakePort(
  wakeLock: WakeLockLike | undefined = (globalThis as { navigator?: { wakeLock?: WakeLockLike } }).navigator?.wakeLock,
  page: VisibilityDocument | undefined = (globalThis as { document?: VisibilityDocument }).document,
): KeepAwakePort {
  // A key means the tag is wanted; its value is the lock, or null while none has been obtained.
  // `requestFor` and `onVisibility` both rely on that difference.
  const held = new Map<string, WakeLockSentinelLike | null>();
  let listening = false;
  const requestFor = async (tag: string): Promise<void> => {
    if (wakeLock === undefined) return;
    const sentinel = await wakeLock.request('screen');
    // The tag may have been deactivated while the browser was answering. The late lock is then
    // released at once, as no entry is left through which to release it.
    if (held.has(tag)) held.set(tag, sentinel);
    else await sentinel.release();
  };
  const onVisibility = () => {
    if (page?.visibilityState !== 'visible') return;
    // Asks again only for tags without a live lock. Nobody awaits these requests, so a refusal is
    // swallowed here and the tag can be tried again the next time the page is shown.
    for (const [tag, sentinel] of held) if (sentinel === null || sentinel.released === true) void requestFor(tag).catch(() => undefined);
  };
  return {
    async activate(tag) {
      if (held.has(tag)) return;
      // Entered before the request, because `requestFor` keeps a lock only for a tag found in the
      // map. If the request is refused the entry stays, so showing the page retries it.
      held.set(tag, null);
      if (!listening && page !== undefined) {
        page.addEventListener('visibilitychange', onVisibility);
        listening = true;
      }
      await requestFor(tag);
    },
    async deactivate(tag) {
      const sentinel = held.get(tag) ?? null;
      // Deleted before the release is awaited, so a visibility change meanwhile does not ask for
      // the lock again.
      held.delete(tag);
      if (held.size === 0 && listening && page !== undefined) {
        page.removeEventListener('visibilitychange', onVisibility);
        listening = false;
      }
      if (sentinel !== null) await sentinel.release();
    },
  };
}
