// Values that must never be stored with a route (a recovery confirmation token, a pairing code,
// the values of an OAuth callback) are held here in memory only, under the id of the intent
// that carried them, until the screen that needs them takes them.
const secrets = new Map<string, Readonly<Record<string, string>>>();

export function holdVolatileRouteSecret(intentId: string, values: Readonly<Record<string, string>>): void {
  secrets.set(intentId, Object.freeze({ ...values }));
}

/** The values once: taking them forgets them. */
export function takeVolatileRouteSecret(intentId: string): Readonly<Record<string, string>> | null {
  const values = secrets.get(intentId) ?? null;
  secrets.delete(intentId);
  return values;
}

export function clearVolatileRouteSecretsAfterPrivacyPurge(): void {
  secrets.clear();
}
