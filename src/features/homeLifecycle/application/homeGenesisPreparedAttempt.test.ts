/*
 * Runs createPreparedAttempt on scripted entropy, so the test knows which draw should end up in
 * which field. Valid draws must give a complete "prepared" attempt that also passes
 * verifyPreparedHomeGenesisAttempt. Broken draws and broken installation ids must each be refused
 * with an exact message. The draw positions are part of what is pinned here: moving a field to
 * another index in the builder breaks the first test even though the attempt would still be well
 * formed.
 */
import { describe, expect, it } from 'vitest';
import { verifyPreparedHomeGenesisAttempt } from '../../homeGenesis';
import { exactly } from '../../../test-support/exactMessage';
import {
  distinctHomeGenesisDraws,
  homeCreateInstallationId,
  homeCreateRecipientSuite,
  scriptedHomeGenesisEntropy,
} from '../../../test-support/homeLifecycle/homeCreateFixtures';
import { createPreparedAttempt, hex256ToBase64Url } from './homeGenesisPreparedAttempt';

const draws = distinctHomeGenesisDraws(7);

describe('a new home genesis attempt', () => {
  it('places every draw in its field, in the order the draws came', async () => {
    const attempt = await createPreparedAttempt(scriptedHomeGenesisEntropy(draws), homeCreateInstallationId, homeCreateRecipientSuite);
    const at = (index: number) => draws[index]!;
    // Each index from 0 to 25 appears exactly once below, so no draw is dropped or shared by two
    // fields. The indexes do not follow the field order: createKeys takes 3, between the command
    // id and the alias id.
    expect(attempt).toMatchObject({
      homeScopeKey: { homeId: `home_${at(0)}`, authorityRealmId: `realm_${at(1)}` },
      commandId: `command_${at(2)}`,
      localPrincipalAliasId: `localalias_${at(4)}`,
      personId: `person_${at(5)}`,
      homePersonId: `homeperson_${at(6)}`,
      membershipId: `membership_${at(7)}`,
      deviceGrantId: `grant_${at(8)}`,
      governanceKeyId: `key_${at(9)}`,
      recoveryKeyId: `key_${at(10)}`,
      batchId: hex256ToBase64Url(at(11)),
      originIncarnation: hex256ToBase64Url(at(12)),
      sharedChallengeNonce: hex256ToBase64Url(at(13)),
      attemptId: `createattempt_${at(23)}`,
      sealAlias: `seal_${at(25)}`,
      nativeRequestIds: {
        createKeys: `request_${at(3)}`,
        createRecoveryKey: `request_${at(14)}`,
        applicationPop: `request_${at(15)}`,
        transportPop: `request_${at(16)}`,
        governancePop: `request_${at(17)}`,
        recoveryPop: `request_${at(18)}`,
        recipientPop: `request_${at(19)}`,
        discoveryWrap: `request_${at(20)}`,
        governanceEvent0: `request_${at(21)}`,
        governanceEvent1: `request_${at(22)}`,
        advanceSeal: `request_${at(24)}`,
      },
    });
    expect([attempt.phase, attempt.installationId, attempt.recipientSuite, attempt.kind]).toEqual([
      'prepared', homeCreateInstallationId, homeCreateRecipientSuite, 'create_home',
    ]);
    expect(Object.values(attempt.artifacts).every((artifact) => artifact === null)).toBe(true);
    // The script holds no draws here, so verification has to succeed without asking for a new
    // random value.
    await expect(verifyPreparedHomeGenesisAttempt(attempt, scriptedHomeGenesisEntropy([]))).resolves.toBeUndefined();
  });

  // 32 bytes are 256 bits, while 43 base64url characters carry 258. With all bits set, the last
  // character therefore holds 1111 and two zero bits, 111100 or 60, which is "8".
  it.each([
    ['all zero bytes', '00'.repeat(32), 'A'.repeat(43)],
    ['all one bits, the last character carrying two spare zero bits', 'ff'.repeat(32), `${'_'.repeat(42)}8`],
    ['bytes in order', Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(''), 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8'],
  ])('reads 64 hex digits as 32 bytes of base64url: %s', (_name, hex, text) => {
    expect(hex256ToBase64Url(hex)).toBe(text);
  });

  // The draws are checked for absence first, then for format, then for repeats, so an undefined
  // draw is reported as incomplete and not as malformed. Repeating draws[3] as the last value
  // gives 26 well-formed draws but a set of 25.
  it.each([
    ['the same value twice among the draws', [...draws.slice(0, 25), draws[3]!], 'Home genesis entropy reused a protected coordinate'],
    ['upper-case hex', [...draws.slice(0, 10), draws[10]!.toUpperCase(), ...draws.slice(11)], 'Entropy source returned a non-256-bit identifier'],
    ['a value of 63 digits', [draws[0]!.slice(1), ...draws.slice(1)], 'Entropy source returned a non-256-bit identifier'],
    ['a value that is no text', [42, ...draws.slice(1)], 'Entropy source returned a non-256-bit identifier'],
    ['a draw that returned nothing', [...draws.slice(0, 20), undefined, ...draws.slice(21)], 'Home genesis entropy did not return every identifier'],
  ])('refuses entropy with %s', async (_name, scripted, message) => {
    const entropy = scriptedHomeGenesisEntropy(scripted);
    await expect(createPreparedAttempt(entropy, homeCreateInstallationId, homeCreateRecipientSuite)).rejects.toThrow(exactly(message));
  });

  it.each([
    ['upper-case hex', `installation_${'A'.repeat(64)}`],
    ['another prefix', `install_${'a'.repeat(64)}`],
    ['63 digits', `installation_${'a'.repeat(63)}`],
    ['no text', 7],
  ])('refuses an installation id with %s before drawing anything', async (_name, installationId) => {
    // Counts the draws, since the same error thrown after drawing would otherwise look identical.
    let drawn = 0;
    const entropy = { ...scriptedHomeGenesisEntropy(draws), randomHex256: async () => { drawn += 1; return draws[0]!; } };
    await expect(createPreparedAttempt(entropy, installationId as string, homeCreateRecipientSuite)).rejects.toThrow(exactly('Invalid installation identifier'));
    expect(drawn).toBe(0);
  });
});
