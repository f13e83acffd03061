// Fake carriers and a fake lease repository for carrier runs, writing what they are asked into one
// shared log, so a test reads the order of probes, sends, observations and releases. A carrier
// answers its probe and its sends as the test names them; the repository grants one unexpired
// lease at a time on a clock the test moves, like the real one.
import type { CarrierScope, CarrierSendCommand, CarrierSendResult, HomeSyncCarrierAdapter, HomeSyncCarrierKind } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import type { CarrierLeaseAnswer, SealedOutboxLeaseRepository, UntrustedCarrierObservation } from '../../features/homeSyncCarriers/runtime/sealedOutboxLeasePort';

export type CarrierLog = string[];

/** `throw` makes the call fail. */
export type FakeProbe = 'available' | 'unavailable' | 'throw';
export type FakeSend = CarrierSendResult | 'throw' | ((command: CarrierSendCommand) => Promise<CarrierSendResult>);

export type FakeCarrier = HomeSyncCarrierAdapter & { readonly commands: CarrierSendCommand[]; readonly releasedScopes: CarrierScope[] };

export const accepted: CarrierSendResult = Object.freeze({ status: 'accepted', untrustedTransportAck: Object.freeze({ ack: 'carrier' }) });
export const rejected: CarrierSendResult = Object.freeze({ status: 'rejected', reason: 'carrier_refused_frame' });
export const retryable: CarrierSendResult = Object.freeze({ status: 'retryable', reason: 'carrier_busy', retryAfterMs: null });

export function fakeCarrier(log: CarrierLog, carrierKind: HomeSyncCarrierKind, probe: FakeProbe = 'available', send: FakeSend = accepted, failRelease = false): FakeCarrier {
  const commands: CarrierSendCommand[] = [];
  const releasedScopes: CarrierScope[] = [];
  return {
    carrierKind,
    commands,
    releasedScopes,
    async probe() {
      log.push(`probe ${carrierKind}`);
      if (probe === 'throw') throw new Error(`${carrierKind} probe failed`);
      return { status: probe };
    },
    async send(command) {
      log.push(`send ${carrierKind}`);
      commands.push(command);
      if (send === 'throw') throw new Error(`${carrierKind} send failed`);
      return typeof send === 'function' ? send(command) : send;
    },
    async release(scope) {
      log.push(`release scope ${carrierKind}`);
      releasedScopes.push(scope);
      if (failRelease) throw new Error(`${carrierKind} release failed`);
    },
  };
}

/** A send that answers only when the run's signal fires, a turn of the event loop later, as a carrier winding its send down. */
export const sendUntilCancelled = (answer: CarrierSendResult = accepted) => (command: CarrierSendCommand) =>
  new Promise<CarrierSendResult>((resolve) => command.signal?.addEventListener('abort', () => setImmediate(() => resolve(answer)), { once: true }));

export const carrierScope = (capabilityToken = 'a'.repeat(64), scopeKey = '{"scope":"home"}'): CarrierScope => Object.freeze({ schemaVersion: 1, scopeKey, capabilityToken });

export type FakeLeaseRepository = SealedOutboxLeaseRepository & { readonly clock: { nowMs: number }; readonly observations: UntrustedCarrierObservation[] };

export type FakeLeaseRepositoryOptions = {
  /** Without it the repository offers no early release. */
  withRelease?: boolean;
  /** Answered instead of a lease. */
  leaseStatus?: string;
  failObservation?: (observation: UntrustedCarrierObservation) => boolean;
  failRelease?: boolean;
  payload?: Uint8Array;
};

export const fakePayload = () => Uint8Array.from([7, 8, 9, 10]);
export const fakeRequestId = 'R'.repeat(43);
export const fakeCorrelationId = '6f1c2d3e-4a5b-4c6d-8e7f-901234567890';

export function fakeLeaseRepository(log: CarrierLog, options: FakeLeaseRepositoryOptions = {}): FakeLeaseRepository {
  const clock = { nowMs: 1_000 };
  const observations: UntrustedCarrierObservation[] = [];
  let held: { token: string; expiresAtMs: number } | null = null;
  let issued = 0;
  const repository: FakeLeaseRepository = {
    clock,
    observations,
    async acquireLease(_authority, input): Promise<CarrierLeaseAnswer> {
      log.push('acquire lease');
      if (options.leaseStatus !== undefined) return { status: options.leaseStatus };
      if (held !== null && held.expiresAtMs > clock.nowMs) return { status: 'busy' };
      issued += 1;
      const leaseToken = `lease_${issued.toString(16).padStart(64, '0')}`;
      held = { token: leaseToken, expiresAtMs: clock.nowMs + input.leaseDurationMs };
      const payloadBytes = (options.payload ?? fakePayload()).slice();
      return { status: 'leased', lease: { request: { request_id: fakeRequestId }, correlationId: fakeCorrelationId, payloadBytes, leaseOwner: input.leaseOwner, leaseToken, expiresAtMs: held.expiresAtMs } };
    },
    async observeUntrustedCarrierOutput(_authority, observation) {
      log.push(`observe ${observation.carrierKind}`);
      observations.push(observation);
      if (options.failObservation?.(observation) === true) throw new Error('observation failed');
      return { status: 'pending_non_authoritative' };
    },
  };
  if (options.withRelease === false) return repository;
  return Object.assign(repository, {
    async releaseLease(_authority: unknown, input: { leaseToken: string; reason: string }) {
      log.push(`release lease ${input.reason}`);
      if (options.failRelease === true) throw new Error('release failed');
      if (held?.token !== input.leaseToken) return { status: 'not_held' };
      held = null;
      return { status: 'released' };
    },
  });
}
