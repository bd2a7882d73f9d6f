/**
 * The rear camera as a live stream, and the capture of its current frame as a JPEG data URL.
 * The browser adapter is the only code that touches `getUserMedia`, video elements and
 * canvases; a scripted fake stands beside it.
 */

/** Width and height of a frame in pixels; 0 × 0 before the stream has delivered one. */
export interface FrameSize {
  width: number;
  height: number;
}

/** What a capture gives: the frame as a JPEG data URL, or why there is none. */
export type FrameCapture =
  | { kind: 'image'; dataUrl: string; width: number; height: number }
  /** No drawing context could be had for the frame's buffer. */
  | { kind: 'no-context' }
  /** The stream has not delivered a frame yet. */
  | { kind: 'no-frame' };

/** An open camera stream. Stopping is final and may be repeated. */
export interface CameraStream {
  /** What a video element shows as its `srcObject`; null for a fake. */
  readonly mediaStream: MediaStream | null;
  /** The stream's native frame size. */
  frameSize(): FrameSize;
  /**
   * Takes the current frame at its native size (the whole picture, not a cropped preview)
   * and encodes it as JPEG at the platform's default quality. Answers at once where the frame
   * is drawn, and once it is copied where it is copied out of the stream.
   */
  captureFrame(): FrameCapture | Promise<FrameCapture>;
  /** Stops every track of the stream. */
  stop(): void;
  readonly stopped: boolean;
}

/** Opens camera streams. */
export interface Camera {
  /** The rear camera when there is one, else any camera; rejects without permission or camera. */
  openRearCamera(): Promise<CameraStream>;
}

/** The video request: the rear camera preferred, never required (an exact facing mode fails on laptops). */
export const REAR_CAMERA_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    // Printout digits need pixels; without a size the browser gives 640 × 480.
    width: { ideal: 1920 },
    height: { ideal: 1080 },
  },
});

/** The parts of the page that the browser camera uses. */
export interface CameraHost {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  createElement(tag: 'video'): HTMLVideoElement;
  createElement(tag: 'canvas'): HTMLCanvasElement;
  /** The page's `VideoFrame`, where it has one. */
  VideoFrame?: typeof VideoFrame;
}

function pageHost(): CameraHost {
  return {
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    createElement: ((tag: string) => document.createElement(tag)) as CameraHost['createElement'],
    ...(typeof VideoFrame === 'undefined' ? {} : { VideoFrame }),
  };
}

/**
 * The video's current frame as a `VideoFrame` that holds exactly the picture `drawImage`
 * would draw at `width` × `height`; undefined where the page has none, the video has no frame
 * yet, or the frame is turned, mirrored or of another size.
 */
function currentFrame(
  host: CameraHost,
  video: HTMLVideoElement,
  width: number,
  height: number,
): VideoFrame | undefined {
  if (!host.VideoFrame) return undefined;
  let frame: VideoFrame;
  try {
    frame = new host.VideoFrame(video);
  } catch {
    return undefined;
  }
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const rect = frame.visibleRect;
  if (
    rect?.width === width &&
    rect.height === height &&
    (turned.rotation ?? 0) === 0 &&
    turned.flip !== true
  ) {
    return frame;
  }
  frame.close();
  return undefined;
}

/**
 * Copies `frame` onto `context` as RGBA pixels and closes it; false when the copy failed.
 *
 * Not `drawImage(video)`: Chromium keeps the colour conversion of every video frame drawn on
 * a canvas in shared memory of its own, 4 MB a frame at 1280 × 720: 140 MB after 40 frames,
 * and a garbage collection freed none of it. A frame copied out and closed leaves nothing
 * behind.
 */
async function copyFrame(frame: VideoFrame, context: CanvasRenderingContext2D): Promise<boolean> {
  try {
    const { width, height } = frame.visibleRect!;
    const pixels = context.createImageData(width, height);
    await frame.copyTo(pixels.data, { format: 'RGBA' });
    context.putImageData(pixels, 0, 0);
    return true;
  } catch {
    return false;
  } finally {
    frame.close();
  }
}

/**
 * The browser camera. Each stream plays into a video element of its own, kept out of the
 * page, so that a capture does not depend on how (or whether) the view shows the preview.
 *
 * @param host - the page's `navigator.mediaDevices` and `document.createElement` unless given.
 * @returns a camera whose `openRearCamera` rejects where the page has no `getUserMedia`
 *   (an insecure origin) or the user refuses.
 * @example const stream = await createBrowserCamera().openRearCamera();
 */
