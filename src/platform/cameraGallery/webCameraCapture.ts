// One photo from the browser's camera stream: the back camera when there is one, the first frame
// once playback has started (there is no viewfinder step), at most 1600 pixels on the longer
// side, as a JPEG data URI. Never fails: every failure is a fallback, and the stream's tracks
// are stopped on every way out once it was obtained.

interface CaptureTrack {
  stop(): void;
}

export interface CaptureStream {
  getTracks(): readonly CaptureTrack[];
}

export interface CaptureVideoElement {
  muted: boolean;
  playsInline: boolean;
  srcObject: unknown;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
}

export interface CaptureCanvasElement {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(source: unknown, x: number, y: number, width: number, height: number): void } | null;
  toDataURL(type: 'image/jpeg', quality: number): string;
}

export interface BrowserCameraCaptureDependencies {
  readonly isSecureContext: boolean;
  /** Present only where the browser offers a camera stream; called on its media devices. */
  readonly getUserMedia?: (constraints: { readonly audio: false; readonly video: { readonly facingMode: { readonly ideal: 'environment' } } }) => Promise<CaptureStream>;
  readonly createVideoElement: () => CaptureVideoElement;
  readonly createCanvasElement: () => CaptureCanvasElement;
}

export type WebCameraCaptureAnswer =
  | { readonly status: 'selected'; readonly asset: { readonly uri: string; readonly base64: string; readonly mimeType: 'image/jpeg'; readonly width: number; readonly height: number } }
  | { readonly status: 'fallback'; readonly reason: 'secure_context_required' | 'permission_required' | 'device_artifact_missing' };

const LONGEST_SIDE_PX = 1600;
const JPEG_QUALITY = 0.88;
const JPEG_DATA_URI = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;

export function isCameraPermissionError(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export async function captureWebCameraPhoto(dependencies: BrowserCameraCaptureDependencies): Promise<WebCameraCaptureAnswer> {
  if (!dependencies.isSecureContext) return { status: 'fallback', reason: 'secure_context_required' };
  if (!dependencies.getUserMedia) return { status: 'fallback', reason: 'device_artifact_missing' };
  const missing = { status: 'fallback', reason: 'device_artifact_missing' } as const;
  let stream: CaptureStream | null = null;
  try {
    stream = await dependencies.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    const video = dependencies.createVideoElement();
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    if (!(video.videoWidth >= 1) || !(video.videoHeight >= 1)) return missing;
    // Photos are never scaled up.
    const scale = Math.min(1, LONGEST_SIDE_PX / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    const canvas = dependencies.createCanvasElement();
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return missing;
    context.drawImage(video, 0, 0, width, height);
    const uri = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    const base64 = JPEG_DATA_URI.exec(uri)?.[1];
    if (base64 === undefined) return missing;
    return { status: 'selected', asset: { uri, base64, mimeType: 'image/jpeg', width, height } };
  } catch (error) {
    // A refused camera asks for the permission; anything else means the camera is not usable.
    return { status: 'fallback', reason: isCameraPermissionError(error) ? 'permission_required' : 'device_artifact_missing' };
  } finally {
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
}

/** Reads the browser once per call. */
export function resolveBrowserCameraCaptureDependencies(): BrowserCameraCaptureDependencies {
  const mediaDevices = globalThis.navigator?.mediaDevices;
  return {
    isSecureContext: globalThis.isSecureContext === true,
    ...(typeof mediaDevices?.getUserMedia === 'function'
      ? { getUserMedia: (constraints) => mediaDevices.getUserMedia(constraints) as Promise<CaptureStream> }
      : {}),
    createVideoElement: () => document.createElement('video') as unknown as CaptureVideoElement,
    createCanvasElement: () => document.createElement('canvas') as unknown as CaptureCanvasElement,
  };
}
