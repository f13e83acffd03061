// Wraps the portal client so that every call passes the runtime's guard; the home scope of a
// person is answered only while the home-scope check passes, without asking the guard.

export type SupportPortalRefusal = Readonly<{ ok: false; code: 'authentication_required' | 'service_unavailable' }>;

export function supportAuthenticationRequired(): SupportPortalRefusal {
  return { ok: false, code: 'authentication_required' };
}

export function supportRequestUnavailable(): SupportPortalRefusal {
  return { ok: false, code: 'service_unavailable' };
}

export type SupportPortalGuard<Context> = (context: Context, run: () => unknown) => unknown;

type Operation = (...args: never[]) => unknown;

export function guardSupportPortalApi<Api extends object, Context>(
  client: Api,
  context: Context,
  guard: SupportPortalGuard<Context>,
  homeScopeCheck: (context: Context) => boolean,
): Api {
  const source = client as Readonly<Record<string, unknown>>;
  const guarded: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const member = source[key];
    if (typeof member !== 'function') {
      guarded[key] = member;
    } else if (key === 'resolveHomeScopeKey') {
      guarded[key] = (...args: unknown[]) => (homeScopeCheck(context) ? (member as (...a: unknown[]) => unknown).apply(client, args) : null);
    } else {
      guarded[key] = (...args: unknown[]) => guard(context, () => (member as Operation as (...a: unknown[]) => unknown).apply(client, args));
    }
  }
  if (!('resolveHomeScopeKey' in guarded)) guarded.resolveHomeScopeKey = () => null;
  return guarded as Api;
}