export function createBrowserCamera(host: CameraHost = pageHost()): Camera {
  return {
    async openRearCamera() {
      if (!host.mediaDevices?.getUserMedia) {
        throw new Error('Camera access is not available on this page');
      }
      const media = await host.mediaDevices.getUserMedia(REAR_CAMERA_CONSTRAINTS);
      return browserStream(media, host);
    },
  };
}

function browserStream(media: MediaStream, host: CameraHost): CameraStream {
  const video = host.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = media;
  // A muted video may play without a gesture; a refusal only delays the first frame.
  void Promise.resolve(video.play?.()).catch(() => undefined);
  let stopped = false;

  const frameSize = (): FrameSize => {
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      return { width: video.videoWidth, height: video.videoHeight };
    }
    return { width: 0, height: 0 };
  };

  return {
    mediaStream: media,
    frameSize,
    captureFrame() {
      const { width, height } = frameSize();
      if (width === 0 || height === 0) return { kind: 'no-frame' };
      const canvas = host.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return { kind: 'no-context' };
      const encode = (): FrameCapture => {
        const dataUrl = canvas.toDataURL('image/jpeg');
        // Frees the canvas's pixels now rather than at some later collection.
        canvas.width = 0;
        canvas.height = 0;
        return { kind: 'image', dataUrl, width, height };
      };
      const frame = currentFrame(host, video, width, height);
      if (!frame) {
        context.drawImage(video, 0, 0, width, height);
        return encode();
      }
      return copyFrame(frame, context).then((copied) => {
        if (!copied) context.drawImage(video, 0, 0, width, height);
        return encode();
      });
    },
    stop() {
      stopped = true;
      for (const track of media.getTracks()) track.stop();
      video.srcObject = null;
    },
    get stopped() {
      return stopped;
    },
  };
}

/** A fake stream: its frames are scripted, and it records whether it was stopped. */
export interface FakeCameraStream extends CameraStream {
  /** What the next captures give. */
  nextCapture: FrameCapture;
  /** How often `stop` was called. */
  readonly stopCount: number;
}

/** A fake camera that opens when the test says so. */
export interface FakeCamera extends Camera {
  /** Every stream opened so far, oldest first. */
  readonly streams: readonly FakeCameraStream[];
  /** Requests waiting for `grant` or `refuse`. */
  readonly pending: number;
  /** Answers the oldest waiting request with a new stream. */
  grant(capture?: FrameCapture): FakeCameraStream;
  /** Fails the oldest waiting request. */
  refuse(error?: unknown): void;
}

/** What a fake stream captures unless told otherwise: a stand-in, not a decodable picture. */
export const FAKE_FRAME_DATA_URL = 'data:image/jpeg;base64,RkFLRQ==';

/**
 * A fake camera: `openRearCamera` waits until the test grants or refuses it.
 *
 * @example
 * const camera = createFakeCamera();
 * const opening = camera.openRearCamera();
 * const stream = camera.grant(); // opening resolves with stream
 */
export function createFakeCamera(): FakeCamera {
  const streams: FakeCameraStream[] = [];
  const waiting: { resolve: (s: CameraStream) => void; reject: (e: unknown) => void }[] = [];

  const makeStream = (capture: FrameCapture): FakeCameraStream => {
    let stopCount = 0;
    const stream: FakeCameraStream = {
      mediaStream: null,
      nextCapture: capture,
      frameSize: () =>
        stream.nextCapture.kind === 'image'
          ? { width: stream.nextCapture.width, height: stream.nextCapture.height }
          : { width: 0, height: 0 },
      captureFrame: () => stream.nextCapture,
      stop: () => {
        stopCount += 1;
      },
      get stopped() {
        return stopCount > 0;
      },
      get stopCount() {
        return stopCount;
      },
    };
    return stream;
  };

  return {
    streams,
    get pending() {
      return waiting.length;
    },
    openRearCamera: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    grant(capture = { kind: 'image', dataUrl: FAKE_FRAME_DATA_URL, width: 1, height: 1 }) {
      const request = waiting.shift();
      if (!request) throw new Error('No camera request is waiting');
      const stream = makeStream(capture);
      streams.push(stream);
      request.resolve(stream);
      return stream;
    },
    refuse(error = new DOMException('Permission denied', 'NotAllowedError')) {
      const request = waiting.shift();
      if (!request) throw new Error('No camera request is waiting');
      request.reject(error);
    },
  };
}
