// A picked voice clip: the supporter's audio file, copied into the cache by the picker, checked
// (type, size, content, playing time) and adopted as a sealed private copy with its bytes kept as
// base64 for the upload. A file that is refused is deleted before the answer.
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import type { DocumentPickerPort } from '../../../../platform/documentPicker/types';
import { decodedBase64Size, type RecordedVoiceClip } from '../../../activities';
import type { SupportPrivateMedia } from '../../../supportPortal';

export { decodedBase64Size };

export type VoiceClip = RecordedVoiceClip;

export type VoiceSelectionFailure = 'read' | 'type' | 'size' | 'duration';

export type VoiceClipSelectionResult =
  | Readonly<{ status: 'selected'; clip: VoiceClip }>
  | Readonly<{ status: 'invalid'; reason: VoiceSelectionFailure }>
  | Readonly<{ status: 'cancelled' }>;

export const VOICE_CLIP_MIME_TYPES = Object.freeze(['audio/aac', 'audio/mp4', 'audio/mpeg', 'audio/ogg', 'audio/webm'] as const);
export const VOICE_CLIP_MAX_BYTES = 2097152;
export const VOICE_CLIP_MAX_SECONDS = 60;

const TYPE_BY_EXTENSION: Readonly<Record<string, (typeof VOICE_CLIP_MIME_TYPES)[number]>> = Object.freeze({
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  webm: 'audio/webm',
});

/** The reported type when it is allowed, else the type of the name's extension; null with neither. */
export function parseMimeType(reported: string | null, name: string): string | null {
  if (reported !== null && (VOICE_CLIP_MIME_TYPES as readonly string[]).includes(reported)) return reported;
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const extension = dot === -1 ? '' : lower.slice(dot + 1);
  if (!/^[a-z0-9]+$/u.test(extension) || !Object.hasOwn(TYPE_BY_EXTENSION, extension)) return null;
  return TYPE_BY_EXTENSION[extension]!;
}

const DATA_URL = /^data:[^;,]+;base64,([A-Za-z0-9+/=]*)$/u;

/** The payload of a base64 data URL; any other text unchanged. */
export function normalizeBase64(text: string): string {
  return DATA_URL.exec(text)?.[1] ?? text;
}

export type VoiceClipSelectionPort = Readonly<{ selectClip: () => Promise<VoiceClipSelectionResult> }>;

export type VoiceClipSelectionDependencies = Readonly<{
  documentPicker: DocumentPickerPort | null;
  /** Reads the picker's cache copy. */
  readBytes: ((uri: string) => Promise<Uint8Array | null>) | null;
  media: SupportPrivateMedia | null;
  /** The playing time in seconds, or null when the file does not load. */
  readDurationSeconds: ((uri: string) => Promise<number | null>) | null;
}>;

export function createRuntimeVoiceClipSelectionPort(deps: VoiceClipSelectionDependencies): VoiceClipSelectionPort {
  const quietly = async (step: (() => Promise<void>) | undefined) => {
    await step?.().catch(() => undefined);
  };
  return Object.freeze({
    async selectClip(): Promise<VoiceClipSelectionResult> {
      const { documentPicker, readBytes, media, readDurationSeconds } = deps;
      let cacheUri: string | null = null;
      let privateUri: string | null = null;
      const refuse = async (reason: VoiceSelectionFailure): Promise<VoiceClipSelectionResult> => {
        if (cacheUri !== null) await media?.deleteUnadoptedSupportCacheFileDurably(cacheUri);
        return { status: 'invalid', reason };
      };
      try {
        if (documentPicker === null || readBytes === null || media === null || readDurationSeconds === null) return { status: 'invalid', reason: 'read' };
        const answer = await documentPicker.pickDocument({ mimeTypes: VOICE_CLIP_MIME_TYPES, copyToCacheDirectory: true, multiple: false });
        if (answer.status === 'cancelled') return { status: 'cancelled' };
        const picked = answer.documents[0];
        if (picked === undefined) return { status: 'invalid', reason: 'read' };
        cacheUri = picked.uri;
        const mimeType = parseMimeType(picked.mimeType, picked.name);
        if (mimeType === null) return await refuse('type');
        const reported = picked.sizeBytes;
        if (reported !== null && (reported < 1 || reported > VOICE_CLIP_MAX_BYTES)) return await refuse('size');
        const bytes = await readBytes(picked.uri);
        if (bytes === null) return await refuse('read');
        const contentBase64 = normalizeBase64(bytesToBase64(bytes));
        const sizeBytes = decodedBase64Size(contentBase64);
        if (sizeBytes < 1 || sizeBytes > VOICE_CLIP_MAX_BYTES || (reported !== null && sizeBytes !== reported)) return await refuse('size');
        const durationSeconds = await readDurationSeconds(picked.uri);
        if (durationSeconds === null || !(durationSeconds > 0) || durationSeconds > VOICE_CLIP_MAX_SECONDS) return await refuse('duration');
        privateUri = await media.adoptSupportPrivateMediaTempFile(picked.uri, picked.name);
        return { status: 'selected', clip: Object.freeze({ uri: privateUri, displayName: picked.name, mimeType, sizeBytes, contentBase64, durationSeconds }) };
      } catch {
        // A picker, file or seal that broke leaves no copy behind; the supporter may pick again.
        const held = privateUri;
        const cached = cacheUri;
        await quietly(held === null ? undefined : () => media!.deleteSupportPrivateTempFileDurably(held));
        await quietly(cached === null ? undefined : () => media!.deleteUnadoptedSupportCacheFileDurably(cached));
        return { status: 'invalid', reason: 'read' };
      }
    },
  });
}
