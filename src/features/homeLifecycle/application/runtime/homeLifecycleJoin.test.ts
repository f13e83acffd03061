// Joining a home through the lifecycle runtime over the application's real home activation and a
// registry on SQLite: the candidate's form, the verifier's answer, the joined home opened through
// the fail-closed switch with its verified authority, and its local user made before anything of
// it is published.
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import { parseSignedHomeJoinPackage } from '../../../localUsers';
import { platformHomeGenesisEntropy } from '../../../homeSyncSecurity';
import { deferred } from '../../../../test-support/deferred';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { JOIN_THUMBPRINT, rawJoinPackage, verifiedJoin } from '../../../../test-support/home/homeJoinFixtures';
import { joinRunDependencies, openJoinRunFile, scriptedVerifier } from '../../../../test-support/home/homeJoinRunFixtures';
import { applicationHomePartitionActivationOn } from '../../../../test-support/home/homePartitionActivationFixtures';
import { OTHER_HOME_SCOPE, registryHome, settledHomeLifecycleRuntime } from '../../../../test-support/home/homeLifecycleFixtures';
import { insertHome } from '../../data/homeLifecycleHomeTable';
import type { HomeRecord } from '../homeRecord';
import { HomeLifecycleRuntimeController } from '../homeLifecycleRuntime';
import { joinHome as runJournalJoin, presentedHomeJoinAttempt, type HomeJoinVerification } from '../joinResume/homeJoin';

/**
 * The test clock stands one second (1,000 ms) after the package's own issue time, so the package
 * counts as already issued. The registry file and the journal join both read it.
 */
const NOW = Number(rawJoinPackage().issuedAtUnixMs) + 1_000;
/**
 * The well-formed candidate that `homeJoinRequestOfCandidate` accepts. Cases spread it and alter
 * single fields, so it is frozen against one case changing it for the next.
 */
const candidate = Object.freeze({ signedPackage: rawJoinPackage(), targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT, carrier: 'pairing_link' });

/**
 * The evidence is built for the attempt derived from the same raw package the candidate carries,
 * with the platform's SHA-256, so it belongs to the attempt under test and not to a fixed one.
 */
async function verifiedAnswer(): Promise<HomeJoinVerification> {
  const attempt = await presentedHomeJoinAttempt(parseSignedHomeJoinPackage(rawJoinPackage()), platformHomeGenesisEntropy.sha256);
  return { status: 'verified', evidence: verifiedJoin(attempt).verifiedEvidence };
}

/** A home of another scope beside the joined one: ready, or of an earlier release waiting for recovery. */
const otherReady = registryHome({ displayName: 'Hytta' }, OTHER_HOME_SCOPE);
/**
 * Not ready and with no authorized home, so this record gives the boot no authority to publish.
 */
const otherMigrated = registryHome({ readiness: 'recovery_required', authorizedHome: null }, OTHER_HOME_SCOPE);

/**
 * What a case changes about its device. With nothing given, the device has no home, its verifier
 * confirms the package, and making the joined local user succeeds.
 */
interface DeviceOptions {
  /**
   * Stored and made the active home before the runtime starts, so the boot finds it in the
   * registry.
   */
  readonly home?: HomeRecord;
  /** What the verifier answers (the verified evidence unless given); null: the composition has no verifier. */
  readonly answer?: (() => Promise<HomeJoinVerification>) | null;
  /** What making the joined home's local user gives, and whether the first-run setup still runs. */
  readonly materialized?: unknown;
  readonly setupPending?: boolean;
  /**
   * When given, it is called in place of answering with `materialized`, which lets a case reject
   * as well as resolve.
   */
  readonly materialize?: () => Promise<unknown>;
}

