/*
 * Checks which port seals a file, what a refusal leaves behind, and how a port's own failure comes
 * through. Each test takes the storage group of a new registry, installs a recording port or none,
 * and calls `sealSensitiveFileAtUri`. It then reads the group's availability event and, where a
 * port serves, the recorded calls. The recording port only notes its input, so the URIs need not
 * point at real files.
 */
import { describe, expect, it } from 'vitest';
import { fieldAvailabilityMessageKey, storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { sealSensitiveFileAtUri, SensitiveFileSealUnavailableError, type SensitiveFileCryptoPort, type SensitiveFileSealRequest } from './sensitiveFileSealing';

const FILES = { sourceUri: 'file:///cache/capture.jpg', destinationUri: 'file:///docs/nuvra-own-photos/1-a.jpg.nuvraenc', context: 'file:nuvra-own-photo:1-a.jpg.nuvraenc' } as const;

function recordingPort(failWith?: Error) {
  const calls: unknown[] = [];
  const port: SensitiveFileCryptoPort = {
    sealAtUri: async (input) => {
      calls.push(input);
      // Thrown inside an async function, so the caller sees a rejected promise and not a
      // synchronous throw.
      if (failWith !== undefined) throw failWith;
    },
  };
  return { port, calls };
}

/** The storage group of a fresh process: no custody is installed until a database opens. */
function storage() {
  const group = createTestServices().get(storageServices);
  // The full field port the custody would install; only its file seal is used here.
  const install = (port: SensitiveFileCryptoPort) =>
    group.sealedFields.ports.fill({ ...port, seal: async () => '', open: async () => ({ status: 'unavailable' }), openToBase64: async () => ({ status: 'unavailable' }) });
  return { group, install };
}

describe('sealSensitiveFileAtUri', () => {
  it.each<{ name: string; kind: SensitiveFileSealRequest['kind']; refused: string }>([
    { name: 'a photo', kind: 'photo', refused: 'photo' },
    { name: 'a recording', kind: 'recording', refused: 'recording' },
    { name: 'a file of no kind counts as a recording', kind: undefined, refused: 'recording' },
  ])('without a custody port, sealing $name publishes a seal refusal and fails', async ({ kind, refused }) => {
    const { group } = storage();
    // One attempt, kept as a promise and examined twice: a second call would publish a second
    // refusal, while the event below is expected at revision 1. When `kind` is undefined the
    // spread leaves the key out altogether, and "recording" is filled in for both the error and
    // the event.
    const failure = sealSensitiveFileAtUri({ ...FILES, ...(kind === undefined ? {} : { kind }) }, group);
    await expect(failure).rejects.toBeInstanceOf(SensitiveFileSealUnavailableError);
    await expect(failure).rejects.toMatchObject({ name: 'SensitiveFileSealUnavailableError', message: 'Native sensitive file encryption is unavailable', kind: refused });
    const event = group.fieldAvailability.snapshot();
    expect(event).toMatchObject({ kind: refused, reason: 'seal', revision: 1 });
    expect(fieldAvailabilityMessageKey(event!)).toBe('state.protected_field.seal_refused');
  });

  it.each<{ name: string; installed: boolean; given: boolean; sealedBy: 'installed' | 'given' }>([
    { name: 'the installed custody port seals', installed: true, given: false, sealedBy: 'installed' },
    { name: "the request's own port wins over the installed one", installed: true, given: true, sealedBy: 'given' },
    { name: "the request's own port seals where none is installed", installed: false, given: true, sealedBy: 'given' },
  ])('$name, with the files and context as given, and no refusal', async ({ installed, given, sealedBy }) => {
    const { group, install } = storage();
    const installedPort = recordingPort();
    const givenPort = recordingPort();
    // Without this step `sensitiveFilePort()` has no port to offer, so sealing depends on the one
    // in the request.
    if (installed) install(installedPort.port);
    await sealSensitiveFileAtUri({ ...FILES, kind: 'photo', ...(given ? { cryptoPort: givenPort.port } : {}) }, group);
    // `[FILES]` also fixes what the port is handed: source, destination and context, without the
    // request's `kind` or `cryptoPort`. The port that was not chosen must have no calls, so a file
    // is not sealed by both.
    expect({ installed: installedPort.calls, given: givenPort.calls }).toEqual({
      installed: sealedBy === 'installed' ? [FILES] : [],
      given: sealedBy === 'given' ? [FILES] : [],
    });
    expect(group.fieldAvailability.snapshot()).toBeNull();
  });

  it("fails with the port's own error, and publishes no refusal for it", async () => {
    const { group, install } = storage();
    const malformed = new Error('Native field file encryption returned a malformed outcome');
    install(recordingPort(malformed).port);
    // `toBe` asks for the very same error object, so wrapping it would break this. A refusal
    // stands for an absent port; here one was found and its attempt failed.
    await expect(sealSensitiveFileAtUri({ ...FILES, kind: 'photo' }, group)).rejects.toBe(malformed);
    expect(group.fieldAvailability.snapshot()).toBeNull();
  });
});
