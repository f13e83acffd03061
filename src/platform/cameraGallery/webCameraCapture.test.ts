import { describe, expect, it } from 'vitest';
import {
  captureWebCameraPhoto,
  isCameraPermissionError,
  resolveBrowserCameraCaptureDependencies,
  type BrowserCameraCaptureDependencies,
  type BrowserCameraStream,
  type BrowserCanvasElement,
  type BrowserVideoElement,
  type WebCameraCaptureAnswer,
} from './webCameraCapture';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

interface FakeCamera {
  readonly secure?: boolean;
  /** "absent": the browser has no stream request; an error: the request rejects with it. */
  readonly stream?: 'absent' | Error;
  readonly video?: { readonly width: number; readonly height: number };
  readonly playFails?: Error;
  readonly noContext?: boolean;
  readonly dataUri?: string;
  readonly encodeFails?: Error;
}

/** A browser whose camera, video element and canvas record what the capture did with them. */
function fakeBrowser(options: FakeCamera = {}) {
  const seen = {
    constraints: [] as unknown[],
    stoppedTracks: 0,
    videoSetup: null as null | { muted: boolean; playsInline: boolean; attributes: string[]; hadStreamAtPlay: boolean },
    canvas: null as null | { width: number; height: number },
    drawn: [] as unknown[],
    encoded: [] as unknown[],
    videoDetached: false,
  };
  const stream: BrowserCameraStream = {
    getTracks: () => [0, 1].map(() => ({ stop: () => void (seen.stoppedTracks += 1) })),
  };
  const { width = 640, height = 480 } = options.video ?? {};
  const deps: BrowserCameraCaptureDependencies = {
    isSecureContext: options.secure ?? true,
    ...(options.stream === 'absent'
      ? {}
      : {
          getUserMedia: async (constraints) => {
            seen.constraints.push(constraints);
            if (options.stream instanceof Error) throw options.stream;
            return stream;
          },
        }),
    createVideoElement: () => {
      const attributes: string[] = [];
      let source: BrowserCameraStream | null = null;
      const video: BrowserVideoElement = {
        muted: false,
        playsInline: false,
        get srcObject() {
          return source;
        },
        set srcObject(next) {
          source = next;
          if (next === null) seen.videoDetached = true;
        },
        videoWidth: width,
        videoHeight: height,
        setAttribute: (name) => void attributes.push(name),
        play: async () => {
          seen.videoSetup = { muted: video.muted, playsInline: video.playsInline, attributes: [...attributes], hadStreamAtPlay: source === stream };
          if (options.playFails !== undefined) throw options.playFails;
        },
      };
      return video;
    },
    createCanvasElement: () => {
      const canvas: BrowserCanvasElement = {
        width: 300,
        height: 150,
        getContext: () => {
          seen.canvas = { width: canvas.width, height: canvas.height };
          return options.noContext === true ? null : { drawImage: (_video, ...box) => void seen.drawn.push(box) };
        },
        toDataURL: (type, quality) => {
          seen.encoded.push([type, quality]);
          if (options.encodeFails !== undefined) throw options.encodeFails;
          return options.dataUri ?? JPEG;
        },
      };
      return canvas;
    },
  };
  return { deps, seen };
}

const named = (name: string) => new DOMException('refused', name);
const selected = (width: number, height: number): WebCameraCaptureAnswer => ({
  status: 'selected',
  asset: { uri: JPEG, base64: '/9j/4AAQSkZJRg==', mimeType: 'image/jpeg', width, height },
});
const fallback = (reason: string) => ({ status: 'fallback', reason });

