/**
 * The one contract-exact stand-in of the `NuvraNearbyCarrier` native module for tests. It meets
 * the same guards as the port on both sides: a request is read exactly and must pass the request
 * guard before it is served, and every answer it makes must pass the outcome guard before it
 * leaves (an answer outside the contract is a fault of the fake and throws). Discovery, sessions,
 * proofs and BLE records travel over a pluggable medium; a BLE drain keeps its records until a
 * drain of another sequence, so a sequence drained again answers the same list. `rewriteReply`
 * stands for the wire between the module and the port: it sees each answer after the fake's own
 * check, so a test can hand the port a reply no contract-exact module would make.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  base64UrlToBytes,
  bytesToBase64Url,
  deriveHomeSyncSessionConnectionBindingDigests,
  homeGenesisCanonicalBytes,
} from '../../core/contracts';
import { nearbyZeroBinding, nearbyZeroRequestId, type NearbyCarrierBinding } from '../../features/homeSyncCarriers';
import {
  hasDuplicateNearbyCarrierJsonKeys,
  isNearbyCarrierOutcome,
  isNearbyCarrierRequest,
  nearbyCarrierAbiContract,
  nearbyCarrierCapabilityMethod,
  nearbyCarrierPermissionMethod,
  type NearbyCarrierMethod,
  type NearbyCarrierSessionMethod,
} from '../../features/homeSyncSecurity';
import { nearbyCandidateOfAdvert, type FakeNearbyAdvert, type FakeNearbyLinkEnd, type FakeNearbyMedium } from './nearbyCarrierFakeMedium';

type Json = Readonly<Record<string, unknown>>;
type Permission = 'not_determined' | 'denied' | 'blocked' | 'granted';

/** Capability evidence of a device whose local network and BLE are declared, permitted and qualified. */
export const qualifiedNearbyCapabilityEvidence = Object.freeze({
  schemaVersion: 1,
  profile: 'VKT-001-NEARBY-CARRIER-FOUNDATION-1',
  moduleState: 'linked',
  localNetwork: Object.freeze({
    releaseDeclarations: 'qualified',
    permission: 'granted',
    entitlement: 'qualified',
    mdnsServiceType: '_nuvra-sync._tcp',
    discoveryInputParsedAtNativeEdge: true,
    tls: Object.freeze({
      certificateProfile: 'VKT-EPHEMERAL-TLS-P256-1',
      tls13Cipher: 'TLS_AES_128_GCM_SHA256',
      legacyTls12Cipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
      mutualAuthentication: true,
      freshCredentialsPerConnection: true,
      earlyDataDisabled: true,
      resumptionDisabled: true,
      platformCaFallbackDisabled: true,
      applicationTranscriptBinding: true,
      qualification: 'qualified',
    }),
  }),
  ble: Object.freeze({
    releaseDeclarations: 'qualified',
    permission: 'granted',
    fixedServiceOnly: true,
    foregroundJourneyCapable: true,
    boundedGattRecordProtocol: true,
    osBondTrusted: false,
    sessionProfile: 'VKT-BLE-SESSION-P256-AEAD-1',
    gattQualification: 'qualified',
    l2capQualification: 'absent',
  }),
});

export type FakeNuvraNearbyCarrierOptions = Readonly<{
  /**
   * Two fakes can meet only when they are given the same medium.
   */
  medium: FakeNearbyMedium;
  /** What this device announces while its discovery runs; without one it browses only. */
  advert?: FakeNearbyAdvert;
  /**
   * Typed as unknown so a test can supply any evidence, but the outcome guard still judges it;
   * null or undefined falls back to the qualified evidence.
   */
  evidence?: unknown;
  permissions?: Readonly<{ localNetworkPermission: Permission; blePermission: Permission }>;
  /** The session connection binding body a candidate possession settles on; without it possession fails. */
  connectionBindingOf?: (request: Json) => unknown;
  /** The native methods the module offers; all of them unless given. */
  methods?: readonly NearbyCarrierMethod[];
  /** The wire between module and port: what the port receives instead of the fake's answer. */
  rewriteReply?: (method: NearbyCarrierMethod, reply: string) => unknown;
}>;

