// One photo from the browser's camera stream. There is no viewfinder: the first frame available
// once playback has started is the photo. The browser sits behind plain dependencies so that the
// capture can be driven with fakes; `resolveBrowserCameraCaptureDependencies` reads the real one.
// The capture never throws: every failure answers a fallback, and once a stream was obtained its
// tracks are stopped on every way out, so the camera light never stays on.

export const WEB_CAMERA_CAPTURE_MAX_DIMENSION_PX = 1600;
export const WEB_CAMERA_CAPTURE_JPEG_QUALITY = 0.88;

const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
const JPEG_DATA_URI = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;

export interface BrowserCameraTrack {
  stop(): void;
}

export interface BrowserCameraStream {
  getTracks(): readonly BrowserCameraTrack[];
}

export interface BrowserCameraStreamConstraints {
  readonly audio: false;
  readonly video: { readonly facingMode: { readonly ideal: 'environment' } };
}

export interface BrowserVideoElement {
  muted: boolean;
  playsInline: boolean;
  srcObject: BrowserCameraStream | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  setAttribute(name: string, value: string): void;
  play(): Promise<void>;
}

export interface BrowserCanvas2D {
  drawImage(image: BrowserVideoElement, dx: number, dy: number, dw: number, dh: number): void;
}

export interface BrowserCanvasElement {
  width: number;
  height: number;
  getContext(kind: '2d'): BrowserCanvas2D | null;
  toDataURL(type: 'image/jpeg', quality: number): string;
}

export interface BrowserCameraCaptureDependencies {
  /** True only where the page reports a secure context. */
  readonly isSecureContext: boolean;
  /** Absent where the browser offers no camera stream request. */
  readonly getUserMedia?: (constraints: BrowserCameraStreamConstraints) => Promise<BrowserCameraStream>;
  readonly createVideoElement: () => BrowserVideoElement;
  readonly createCanvasElement: () => BrowserCanvasElement;
}

export type WebCameraCaptureFallbackReason = 'secure_context_required' | 'permission_required' | 'device_artifact_missing';

export interface WebCameraCapturedAsset {
  /** The JPEG as a data URI. */
  readonly uri: string;
  /** The data URI's base64 part. */
  readonly base64: string;
  readonly mimeType: 'image/jpeg';
  readonly width: number;
  readonly height: number;
}

export type WebCameraCaptureAnswer =
  | { readonly status: 'selected'; readonly asset: WebCameraCapturedAsset }
  | { readonly status: 'fallback'; readonly reason: WebCameraCaptureFallbackReason };

const STREAM_CONSTRAINTS: BrowserCameraStreamConstraints = Object.freeze({
  audio: false,
  // "ideal", so a device with only a front or an external camera still captures.
  video: Object.freeze({ facingMode: Object.freeze({ ideal: 'environment' as const }) }),
});

/** A refusal by the person or by the browser's policy, as opposed to a missing or broken camera. */
export function isCameraPermissionError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name } = error as { readonly name?: unknown };
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The size to draw a frame at: the longer side at most 1600 pixels, never scaled up. */
export function webCameraCaptureSize(videoWidth: number, videoHeight: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, WEB_CAMERA_CAPTURE_MAX_DIMENSION_PX / Math.max(videoWidth, videoHeight));
  return Object.freeze({ width: Math.max(1, Math.round(videoWidth * scale)), height: Math.max(1, Math.round(videoHeight * scale)) });
}

function fallback(reason: WebCameraCaptureFallbackReason): WebCameraCaptureAnswer {
  return Object.freeze({ status: 'fallback', reason });
}

function stopTracks(stream: BrowserCameraStream): void {
  let tracks: readonly BrowserCameraTrack[];
  try {
    tracks = stream.getTracks();
  } catch {
    // A stream that cannot list its tracks has none this capture can stop.
    return;
  }
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // One track that fails to stop must not keep the others running.
    }
  }
}

function frameOf(video: BrowserVideoElement, dependencies: BrowserCameraCaptureDependencies): WebCameraCaptureAnswer {
  const { videoWidth, videoHeight } = video;
  if (!(videoWidth >= 1) || !(videoHeight >= 1)) return fallback('device_artifact_missing');
  const { width, height } = webCameraCaptureSize(videoWidth, videoHeight);
  const canvas = dependencies.createCanvasElement();
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return fallback('device_artifact_missing');
  context.drawImage(video, 0, 0, width, height);
  const uri = canvas.toDataURL('image/jpeg', WEB_CAMERA_CAPTURE_JPEG_QUALITY);
  // A browser that cannot encode JPEG answers PNG (or "data:,"): that is not the photo asked for.
  const base64 = typeof uri === 'string' ? JPEG_DATA_URI.exec(uri)?.[1] : undefined;
  if (base64 === undefined) return fallback('device_artifact_missing');
  return Object.freeze({ status: 'selected', asset: Object.freeze({ uri: JPEG_DATA_URI_PREFIX + base64, base64, mimeType: 'image/jpeg', width, height }) });
}

export async function captureWebCameraPhoto(dependencies: BrowserCameraCaptureDependencies): Promise<WebCameraCaptureAnswer> {
  if (dependencies.isSecureContext !== true) return fallback('secure_context_required');
  const { getUserMedia } = dependencies;
  if (getUserMedia === undefined) return fallback('device_artifact_missing');
  let stream: BrowserCameraStream | null = null;
  let video: BrowserVideoElement | null = null;
  try {
    stream = await getUserMedia(STREAM_CONSTRAINTS);
    video = dependencies.createVideoElement();
    video.muted = true;
    video.playsInline = true;
    // Older mobile browsers read only the attributes.
    video.setAttribute('muted', '');
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    await video.play();
    return frameOf(video, dependencies);
  } catch (error) {
    return fallback(isCameraPermissionError(error) ? 'permission_required' : 'device_artifact_missing');
  } finally {
    if (stream !== null) stopTracks(stream);
    if (video !== null) {
      try {
        video.srcObject = null;
      } catch {
        // The element is dropped either way; the tracks are already stopped.
      }
    }
  }
}

interface BrowserGlobals {
  readonly isSecureContext?: unknown;
  readonly navigator?: { readonly mediaDevices?: { readonly getUserMedia?: (constraints: BrowserCameraStreamConstraints) => Promise<BrowserCameraStream> } };
  readonly document?: { createElement(tag: 'video' | 'canvas'): unknown };
}

/** Reads the browser once per call; a page without a document gets factories that fail inside the capture. */
export function resolveBrowserCameraCaptureDependencies(browser: BrowserGlobals = globalThis as BrowserGlobals): BrowserCameraCaptureDependencies {
  const mediaDevices = browser.navigator?.mediaDevices;
  const request = mediaDevices?.getUserMedia;
  const documentOf = () => {
    const found = browser.document;
    if (found === undefined) throw new Error('The page has no document to capture a camera frame in');
    return found;
  };
  return Object.freeze({
    isSecureContext: browser.isSecureContext === true,
    // Called on the media devices object: the browser refuses an unbound call.
    ...(typeof request === 'function' && mediaDevices !== undefined ? { getUserMedia: (constraints: BrowserCameraStreamConstraints) => request.call(mediaDevices, constraints) } : {}),
    createVideoElement: () => documentOf().createElement('video') as BrowserVideoElement,
    createCanvasElement: () => documentOf().createElement('canvas') as BrowserCanvasElement,
  });
}