describe('HomeLifecycleRuntimeController.joinHome', () => {
  const temp = useTempSQLite();

  // Builds a booted runtime on a fresh database file. The home context, the active database and
  // the partition activation come from one application, so what the switch publishes or opens
  // through the ports can be read back by `observed`.
  async function device(options: DeviceOptions = {}) {
    const { services, activeHomeDatabase, databases, partitionActivation } = applicationHomePartitionActivationOn(temp());
    const file = await openJoinRunFile(databases, () => NOW);
    if (options.home !== undefined) {
      await insertHome(file.database, options.home);
      // Inserting the home only adds its record. The active pointer lives in the single install
      // row and is set here, before `start`, because the boot reads it.
      await file.database.runAsync('UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ? WHERE singleton = 1', options.home.localRouteRef);
    }
    const homeContext = services.get(homeContextServices);
    const { homeMutations } = services.get(storageServices);
    // A null `answer` also falls back to `verifiedAnswer` here, but the controller below is then
    // given no verifier at all, so `asked` stays empty.
    const verifier = scriptedVerifier(options.answer ?? verifiedAnswer);
    // One log shared by the local-user port and the publishing port, so a case can compare the
    // order of calls across both.
    const events: string[] = [];
    const materializedFor: AuthorizedHomeContext[] = [];
    // No `startCheck` is passed, so a ready home already on the device boots without a re-check of
    // its signed records.
    const controller = new HomeLifecycleRuntimeController({
      store: file.repository,
      mutationActions: homeContext.mutationActions,
      localContext: homeContext.localContext,
      // A stored revalidation would refuse every home: a joined home opens on its verified authority alone.
      evidenceRevalidation: async () => () => ({ revalidate: async () => null, revalidateAction: async () => null }),
      joins: {
        // The journal join itself is not replaced: it runs over this file with the ports the
        // runtime hands in, which carry the verifier and the display name.
        joinHome: (request, ports) => runJournalJoin(joinRunDependencies(file, () => NOW, ports), request),
        joinedHomeDisplayName: () => 'Nytt hjem',
      },
      ...(options.answer === null ? {} : { joinAuthorityVerifier: verifier }),
      firstLocalUser: {
        // A join has to go through `materializeJoinedLocalUser`. Rejecting here makes a call to
        // the other path show up as an error.
        ensureFirstLocalUser: () => Promise.reject(new Error('not asked here')),
        materializeJoinedLocalUser: async ({ authorizedHome }) => {
          // The published authority is read at the moment of the call and written into the event,
          // which is how a later comparison can tell that nothing was public yet.
          events.push(`materialize, authority ${homeContext.authorizedHome.getActiveAuthorizedHomeContext() === null ? 'none' : 'published'}`);
          materializedFor.push(authorizedHome);
          return options.materialize === undefined ? (options.materialized ?? { localUserId: 'localuser_joined' }) : options.materialize();
        },
        firstLocalUserSetupPending: async () => options.setupPending ?? false,
      },
      homeSwitch: {
        activation: partitionActivation,
        // Logged after the publication, so an event stands for an authority that really was handed
        // over. A null authority is a withdrawal and is logged as `authority none`.
        publishAuthority: (authority) => {
          homeContext.authorizedHome.publishActiveAuthorizedHomeContext(authority);
          events.push(`authority ${authority === null ? 'none' : authority.homeScopeKey.homeId}`);
        },
        clearActiveHomeDatabase: () => activeHomeDatabase.setActiveHomeDataDatabaseName(null),
        mutations: { quiesce: () => homeMutations.quiesce('home_transition'), open: (binding, receipt) => homeMutations.open(binding, receipt) },
      },
    });
    controller.start();
    const booted = await settledHomeLifecycleRuntime(controller);
    // The boot may have published or withdrawn an authority itself. Emptying the log once the boot
    // has settled leaves only what the join causes; the array is cleared in place because the
    // ports hold it.
    events.length = 0;
    // Reads everything anew at each call. The revision is counted from the boot: a device without
    // a home boots at 0 and stands at 1 after a join, which gives 1.
    const observed = () => ({
      status: controller.getState().status,
      revision: controller.getState().partitionRevision - booted.partitionRevision,
      active: controller.getState().activeHome?.localRouteRef ?? null,
      authority: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
      database: activeHomeDatabase.getActiveHomeDataDatabaseName(),
    });
    return { controller, booted, file, verifier, events, materializedFor, observed };
  }

  // Each case fails one check of `homeJoinRequestOfCandidate`. The thumbprint needs exactly 43
  // base64url characters: 42 are too few, while 42 plus `=` has the right length but a character
  // outside the alphabet.
  it.each([
    { name: 'nothing', given: null },
    { name: 'a package that is no record', given: { ...candidate, signedPackage: 'package' } },
    { name: 'no carrier', given: { signedPackage: candidate.signedPackage, targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT } },
    { name: 'a carrier of another kind', given: { ...candidate, carrier: 'bluetooth' } },
    { name: 'a thumbprint one character short', given: { ...candidate, targetDeviceProofThumbprintBase64Url: 'T'.repeat(42) } },
    { name: 'a thumbprint outside base64url', given: { ...candidate, targetDeviceProofThumbprintBase64Url: `${'T'.repeat(42)}=` } },
  ])('answers a candidate with $name "invalid_or_expired_invitation", journalling nothing and changing no state', async ({ given }) => {
    const { controller, booted, file, verifier, observed } = await device();
    expect(await controller.getState().joinHome(given)).toEqual({ outcome: 'invalid_or_expired_invitation' });
    // No question to the verifier and no rows in the journal show that the form is checked before
    // either is touched.
    expect({ ...observed(), asked: verifier.asked.length, rows: await file.rows() }).toEqual({
      status: booted.status,
      revision: 0,
      active: null,
      authority: null,
      database: null,
      asked: 0,
      rows: { attempts: [], quarantine: [], active: null },
    });
  });

  // The number of questions tells the cases apart. Without a verifier the runtime puts in one that
  // is unavailable, so the scripted one is asked 0 times; a retryable answer takes 1 question; the
  // offline candidate takes 0, although the online verifier would have confirmed it.
  it.each([
    { name: 'no verifier', answer: null, given: candidate, asked: 0 },
    { name: 'a verifier that cannot answer now', answer: async () => ({ status: 'retryable_unavailable' }) as const, given: candidate, asked: 1 },
    // No store holds the host's device-grant batches yet, so an offline admission has no verifier on this device.
    { name: 'an offline candidate, even beside an online verifier', answer: undefined, given: { ...candidate, carrier: 'wifi_join_beacon', offlineAdmission: { envelope: 'host' } }, asked: 0 },
  ])('waits with $name: "awaiting_authority_verifier", the attempt kept, no state changed', async ({ answer, given, asked }) => {
    const { controller, file, observed, events, verifier } = await device(answer === undefined ? {} : { answer });
    expect(await controller.getState().joinHome(given)).toEqual({ outcome: 'awaiting_authority_verifier' });
    expect(verifier.asked).toHaveLength(asked);
    // One `presented` row stays in the journal, and the empty event list shows that neither the
    // local user nor an authority was attempted.
    expect({ ...observed(), events, attempts: (await file.rows()).attempts }).toEqual({
      status: 'no_home',
      revision: 0,
      active: null,
      authority: null,
      database: null,
      events: [],
      attempts: [{ attempt_id: expect.any(String), state: 'presented' }],
    });
  });

  it.each([
    { name: 'a device without a home', home: undefined, from: 'no_home' },
    { name: 'a device with another ready home', home: otherReady, from: 'ready' },
    { name: 'a device whose home of an earlier release waits for recovery', home: otherMigrated, from: 'recovery_required' },
    { name: 'a device whose first-run setup still makes the local user', home: undefined, from: 'no_home', materialized: null, setupPending: true },
  ])('opens the verified joined home on $name: active, its evidence published, one partition revision on', async ({ home, from, materialized, setupPending }) => {
    const { controller, booted, file, verifier, events, materializedFor, observed } = await device({
      ...(home === undefined ? {} : { home }),
      ...(materialized === undefined ? {} : { materialized }),
      ...(setupPending === undefined ? {} : { setupPending }),
    });
    // The type is a union over all answers, hence the cast. The evidence is computed a second
    // time, which is enough because `toEqual` compares contents, not identity.
    const evidence = (await verifiedAnswer()) as { readonly evidence: { readonly authorizedHome: AuthorizedHomeContext } };
    // Confirms that the device really started from the status the case names; without it a wrong
    // setup could still reach the same end state.
    expect(booted.status).toBe(from);
    expect(await controller.getState().joinHome(candidate)).toEqual({ outcome: 'ready', resumeRoute: null });
    const joined = controller.getState().activeHome;
    // `active` is the runtime's view and `pointer` the stored one; both must name the joined home,
    // or a restart would open another. The default registry fixture has the joined home's route
    // reference and database name.
    expect({ ...observed(), joined: { source: joined?.source, readiness: joined?.readiness, displayName: joined?.displayName }, pointer: (await file.rows()).active }).toEqual({
      status: 'ready',
      revision: 1,
      active: registryHome().localRouteRef,
      authority: evidence.evidence.authorizedHome,
      database: registryHome().dataDatabaseName,
      joined: { source: 'join', readiness: 'ready', displayName: 'Nytt hjem' },
      pointer: registryHome().localRouteRef,
    });
    // The local user is made from the verified authority while nothing is published yet.
    expect({ events, materializedFor, asked: verifier.asked.length }).toEqual({
      events: ['authority none', 'materialize, authority none', `authority ${evidence.evidence.authorizedHome.homeScopeKey.homeId}`],
      materializedFor: [evidence.evidence.authorizedHome],
      asked: 1,
    });
  });

  // The local user is made before publication, so both failures strike while no authority is out.
  // A null user with no setup pending is refused by the runtime with its own message; a rejection
  // reaches the caller with its message kept.
  it.each([
    { name: 'cannot be made once the first-run setup is over', materialize: async () => null, message: 'Joined Home LocalUser materialization is unavailable' },
    { name: 'fails', materialize: () => Promise.reject(new Error('disk I/O error')), message: 'disk I/O error' },
  ])('fails closed when the joined local user $name: nothing published, no active database, "unavailable"', async ({ materialize, message }) => {
    const { controller, events, observed } = await device({ materialize });
    await expect(controller.getState().joinHome(candidate)).rejects.toThrow(message);
    // Withdrawals are filtered out because they may happen on the way. An event naming a home id
    // would remain and fail the comparison.
    expect({ ...observed(), published: events.filter((event) => event.startsWith('authority') && event !== 'authority none') }).toEqual({
      status: 'unavailable',
      revision: 0,
      active: null,
      authority: null,
      database: null,
      published: [],
    });
  });

  it('runs one join for two quick calls, both with its answer', async () => {
    // The answer is held back until both calls are made, so the first join cannot finish before
    // the second arrives.
    const answer = deferred<HomeJoinVerification>();
    const { controller, verifier } = await device({ answer: () => answer.promise });
    const first = controller.getState().joinHome(candidate);
    // A copy of the candidate, so sharing the running join cannot depend on both calls passing the
    // same object.
    const second = controller.getState().joinHome({ ...candidate });
    answer.resolve(await verifiedAnswer());
    expect(await Promise.all([first, second])).toEqual([
      { outcome: 'ready', resumeRoute: null },
      { outcome: 'ready', resumeRoute: null },
    ]);
    // Two callers, but one question to the verifier and one move of the partition, from 0 to 1.
    expect({ asked: verifier.asked.length, revision: controller.getState().partitionRevision }).toEqual({ asked: 1, revision: 1 });
  });
});
