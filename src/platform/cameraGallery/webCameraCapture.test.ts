/*
 * Runs captureWebCameraPhoto against a fake stream, video and canvas, each able to fail at its own
 * step. The camera helper turns options into dependencies and records what was drawn and which
 * tracks were stopped. Every case checks the answer together with the stops, since a stream once
 * obtained must be released on success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { captureWebCameraPhoto, type BrowserCameraCaptureDependencies } from './webCameraCapture';

interface Camera {
  readonly width?: number;
  readonly height?: number;
  readonly secure?: boolean;
  /**
   * 'none' leaves getUserMedia out altogether; an Error makes the request for the stream reject.
   */
  readonly stream?: 'none' | Error;
  readonly play?: Error;
  readonly noContext?: boolean;
  readonly dataUri?: string;
}

function camera(options: Camera = {}) {
  // One entry per stop call, so stopping the track twice would show as well as not stopping it.
  const stopped: string[] = [];
  const drawn: number[][] = [];
  const dependencies: BrowserCameraCaptureDependencies = {
    isSecureContext: options.secure ?? true,
    ...(options.stream === 'none'
      ? {}
      : {
          getUserMedia: async () => {
            if (options.stream instanceof Error) throw options.stream;
            return { getTracks: () => [{ stop: () => void stopped.push('video') }] };
          },
        }),
    createVideoElement: () => ({
      muted: false,
      playsInline: false,
      srcObject: null,
      videoWidth: options.width ?? 640,
      videoHeight: options.height ?? 480,
      play: async () => {
        if (options.play) throw options.play;
      },
    }),
    createCanvasElement: () => ({
      width: 0,
      height: 0,
      // Drops the source and keeps x, y, width and height.
      getContext: () => (options.noContext ? null : { drawImage: (_source, ...box) => void drawn.push(box) }),
      toDataURL: () => options.dataUri ?? 'data:image/jpeg;base64,/9j/4AAQ',
    }),
  };
  return { dependencies, stopped, drawn };
}

/**
 * isCameraPermissionError looks only at name, which is plain 'Error' unless overwritten.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('captureWebCameraPhoto', () => {
  // The longer side is limited to 1600: 4000 × 3000 scales by 1600 / 4000 = 0.4 to 1600 × 1200.
  // For 640 × 480 the ratio is 2.5, capped at 1, so the size stays.
  it.each([
    { name: 'a 4000 × 3000 stream', width: 4000, height: 3000, size: [1600, 1200] },
    { name: 'a 3000 × 4000 stream', width: 3000, height: 4000, size: [1200, 1600] },
    { name: 'a 640 × 480 stream', width: 640, height: 480, size: [640, 480] },
  ])('$name gives a JPEG of $size and stops the stream', async ({ width, height, size }) => {
    const shot = camera({ width, height });
    await expect(captureWebCameraPhoto(shot.dependencies)).resolves.toEqual({
      status: 'selected',
      asset: { uri: 'data:image/jpeg;base64,/9j/4AAQ', base64: '/9j/4AAQ', mimeType: 'image/jpeg', width: size[0], height: size[1] },
    });
    expect({ drawn: shot.drawn, stopped: shot.stopped }).toEqual({ drawn: [[0, 0, ...size]], stopped: ['video'] });
  });

  // The stopped list is empty where no stream was obtained and holds one entry for each failure
  // after that, including a refusal thrown by play.
  it.each([
    { name: 'outside a secure context', options: { secure: false }, reason: 'secure_context_required', stopped: [] },
    { name: 'without a camera stream', options: { stream: 'none' }, reason: 'device_artifact_missing', stopped: [] },
    { name: 'refused by the browser', options: { stream: named('NotAllowedError') }, reason: 'permission_required', stopped: [] },
    { name: 'refused once playing', options: { play: named('SecurityError') }, reason: 'permission_required', stopped: ['video'] },
    { name: 'with no camera', options: { stream: named('NotFoundError') }, reason: 'device_artifact_missing', stopped: [] },
    { name: 'with an empty frame', options: { width: 0 }, reason: 'device_artifact_missing', stopped: ['video'] },
    { name: 'without a drawing context', options: { noContext: true }, reason: 'device_artifact_missing', stopped: ['video'] },
    { name: 'with an encoding that is no JPEG', options: { dataUri: 'data:image/png;base64,iVBO' }, reason: 'device_artifact_missing', stopped: ['video'] },
    { name: 'with an empty JPEG', options: { dataUri: 'data:image/jpeg;base64,' }, reason: 'device_artifact_missing', stopped: ['video'] },
  ] as const)('$name answers $reason', async ({ options, reason, stopped }) => {
    const shot = camera(options as Camera);
    await expect(captureWebCameraPhoto(shot.dependencies)).resolves.toEqual({ status: 'fallback', reason });
    expect(shot.stopped).toEqual(stopped);
  });
});