/**
 * The argument is kept as raw text, so malformed requests can be inspected too; it is undefined
 * for a call made without one.
 */
export type FakeNearbyCall = Readonly<{ method: NearbyCarrierMethod; argument: string | undefined }>;

export interface FakeNuvraNearbyCarrier {
  /** The module as the native-module lookup gives it. */
  readonly module: Readonly<Record<string, (argument?: string) => Promise<unknown>>>;
  /** Every call the module received, in order. */
  readonly calls: readonly FakeNearbyCall[];
  /** Carrier sessions that still hold a discovery, a TLS link or a BLE link. */
  openSessionIds(): readonly string[];
}

/**
 * What one carrier session holds on this device. An optional field that is set means the resource
 * is held, and the stop handlers clear it; the list of open sessions is read from exactly that.
 */
type SessionState = {
  /**
   * Fixed by the first request that names the session and not replaced afterwards, even once
   * everything in the session has been stopped.
   */
  binding: NearbyCarrierBinding;
  withdraw?: () => Promise<void>;
  /**
   * Remembers that discovery is still wanted, so stopping TLS does not take down an advert that
   * discovery needs.
   */
  browsing?: boolean;
  tls?: FakeNearbyLinkEnd;
  /**
   * Written by both the TLS and the BLE start, so the later start wins; BLE sends read it as the
   * sender role.
   */
  role?: string;
  ble?: FakeNearbyLinkEnd;
  /** The last BLE drain: drained again under its sequence it answers the same records. */
  bleDrain?: Readonly<{ drainSequence: unknown; records: readonly unknown[] }>;
};

const allMethods: readonly NearbyCarrierMethod[] = [nearbyCarrierCapabilityMethod, nearbyCarrierPermissionMethod, ...(Object.keys(nearbyCarrierAbiContract.sessionMethods) as NearbyCarrierSessionMethod[])];
/**
 * One list serves both to copy a binding out of a request and to compare two bindings, so the two
 * cannot drift apart.
 */
const bindingFields = nearbyCarrierAbiContract.payloadSchemas.scopeBindingFields;
/**
 * With `fatal` set, malformed UTF-8 throws instead of turning into replacement characters, and
 * `decodedJson` relies on that to return null.
 */
const textDecoder = new TextDecoder('utf-8', { fatal: true });
/**
 * Malformed payloads and binding mismatches map to the invalid key; every other code, such as
 * `session_closed` or `operation_failed`, maps to the unavailable one.
 */
const safeMessageKeyOf = (code: string) => (code === 'malformed_payload' || code === 'binding_mismatch' ? 'home_sync_nearby_invalid' : 'home_sync_nearby_unavailable');

const bindingOf = (request: Json): NearbyCarrierBinding => Object.freeze(Object.fromEntries(bindingFields.map((field) => [field, request[field]]))) as NearbyCarrierBinding;
/**
 * Strict equality field by field, so a generation of '1' does not match '2', nor the number 1.
 */
const sameBinding = (left: NearbyCarrierBinding, right: NearbyCarrierBinding) => bindingFields.every((field) => left[field] === right[field]);

/** A candidate record exactly as the contract admits it for the session; null for an advert a native edge would drop. */
function candidateOf(advert: FakeNearbyAdvert, carrierSessionId: string): Json | null {
  const candidate = nearbyCandidateOfAdvert(advert, carrierSessionId);
  // The candidate is wrapped in an otherwise plain drain answer, so the outcome guard can judge it
  // alone. Without this step one bad advert would make the whole drain answer fail the guard and
  // throw.
  const probe = { version: 1, ok: true, method: 'drainMdnsDiscoveredCandidatesAsync', requestId: nearbyZeroRequestId, binding: nearbyZeroBinding, carrierSessionId, drainSequence: '1', candidates: [candidate] };
  return isNearbyCarrierOutcome(probe) ? candidate : null;
}

