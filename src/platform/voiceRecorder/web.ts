// The browser's recorder and files: getUserMedia and MediaRecorder record, the origin private
// file system holds the application cache. The recording is written to the cache when it stops;
// the media type is the one the browser recorded (Chromium records "audio/webm").
import type { VoiceFilePort, VoiceRecorderPort } from './types';

const OPFS_SCHEME = 'opfs://';
/**
 * The order is the preference: `prepare` takes the first type the browser supports, so one that
 * can record both MP4 and WebM records MP4.
 */
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'];

/**
 * Matches on the start of the type, so parameters do not matter: "audio/webm;codecs=opus" gives
 * "webm". Whatever is neither WebM nor Ogg, "audio/mp4" included, gets "m4a".
 */
function extensionFor(mimeType: string): string {
  if (mimeType.startsWith('audio/webm')) return 'webm';
  if (mimeType.startsWith('audio/ogg')) return 'ogg';
  return 'm4a';
}

interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { readonly create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { readonly create?: boolean }): Promise<{
    getFile(): Promise<Blob>;
    createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
  }>;
  removeEntry(name: string, options?: { readonly recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

function segmentsOf(uri: string): string[] {
  if (!uri.startsWith(OPFS_SCHEME)) throw new Error(`Not an OPFS URI: ${uri}`);
  const segments = uri.slice(OPFS_SCHEME.length).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) throw new Error(`Malformed OPFS URI: ${uri}`);
  return segments;
}

/** The application cache in the origin private file system, under "opfs://cache". */
export function createOpfsVoiceFilePort(): VoiceFilePort {
  const root = async (): Promise<OpfsDirectory> => (await navigator.storage.getDirectory()) as unknown as OpfsDirectory;
  // Walks down one level at a time from the root. With `create` false a missing level rejects,
  // which callers sort out through `isMissing`; an empty list gives the root itself.
  const directoryOf = async (segments: readonly string[], create: boolean): Promise<OpfsDirectory> => {
    let directory = await root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  };
  const split = (uri: string) => {
    const segments = segmentsOf(uri);
    return { parent: segments.slice(0, -1), name: segments[segments.length - 1]! };
  };
  // A name held by the other kind of entry counts as missing too: asking for a file where a
  // directory stands raises TypeMismatchError. Other errors are passed on, so a real failure is
  // not mistaken for an absent file.
  const isMissing = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  const port: VoiceFilePort = {
    cacheDirectoryUri: `${OPFS_SCHEME}cache`,
    async readBytes(uri: string) {
      const { parent, name } = split(uri);
      try {
        const file = await (await (await directoryOf(parent, false)).getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      const { parent, name } = split(uri);
      const writable = await (await (await directoryOf(parent, true)).getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // The written bytes reach the file only when the stream is closed, so a write is not done
      // before this resolves.
      await writable.close();
    },
    async exists(uri: string) {
      const { parent, name } = split(uri);
      let directory: OpfsDirectory;
      try {
        directory = await directoryOf(parent, false);
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
      // Either kind of entry will do. A directory fails the file lookup with a type mismatch,
      // which is no answer yet, so the second lookup follows; wrapping them in functions starts it
      // only when needed.
      for (const handle of [() => directory.getFileHandle(name), () => directory.getDirectoryHandle(name)]) {
        try {
          await handle();
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    },
    async delete(uri: string) {
      const { parent, name } = split(uri);
      try {
        await (await directoryOf(parent, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async makeDirectory(uri: string) {
      await directoryOf(segmentsOf(uri), true);
    },
    async move(fromUri: string, toUri: string) {
      // The file system's own move is not in every browser: the bytes are copied, then the source removed.
      const bytes = await port.readBytes(fromUri);
      // Thrown before anything is written, so a missing source leaves the target as it was.
      if (bytes === null) throw new DOMException(`No file at ${fromUri}`, 'NotFoundError');
      await port.writeBytes(toUri, bytes);
      // Comes last, so a failed copy still leaves the source in place.
      await port.delete(fromUri);
    },
    async list(directoryUri: string) {
      try {
        const directory = await directoryOf(segmentsOf(directoryUri), false);
        const names: string[] = [];
        for await (const name of directory.keys()) names.push(name);
        return names.map((name) => `${directoryUri}/${name}`);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
  return Object.freeze(port);
}

/** One MediaRecorder at a time over the microphone; its chunks become one file when it stops. */
export function createWebVoiceRecorderPort(files: VoiceFilePort, nowMs: () => number = () => Date.now()): VoiceRecorderPort {
  // The `typeof` checks let the port be created where these globals do not exist, without
  // throwing.
  const hasGetUserMedia = typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  const hasMediaRecorder = typeof MediaRecorder !== 'undefined';
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  // Set while the clock runs; null means the length is the fixed one in `stoppedMillis`.
  let startedAt: number | null = null;
  let stoppedMillis = 0;
  let uri: string | null = null;
  let mimeType = 'audio/mp4';

  const releaseStream = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };
  // Started at 10000 and asked at 12500, this gives 2500; `stop` then freezes the value so it no
  // longer grows.
  const elapsedMillis = () => (startedAt === null ? stoppedMillis : nowMs() - startedAt);

  return Object.freeze({
    platform: 'web' as const,
    hasGetUserMedia,
    hasMediaRecorder,
    async requestPermission() {
      // A stream from an earlier request is stopped first; once replaced, nothing here could stop
      // its tracks.
      releaseStream();
      try {
        // The stream is kept so that `prepare` can record from it without asking for the
        // microphone again.
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        return { granted: true };
      } catch (error) {
        // Only a refusal answers `granted: false`. Other failures, such as no microphone being
        // found, are thrown to the caller.
        if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return { granted: false };
        throw error;
      }
    },
    // The browser has no audio session to switch; ending the mode releases the microphone.
    async setRecordingMode(allowed: boolean) {
      // While a recording runs the microphone is kept; `stop` releases it afterwards.
      if (!allowed && recorder?.state !== 'recording') releaseStream();
    },
    async prepare() {
      if (stream === null) stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const type = PREFERRED_TYPES.find((candidate) => MediaRecorder.isTypeSupported(candidate));
      // With no preferred type supported, the browser picks its own, and `stop` reads back which
      // one it was.
      recorder = new MediaRecorder(stream, type === undefined ? {} : { mimeType: type });
      chunks = [];
      uri = null;
      stoppedMillis = 0;
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
    },
    async record() {
      if (recorder === null) throw new Error('The recorder was not prepared');
      // Asks for a chunk of data about every 250 milliseconds instead of one at the end.
      recorder.start(250);
      startedAt = nowMs();
    },
    async stop() {
      const active = recorder;
      // Cleared before the first await, so a second `stop` finds no recorder and writes no second
      // file.
      recorder = null;
      // A recorder that was never started has nothing to save: the microphone is released and
      // `uri` stays as it is.
      if (active === null || active.state === 'inactive') {
        releaseStream();
        return;
      }
      // Must be read before `startedAt` is cleared, since `elapsedMillis` would then return the
      // old `stoppedMillis`.
      stoppedMillis = elapsedMillis();
      startedAt = null;
      // The browser delivers the last chunk before its stop event, so waiting for that event makes
      // `chunks` complete. The listener is added before stopping so the event cannot be missed.
      await new Promise<void>((resolve) => {
        active.addEventListener('stop', () => resolve(), { once: true });
        active.stop();
      });
      releaseStream();
      // An empty type from the browser keeps the previous value.
      mimeType = active.mimeType || mimeType;
      const blob = new Blob(chunks, { type: mimeType });
      chunks = [];
      const target = `${files.cacheDirectoryUri}/recording-${nowMs()}.${extensionFor(mimeType)}`;
      await files.writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
      // Set only after the write succeeded, so `fileUri` does not name a file whose write failed.
      uri = target;
    },
    getStatus: () => ({ isRecording: recorder?.state === 'recording', durationMillis: elapsedMillis() }),
    currentTimeSeconds: () => elapsedMillis() / 1000,
    fileUri: () => uri,
    recordedMimeType: () => mimeType,
  });
}
