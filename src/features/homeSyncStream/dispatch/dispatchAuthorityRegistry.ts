// The authorities a dispatch store mints: opaque frozen records that carry only their kind, with
// what they stand for kept here, keyed by the record's identity and not keeping it alive. A value
// this registry did not mint is never an authority, and none can be rebuilt from stored data.
export type DispatchAuthority<K extends string = string> = Readonly<{ kind: K }>;

export class DispatchAuthorityRegistry<K extends string, R> {
  private registrations = new WeakMap<object, R>();

  constructor(readonly kind: K) {}

  mint(registration: R): DispatchAuthority<K> {
    const authority = Object.freeze({ kind: this.kind });
    this.registrations.set(authority, registration);
    return authority;
  }

  /** What the authority was minted with, or null for any value this registry did not mint. */
  registrationOf(authority: unknown): R | null {
    if (typeof authority !== 'object' || authority === null) return null;
    return this.registrations.get(authority) ?? null;
  }

  /** Every authority minted so far stops being one: after a privacy purge none may act again. */
  forgetAll(): void {
    this.registrations = new WeakMap();
  }
}