/**
 * Gives null for a non-string, undecodable base64url, invalid UTF-8 or invalid JSON. The parsed
 * value's shape is not checked, so the caller has to test each field it reads.
 */
function decodedJson(canonicalBase64Url: unknown): Json | null {
  const bytes = typeof canonicalBase64Url === 'string' ? base64UrlToBytes(canonicalBase64Url) : null;
  if (bytes === null) return null;
  try {
    return JSON.parse(textDecoder.decode(bytes)) as Json;
  } catch {
    return null;
  }
}

export function createFakeNuvraNearbyCarrier(options: FakeNuvraNearbyCarrierOptions): FakeNuvraNearbyCarrier {
  const { medium } = options;
  const calls: FakeNearbyCall[] = [];
  // Entries are never removed, so a session id stays tied to its first binding for the life of the
  // fake.
  const sessions = new Map<string, SessionState>();

  // Builds the refusal in the shape its method calls for: capability answers carry no request id,
  // permission answers carry the journey, and session answers carry the whole binding.
  const failure = (method: NearbyCarrierMethod, errorCode: string, request: Json | null): Json => {
    const base = { version: 1, ok: false, method, errorCode, safeMessageKey: safeMessageKeyOf(errorCode) };
    if (method === nearbyCarrierCapabilityMethod) return base;
    // Fields are echoed only from a request that passes the guard; otherwise the zero id and zero
    // binding stand in, so unchecked input never flows into an answer.
    const served = request !== null && isNearbyCarrierRequest(method, request);
    if (method === nearbyCarrierPermissionMethod) {
      return { ...base, requestId: served ? request.requestId : nearbyZeroRequestId, foregroundJourneyId: served ? request.foregroundJourneyId : nearbyZeroBinding.foregroundJourneyId };
    }
    return { ...base, requestId: served ? request.requestId : nearbyZeroRequestId, binding: served ? bindingOf(request) : nearbyZeroBinding };
  };
  // Echoes the request's identity and adds the method's own fields last, so a field with the same
  // name as an echoed one would replace it.
  const success = (method: NearbyCarrierSessionMethod, request: Json, fields: Json = {}): Json => ({
    version: 1,
    ok: true,
    method,
    requestId: request.requestId,
    binding: bindingOf(request),
    carrierSessionId: request.carrierSessionId,
    ...fields,
  });

  /** The session of the request; a session started under another binding is not this request's. */
  const sessionOf = (request: Json): SessionState | 'binding_mismatch' => {
    const id = request.carrierSessionId as string;
    const binding = bindingOf(request);
    const known = sessions.get(id);
    if (known === undefined) {
      // Any well-formed session request opens an entry, even a stop or a drain. Such an entry
      // holds no resource, so it does not count as open.
      const fresh: SessionState = { binding };
      sessions.set(id, fresh);
      return fresh;
    }
    return sameBinding(known.binding, binding) ? known : 'binding_mismatch';
  };

  const withdraw = async (session: SessionState) => {
    // The handle is cleared only after the withdrawal has finished, so if it rejects the session
    // still counts as announcing. Without an advert this does nothing.
    await session.withdraw?.();
    session.withdraw = undefined;
  };

  const closedOr = async (method: NearbyCarrierSessionMethod, request: Json, work: () => Promise<Json>): Promise<Json> => {
    try {
      // The `await` matters: returning the bare promise would let a later rejection slip past the
      // catch. Anything thrown in the work, including a parse error, becomes `session_closed`.
      return await work();
    } catch {
      // The peer went away while the exchange waited.
      return failure(method, 'session_closed', request);
    }
  };

  // The record type demands a handler for each session method of the contract, so a method added
  // there fails to compile until it is served here.
  const sessionHandlers: Record<NearbyCarrierSessionMethod, (request: Json, session: SessionState) => Promise<Json>> = {
    startMdnsDiscoveryAsync: async (request, session) => {
      // A second start while the advert is up does not announce again, which would lose the first
      // withdrawal handle.
      if (options.advert !== undefined && session.withdraw === undefined) session.withdraw = await medium.advertise(options.advert);
      session.browsing = true;
      return success('startMdnsDiscoveryAsync', request);
    },
    drainMdnsDiscoveredCandidatesAsync: async (request) => {
      const own = options.advert?.serviceInstanceName;
      // The medium is browsed afresh on every drain and the sequence is merely echoed, so unlike a
      // BLE drain, repeating a sequence may list different candidates.
      const candidates = (await medium.browse())
        .filter((advert) => advert.serviceInstanceName !== own)
        .map((advert) => candidateOf(advert, request.carrierSessionId as string))
        .filter((candidate) => candidate !== null);
      return success('drainMdnsDiscoveredCandidatesAsync', request, { drainSequence: request.drainSequence, candidates });
    },
    stopMdnsDiscoveryAsync: async (request, session) => {
      session.browsing = false;
      // A device keeps announcing where it listens while its TLS link is up.
      if (session.tls === undefined) await withdraw(session);
      return success('stopMdnsDiscoveryAsync', request);
    },
    startMdnsEphemeralTlsAsync: async (request, session) => {
      const peer = decodedJson(request.selectedCandidateCanonicalBase64Url);
      const own = options.advert?.serviceInstanceName;
      // Link addresses are service instance names, so a device without an advert of its own cannot
      // start TLS.
      if (peer === null || typeof peer.serviceInstanceName !== 'string' || own === undefined) return failure('startMdnsEphemeralTlsAsync', 'operation_failed', request);
      // A peer that is not announced is not refused here; only an advert found with
      // `refusesConnections` set stops the start.
      const announced = (await medium.browse()).find((advert) => advert.serviceInstanceName === peer.serviceInstanceName);
      if (announced?.refusesConnections === true) return failure('startMdnsEphemeralTlsAsync', 'operation_failed', request);
      // A restart closes the earlier link first, so a session never holds two TLS ends.
      await session.tls?.close();
      // Own address first, peer second. With devices x and y, one end joins `tls:x` to `tls:y` and
      // the other `tls:y` to `tls:x`.
      session.tls = await medium.joinLink(`tls:${own}`, `tls:${peer.serviceInstanceName}`);
      session.role = request.carrierRole as string;
      return success('startMdnsEphemeralTlsAsync', request);
    },
    establishMdnsCandidatePossessionAsync: async (request, session) => {
      if (session.tls === undefined || options.connectionBindingOf === undefined) return failure('establishMdnsCandidatePossessionAsync', 'operation_failed', request);
      // Nothing is exchanged with the peer: the body comes from the test's function, so the two
      // ends agree only if their functions give equal bodies.
      const body = options.connectionBindingOf(request) as { transport_binding: { required: { candidate_proof_digest: string; candidate_possession_envelope_digests: { dialer: string; listener: string } } } };
      const digests = deriveHomeSyncSessionConnectionBindingDigests(body, { sha256 });
      const required = body.transport_binding.required;
      // The binding and route digests are computed from the body, while the proof and possession
      // digests are copied out of it, so a test controls those directly.
      return success('establishMdnsCandidatePossessionAsync', request, {
        connectionBindingCanonicalBase64Url: bytesToBase64Url(homeGenesisCanonicalBytes(body)),
        connectionBindingDigestBase64Url: digests.connection_binding_digest,
        ipCandidateRouteDigestBase64Url: digests.ip_candidate_route_digest,
        candidateProofDigestBase64Url: required.candidate_proof_digest,
        dialerPossessionEnvelopeDigestBase64Url: required.candidate_possession_envelope_digests.dialer,
        listenerPossessionEnvelopeDigestBase64Url: required.candidate_possession_envelope_digests.listener,
      });
    },
    exchangeMdnsSessionAuthenticateAsync: (request, session) =>
      closedOr('exchangeMdnsSessionAuthenticateAsync', request, async () => {
        // The link is held in a local so that a stop which clears the session during an await
        // cannot pull it away halfway through the exchange.
        const tls = session.tls;
        if (tls === undefined) return failure('exchangeMdnsSessionAuthenticateAsync', 'session_closed', request);
        const digest = request.connectionBindingDigestBase64Url as string;
        // Sending comes before receiving because both ends run this same code; if each received
        // first, each would wait for the other.
        await tls.send('session_authenticate', JSON.stringify([digest, request.localSessionAuthenticateEnvelopeCanonicalBase64Url]));
        const [peerDigest, peerEnvelope] = JSON.parse(await tls.receive('session_authenticate')) as [unknown, unknown];
        // Both ends must have settled on one connection binding; the envelopes are the callers' to judge.
        if (peerDigest !== digest) return failure('exchangeMdnsSessionAuthenticateAsync', 'binding_mismatch', request);
        return success('exchangeMdnsSessionAuthenticateAsync', request, { connectionBindingDigestBase64Url: digest, peerSessionAuthenticateEnvelopeCanonicalBase64Url: peerEnvelope });
      }),
    exchangeMdnsTransportProofAsync: (request, session) =>
      closedOr('exchangeMdnsTransportProofAsync', request, async () => {
        const tls = session.tls;
        if (tls === undefined) return failure('exchangeMdnsTransportProofAsync', 'session_closed', request);
        // The envelope travels as it stands and is not judged here. The connection digest in the
        // answer is the caller's own, not compared with the peer's as it is during authentication.
        await tls.send('transport_proof', request.localTransportProofEnvelopeCanonicalBase64Url as string);
        const peerEnvelope = await tls.receive('transport_proof');
        return success('exchangeMdnsTransportProofAsync', request, {
          connectionBindingDigestBase64Url: request.connectionBindingDigestBase64Url,
          peerTransportProofEnvelopeCanonicalBase64Url: peerEnvelope,
        });
      }),
    observeMdnsSessionLivenessAsync: async (request, session) => {
      // A link whose peer has closed is still set on the session, so being set is not enough and
      // the link itself has to be asked.
      if (session.tls === undefined || !(await session.tls.isOpen())) return failure('observeMdnsSessionLivenessAsync', 'session_closed', request);
      // The epoch is the caller's number handed back; no count is kept here, so an epoch that
      // skips or repeats is answered alike.
      return success('observeMdnsSessionLivenessAsync', request, {
        connectionBindingDigestBase64Url: request.connectionBindingDigestBase64Url,
        livenessEpoch: request.livenessEpoch,
      });
    },
    stopMdnsEphemeralTlsAsync: async (request, session) => {
      await session.tls?.close();
      session.tls = undefined;
      // The counterpart of stopping discovery: whichever of the two stops last takes the advert
      // down. Stop discovery with TLS up and the advert stays until this line; stop TLS while
      // browsing and it stays until discovery stops.
      if (session.browsing !== true) await withdraw(session);
      return success('stopMdnsEphemeralTlsAsync', request);
    },
    startBleGattAsync: async (request, session) => {
      await session.ble?.close();
      // BLE addresses come from the grants in the request, so no advert or discovery is needed
      // beforehand.
      session.ble = await medium.joinLink(`ble:${request.deviceGrantId as string}`, `ble:${request.peerGrantId as string}`);
      // The kept drain belongs to the old link; left in place, sequence 1 on the new link would
      // answer with the old link's records.
      session.bleDrain = undefined;
      session.role = request.carrierRole as string;
      return success('startBleGattAsync', request);
    },
    sendBleGattRecordAsync: (request, session) =>
      closedOr('sendBleGattRecordAsync', request, async () => {
        if (session.ble === undefined) return failure('sendBleGattRecordAsync', 'session_closed', request);
        // The role is taken from the session, so a send cannot claim another one. Counter and
        // sequence are passed on unchecked, in whatever order the caller gives them.
        const record = { recordCounter: request.recordCounter, senderRole: session.role, carrierRequestId: request.carrierRequestId, sealedBytesBase64Url: request.sealedBytesBase64Url };
        await session.ble.send('ble_record', JSON.stringify(record));
        return success('sendBleGattRecordAsync', request, { sendSequence: request.sendSequence, recordCounter: request.recordCounter });
      }),
    drainBleGattRecordsAsync: async (request, session) => {
      if (session.ble === undefined) return failure('drainBleGattRecordsAsync', 'session_closed', request);
      // Before the first drain there is nothing kept, so the sequences differ and the link is
      // read. Only the latest sequence is remembered: after 1 then 2, asking for 1 again reads the
      // link anew.
      if (session.bleDrain?.drainSequence !== request.drainSequence) {
        const records = (await session.ble.drain('ble_record')).map((text) => JSON.parse(text) as unknown);
        // An empty list is kept as well, so a sequence drained before any record arrived stays
        // empty until a different sequence is asked for.
        session.bleDrain = Object.freeze({ drainSequence: request.drainSequence, records });
      }
      const { records } = session.bleDrain!;
      return success('drainBleGattRecordsAsync', request, { drainSequence: request.drainSequence, records });
    },
    stopBleGattAsync: async (request, session) => {
      // Stopping a session that has no BLE link still succeeds, so a stop can be repeated.
      await session.ble?.close();
      session.ble = undefined;
      session.bleDrain = undefined;
      return success('stopBleGattAsync', request);
    },
  };

  // The checks run from raw text to session, and each step relies on the one before: duplicate
  // keys, then the request guard, then the binding, then the handler. A request refused early
  // therefore never creates a session entry.
  async function serve(method: NearbyCarrierMethod, argument: string | undefined): Promise<Json> {
    if (method === nearbyCarrierCapabilityMethod) {
      // The capability method takes no argument, so any value other than undefined, even an empty
      // text, is malformed.
      return argument === undefined ? { version: 1, ok: true, method, evidence: options.evidence ?? qualifiedNearbyCapabilityEvidence } : failure(method, 'malformed_payload', null);
    }
    // This has to run on the text, because `JSON.parse` keeps the last of two equal keys and hides
    // the first.
    if (typeof argument !== 'string' || hasDuplicateNearbyCarrierJsonKeys(argument)) return failure(method, 'malformed_payload', null);
    const request = JSON.parse(argument) as Json;
    if (!isNearbyCarrierRequest(method, request)) return failure(method, 'malformed_payload', null);
    if (method === nearbyCarrierPermissionMethod) {
      // The defaults apply as a whole: a test that sets permissions gives both of them.
      const permissions = options.permissions ?? { localNetworkPermission: 'granted', blePermission: 'granted' };
      return { version: 1, ok: true, method, requestId: request.requestId, foregroundJourneyId: request.foregroundJourneyId, ...permissions };
    }
    const session = sessionOf(request);
    if (session === 'binding_mismatch') return failure(method, 'binding_mismatch', request);
    return sessionHandlers[method](request, session);
  }

  // A method left out is absent from the module altogether, rather than present and failing.
  const offered = options.methods ?? allMethods;
  const module = Object.freeze(
    Object.fromEntries(
      offered.map((method) => [
        method,
        async (argument?: string): Promise<unknown> => {
          // Recorded before serving, so calls that are refused or that throw are listed too.
          calls.push(Object.freeze({ method, argument }));
          const outcome = await serve(method, argument);
          // The method is compared separately, since an answer could be valid in itself and yet
          // belong to another method.
          if (!isNearbyCarrierOutcome(outcome) || outcome.method !== method) throw new Error(`The fake nearby module made an answer outside its contract for ${method}`);
          const text = JSON.stringify(outcome);
          // The rewritten value is returned as it is and not guarded again, so it may be something
          // other than text.
          return options.rewriteReply === undefined ? text : options.rewriteReply(method, text);
        },
      ]),
    ),
  );

  return Object.freeze({
    module,
    calls,
    // A session counts by what it still holds, not by whether the peer is alive: a TLS link closed
    // from the other side is listed until this device stops it.
    openSessionIds: () => [...sessions].filter(([, state]) => state.withdraw !== undefined || state.tls !== undefined || state.ble !== undefined).map(([id]) => id),
  });
}
