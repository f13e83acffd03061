// The P-256 recipient keys of a home's devices, for the route recipient of outbound relay
// envelopes: each entry of the latest recipient set whose device grant is usable and whose
// recipient descriptor is that entry's key. Entries that do not fit are skipped without a word;
// duplicates are kept, the caller chooses among them.
import { decodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../core/contracts';
import { isPlainRecord, type PlainRecord } from '../../../core/parsing';
import { isHomeSyncP256Point } from '../../homeSyncSecurity';
import type { RelayRouteFramerDependencies } from './production/relayProductionRouteFramer';
import { readLatestRelayRecipientSet, readRelayGrantDescriptor, sameRelayGeneration, type RelayProjectionDatabase } from './relayGovernanceProjections';

export const RELAY_RECIPIENT_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';

export type RelayRecipient = Readonly<{
  grantId: string;
  grantGeneration: string;
  suite: typeof RELAY_RECIPIENT_SUITE;
  /** Base64url of the recipient's 65-byte uncompressed P-256 point. */
  publicKeyBase64Url: string;
  recipientKeyFingerprintBase64Url: string;
}>;

/** Only the grants whose descriptor names this home person. */
export type RelayRecipientTarget = Readonly<{ targetHomePersonId: string }>;

type RecipientEntry = Readonly<{ grant_id: string; grant_generation_u64: string; recipient_suite: string; recipient_key_fingerprint: string }>;

function isRecipientEntry(entry: unknown): entry is RecipientEntry {
  return (
    isPlainRecord(entry) &&
    entry.recipient_suite === RELAY_RECIPIENT_SUITE &&
    typeof entry.grant_id === 'string' &&
    typeof entry.grant_generation_u64 === 'string' &&
    typeof entry.recipient_key_fingerprint === 'string'
  );
}

function decodesToP256Point(text: string): boolean {
  try {
    return isHomeSyncP256Point(decodeHomeGenesisBase64(text));
  } catch {
    // Not base64url: no key.
    return false;
  }
}

/** The recipient key text of a descriptor whose recipient descriptor is the entry's key, else null. */
function resolveRecipientPublicKey(descriptor: PlainRecord, entry: RecipientEntry): string | null {
  const recipient = descriptor.recipient_descriptor;
  if (!isPlainRecord(recipient) || recipient.kind !== 'p256_hpke' || recipient.key_role !== 'recipient') return null;
  if (recipient.suite !== entry.recipient_suite || recipient.fingerprint !== entry.recipient_key_fingerprint) return null;
  if (!sameRelayGeneration(recipient.generation_u64, entry.grant_generation_u64)) return null;
  const key = recipient.public_sec1_65_bytes;
  // The key is handed to the route key wrap as it stands: a point off the curve is no recipient.
  return typeof key === 'string' && decodesToP256Point(key) ? key : null;
}

async function resolveRelayRecipients(
  database: RelayProjectionDatabase,
  scope: HomeScopeKey,
  ownGrantIdLeftOut: string | null,
  target: RelayRecipientTarget | null,
): Promise<readonly RelayRecipient[]> {
  const recipients: RelayRecipient[] = [];
  for (const entry of await readLatestRelayRecipientSet(database, scope)) {
    if (!isRecipientEntry(entry) || entry.grant_id === ownGrantIdLeftOut) continue;
    const descriptor = await readRelayGrantDescriptor(database, scope, entry.grant_id, entry.grant_generation_u64);
    if (descriptor === null || (target !== null && descriptor.home_person_id !== target.targetHomePersonId)) continue;
    const publicKeyBase64Url = resolveRecipientPublicKey(descriptor, entry);
    if (publicKeyBase64Url === null) continue;
    recipients.push(
      Object.freeze({
        grantId: entry.grant_id,
        grantGeneration: entry.grant_generation_u64,
        suite: RELAY_RECIPIENT_SUITE,
        publicKeyBase64Url,
        recipientKeyFingerprintBase64Url: entry.recipient_key_fingerprint,
      }),
    );
  }
  return Object.freeze(recipients);
}

/** The relay recipients of the authorized home's other devices: its own grant is left out. */
export function resolvePeerRelayRecipients(database: RelayProjectionDatabase, authorizedHome: AuthorizedHomeContext): Promise<readonly RelayRecipient[]> {
  return resolveRelayRecipients(database, authorizedHome.homeScopeKey, authorizedHome.deviceGrantId, null);
}

/** The relay recipients of the home, this device's own included; with a target, only that home person's grants. */
export function resolveTargetRelayRecipients(
  database: RelayProjectionDatabase,
  homeScopeKey: HomeScopeKey,
  target?: RelayRecipientTarget | null,
): Promise<readonly RelayRecipient[]> {
  return resolveRelayRecipients(database, homeScopeKey, null, target ?? null);
}

/** A coordinate whose generation may be unknown (a blob frame names only the grant). */
export type RelayRecipientQuery = Readonly<{ grantId: string; grantGeneration: string | null }>;

/**
 * The route key an outbound frame is wrapped for: the one key of the home's other devices listed
 * for the frame's recipient. A recipient this device does not know, or one listed under two keys
 * (two generations, when the frame names none), gets none, so nothing is sealed for a guess.
 */
export async function resolveRelayRouteRecipientKey(
  database: RelayProjectionDatabase,
  authorizedHome: AuthorizedHomeContext,
  recipient: RelayRecipientQuery | null,
): Promise<Readonly<{ suite: typeof RELAY_RECIPIENT_SUITE; publicKeyBase64Url: string }> | null> {
  if (recipient === null) return null;
  const keys = new Set(
    (await resolvePeerRelayRecipients(database, authorizedHome))
      .filter((entry) => entry.grantId === recipient.grantId && (recipient.grantGeneration === null || entry.grantGeneration === recipient.grantGeneration))
      .map((entry) => entry.publicKeyBase64Url),
  );
  if (keys.size !== 1) return null;
  const [publicKeyBase64Url] = keys;
  return Object.freeze({ suite: RELAY_RECIPIENT_SUITE, publicKeyBase64Url: publicKeyBase64Url! });
}

/**
 * The framer's recipient resolution over the home's projections: a receipt goes back to the
 * device its route names, every other frame to the device it is for.
 */
export function relayRouteRecipientResolver(database: RelayProjectionDatabase, authorizedHome: AuthorizedHomeContext) {
  return (receiptRoute: Readonly<{ grantId: string; grantGeneration: string }> | undefined, frameRecipient: RelayRecipientQuery | null) =>
    resolveRelayRouteRecipientKey(database, authorizedHome, receiptRoute ?? frameRecipient);
}

/**
 * The route framer's inputs for this device in its home: itself as forwarder under its
 * application key, its own route grant, and the recipient keys its home's projections list.
 */
export function deviceRelayRouteFramerInputs(input: Readonly<{
  database: RelayProjectionDatabase;
  authorizedHome: AuthorizedHomeContext;
  applicationKeyHandle: string;
  security: RelayRouteFramerDependencies['security'];
  relayRouteGrantStore: RelayRouteFramerDependencies['relayRouteGrantStore'];
}>): RelayRouteFramerDependencies {
  const { authorizedHome } = input;
  return Object.freeze({
    forwarder: Object.freeze({
      ...authorizedHome.homeScopeKey,
      grantId: authorizedHome.deviceGrantId,
      grantGeneration: authorizedHome.deviceGrantGeneration,
      applicationKeyHandle: input.applicationKeyHandle,
    }),
    security: input.security,
    relayRouteGrantStore: input.relayRouteGrantStore,
    homeId: authorizedHome.homeScopeKey.homeId,
    resolveRecipient: relayRouteRecipientResolver(input.database, authorizedHome),
  });
}
