/*
 * Covers the gate that contracts put in front of injected crypto callbacks, and the hash helper
 * built on it. The gate reads named members off an unknown port and either returns that port or
 * raises a fault whose path names the member. The hash helper passes that gate first, then calls
 * the port.
 */
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../test-support/faultPath';
import { contractSha256, requireContractCryptoMembers } from './contractCryptoPort';

describe('requireContractCryptoMembers', () => {
  const sha256 = () => new Uint8Array(32);

  it.each([
    { name: 'all members are functions', port: { sha256, verifyP256Signature: () => true }, expected: null },
    { name: 'a member is missing', port: { sha256 }, expected: '$.crypto.verifyP256Signature' },
    { name: 'a member is not a function', port: { sha256, verifyP256Signature: true }, expected: '$.crypto.verifyP256Signature' },
    { name: 'the first missing member is named', port: {}, expected: '$.crypto.sha256' },
    { name: 'the port is null', port: null, expected: '$.crypto.sha256' },
  ])('$name', ({ port, expected }) => {
    // The array order is the check order, so an empty or null port faults at sha256 before
    // verifyP256Signature is looked at.
    const run = () => requireContractCryptoMembers(port, ['sha256', 'verifyP256Signature']);
    if (expected === null) expect(run()).toBe(port);
    else expect(faultPath(run)).toBe(expected);
  });
});

describe('contractSha256', () => {
  it('calls the member on its port, so method-style ports keep their receiver', () => {
    const port = {
      digest: new Uint8Array(32).fill(1),
      // Called detached from its port, this method would have no receiver and reading digest would
      // throw.
      sha256(this: { digest: Uint8Array }) {
        return this.digest;
      },
    };
    expect(contractSha256(port, new Uint8Array(0))).toBe(port.digest);
  });

  it('lets an exception of the port through unchanged', () => {
    const failure = new Error('native hash unavailable');
    expect(() => contractSha256({ sha256: () => { throw failure; } }, new Uint8Array(0))).toThrow(failure);
  });
});