describe('captureWebCameraPhoto', () => {
  it.each<{ name: string; camera: FakeCamera; answer: unknown; canvas?: { width: number; height: number } | null; stopped: number }>([
    { name: 'a 4000 × 3000 stream is scaled to 1600 × 1200', camera: { video: { width: 4000, height: 3000 } }, answer: selected(1600, 1200), canvas: { width: 1600, height: 1200 }, stopped: 2 },
    { name: 'a 640 × 480 stream stays 640 × 480', camera: {}, answer: selected(640, 480), canvas: { width: 640, height: 480 }, stopped: 2 },
    { name: 'a portrait 1080 × 1920 stream is scaled on its longer side', camera: { video: { width: 1080, height: 1920 } }, answer: selected(900, 1600), stopped: 2 },
    { name: 'a thin stream keeps at least one pixel', camera: { video: { width: 5000, height: 1 } }, answer: selected(1600, 1), stopped: 2 },
    { name: 'no secure context', camera: { secure: false }, answer: fallback('secure_context_required'), canvas: null, stopped: 0 },
    { name: 'no camera stream request', camera: { stream: 'absent' }, answer: fallback('device_artifact_missing'), canvas: null, stopped: 0 },
    { name: 'the person refuses the camera', camera: { stream: named('NotAllowedError') }, answer: fallback('permission_required'), canvas: null, stopped: 0 },
    { name: 'the browser policy refuses the camera', camera: { stream: named('SecurityError') }, answer: fallback('permission_required'), canvas: null, stopped: 0 },
    { name: 'no camera is found', camera: { stream: named('NotFoundError') }, answer: fallback('device_artifact_missing'), canvas: null, stopped: 0 },
    { name: 'playback is refused after the stream was obtained', camera: { playFails: named('NotAllowedError') }, answer: fallback('permission_required'), canvas: null, stopped: 2 },
    { name: 'playback fails otherwise', camera: { playFails: new Error('decoder gone') }, answer: fallback('device_artifact_missing'), canvas: null, stopped: 2 },
    { name: 'a video without a frame size', camera: { video: { width: 0, height: 480 } }, answer: fallback('device_artifact_missing'), canvas: null, stopped: 2 },
    { name: 'a canvas without a 2D context', camera: { noContext: true }, answer: fallback('device_artifact_missing'), stopped: 2 },
    { name: 'a tainted canvas refuses to encode', camera: { encodeFails: named('SecurityError') }, answer: fallback('permission_required'), stopped: 2 },
    { name: 'a PNG where a JPEG was asked for', camera: { dataUri: 'data:image/png;base64,iVBORw0KGgo=' }, answer: fallback('device_artifact_missing'), stopped: 2 },
    { name: 'an empty data URI', camera: { dataUri: 'data:,' }, answer: fallback('device_artifact_missing'), stopped: 2 },
    { name: 'a JPEG data URI without data', camera: { dataUri: 'data:image/jpeg;base64,' }, answer: fallback('device_artifact_missing'), stopped: 2 },
    { name: 'a JPEG data URI with three padding characters', camera: { dataUri: 'data:image/jpeg;base64,/9j/===' }, answer: fallback('device_artifact_missing'), stopped: 2 },
    { name: 'a JPEG data URI with characters outside base64', camera: { dataUri: 'data:image/jpeg;base64,/9j/4A AQ' }, answer: fallback('device_artifact_missing'), stopped: 2 },
  ])('$name', async ({ camera, answer, canvas, stopped }) => {
    const { deps, seen } = fakeBrowser(camera);
    await expect(captureWebCameraPhoto(deps)).resolves.toEqual(answer);
    expect(seen.stoppedTracks, 'tracks stopped').toBe(stopped);
    if (canvas !== undefined) expect(seen.canvas).toEqual(canvas);
  });

  it('asks for video of the back camera without audio, plays it muted and inline, and encodes the drawn frame as a JPEG at 0.88', async () => {
    const { deps, seen } = fakeBrowser({ video: { width: 3200, height: 2400 } });
    await captureWebCameraPhoto(deps);
    expect(seen.constraints).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(seen.videoSetup).toEqual({ muted: true, playsInline: true, attributes: ['muted', 'playsinline'], hadStreamAtPlay: true });
    expect(seen.drawn).toEqual([[0, 0, 1600, 1200]]);
    expect(seen.encoded).toEqual([['image/jpeg', 0.88]]);
    expect(seen.videoDetached).toBe(true);
  });

  it('never throws, also when the factories or the tracks do', async () => {
    const { deps, seen } = fakeBrowser();
    const broken: BrowserCameraCaptureDependencies = {
      ...deps,
      getUserMedia: async () => ({
        getTracks: () => [
          {
            stop: () => {
              throw new Error('track gone');
            },
          },
          { stop: () => void (seen.stoppedTracks += 1) },
        ],
      }),
      createVideoElement: () => {
        throw new Error('no video element');
      },
    };
    await expect(captureWebCameraPhoto(broken)).resolves.toEqual(fallback('device_artifact_missing'));
    expect(seen.stoppedTracks).toBe(1);
  });
});

describe('isCameraPermissionError', () => {
  it.each<[unknown, boolean]>([
    [named('NotAllowedError'), true],
    [named('SecurityError'), true],
    [{ name: 'NotAllowedError' }, true],
    [named('NotReadableError'), false],
    [new Error('NotAllowedError'), false],
    ['NotAllowedError', false],
    [null, false],
  ])('%o → %s', (error, expected) => {
    expect(isCameraPermissionError(error)).toBe(expected);
  });
});

describe('resolveBrowserCameraCaptureDependencies', () => {
  it('reads the secure context, calls the stream request on the media devices, and makes the elements of the document', async () => {
    const calls: unknown[] = [];
    const mediaDevices = {
      getUserMedia(this: unknown, constraints: unknown) {
        calls.push({ boundToMediaDevices: this === mediaDevices, constraints });
        return Promise.resolve({ getTracks: () => [] });
      },
    };
    const created: string[] = [];
    const deps = resolveBrowserCameraCaptureDependencies({
      isSecureContext: true,
      navigator: { mediaDevices },
      document: { createElement: (tag) => (created.push(tag), { tag }) },
    });
    expect(deps.isSecureContext).toBe(true);
    await deps.getUserMedia?.({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(calls).toEqual([{ boundToMediaDevices: true, constraints: { audio: false, video: { facingMode: { ideal: 'environment' } } } }]);
    deps.createVideoElement();
    deps.createCanvasElement();
    expect(created).toEqual(['video', 'canvas']);
  });

  it.each<{ name: string; browser: Parameters<typeof resolveBrowserCameraCaptureDependencies>[0]; secure: boolean }>([
    { name: 'a page that is not secure, without media devices', browser: { isSecureContext: false, navigator: {} }, secure: false },
    { name: 'a secure context that is not the boolean true', browser: { isSecureContext: 'yes', navigator: { mediaDevices: {} } }, secure: false },
    { name: 'no navigator and no document', browser: {}, secure: false },
  ])('$name: no stream request, and the capture answers a fallback', async ({ browser, secure }) => {
    const deps = resolveBrowserCameraCaptureDependencies(browser);
    expect([deps.isSecureContext, deps.getUserMedia]).toEqual([secure, undefined]);
    await expect(captureWebCameraPhoto({ ...deps, isSecureContext: true })).resolves.toEqual(fallback('device_artifact_missing'));
  });
});
