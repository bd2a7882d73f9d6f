import { describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, type CameraHost } from './camera';

// A page stand-in: a stream of two tracks, a video element with a settable frame size, and
// canvases that record what was drawn.
function fakePage(
  options: {
    frame?: [number, number];
    context?: boolean;
    media?: boolean;
    videoFrame?: { width: number; height: number; rotation?: number };
  } = {},
) {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const media = { getTracks: () => tracks } as unknown as MediaStream;
  const [videoWidth, videoHeight] = options.frame ?? [1920, 1080];
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    videoWidth,
    videoHeight,
    play: vi.fn(() => Promise.resolve()),
  };
  const drawn: unknown[][] = [];
  const put: unknown[][] = [];
  const canvases: { width: number; height: number }[] = [];
  const frames: { closed: boolean }[] = [];
  const described = options.videoFrame;
  // A `VideoFrame` of the video whose pixels are all 7.
  const VideoFrame = described
    ? function (this: unknown, source: unknown) {
        if (source !== video) throw new Error('not the video');
        const frame = {
          closed: false,
          visibleRect: { width: described.width, height: described.height },
          rotation: described.rotation ?? 0,
          copyTo: (target: Uint8ClampedArray) => Promise.resolve(void target.fill(7)),
          close() {
            frame.closed = true;
          },
        };
        frames.push(frame);
        return frame;
      }
    : undefined;
  const getUserMedia = vi.fn(() => Promise.resolve(media));
  const host = {
    mediaDevices: options.media === false ? undefined : { getUserMedia },
    createElement: (tag: string) => {
      if (tag === 'video') return video;
      const canvas = {
        width: 0,
        height: 0,
        getContext: () =>
          options.context === false
            ? null
            : {
                drawImage: (...args: unknown[]) => drawn.push(args),
                createImageData: (width: number, height: number) => ({
                  width,
                  height,
                  data: new Uint8ClampedArray(width * height * 4),
                }),
                putImageData: (...args: unknown[]) => put.push(args),
              },
        toDataURL: (type: string) => `data:${type};base64,AAAA`,
      };
      canvases.push(canvas);
      return canvas;
    },
    ...(VideoFrame ? { VideoFrame } : {}),
  } as unknown as CameraHost;
  return { host, tracks, media, video, drawn, put, canvases, frames, getUserMedia };
}

describe('createBrowserCamera', () => {
  it('asks for the rear camera as a preference, never as a requirement', async () => {
    const page = fakePage();
    await createBrowserCamera(page.host).openRearCamera();
    expect(page.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
  });

  it('plays the stream muted and inline, and stops every track when stopped', async () => {
    const page = fakePage();
    const stream = await createBrowserCamera(page.host).openRearCamera();
    expect(page.video).toMatchObject({ muted: true, playsInline: true, srcObject: page.media });
    expect(stream.mediaStream).toBe(page.media);
    stream.stop();
    expect(page.tracks.map((track) => track.stop.mock.calls.length)).toStrictEqual([1, 1]);
    expect(stream.stopped).toBe(true);
    expect(page.video.srcObject).toBeNull();
  });

  it('captures the whole frame at its native size as a JPEG data URL', async () => {
    const page = fakePage({ frame: [1280, 720] });
    const stream = await createBrowserCamera(page.host).openRearCamera();
    expect(stream.captureFrame()).toStrictEqual({
      kind: 'image',
      dataUrl: 'data:image/jpeg;base64,AAAA',
      width: 1280,
      height: 720,
    });
    expect(page.drawn).toStrictEqual([[page.video, 0, 0, 1280, 720]]);
    // Its pixels are let go once the JPEG is made.
    expect(page.canvases).toMatchObject([{ width: 0, height: 0 }]);
  });

  it('copies the frame out of the stream where the page has VideoFrame, and closes it', async () => {
    const page = fakePage({ frame: [4, 2], videoFrame: { width: 4, height: 2 } });
    const stream = await createBrowserCamera(page.host).openRearCamera();
    expect(await stream.captureFrame()).toMatchObject({ kind: 'image', width: 4, height: 2 });
    expect(page.drawn).toStrictEqual([]);
    const [[pixels, x, y]] = page.put as [[ImageData, number, number]];
    expect([[...pixels.data].every((v) => v === 7), x, y]).toStrictEqual([true, 0, 0]);
    expect(page.frames).toMatchObject([{ closed: true }]);
    expect(page.canvases).toMatchObject([{ width: 0, height: 0 }]);
  });

  it.each([
    ['turned', { width: 4, height: 2, rotation: 90 }],
    ['of another size', { width: 2, height: 4 }],
  ])('draws the video when its frame is %s, closing the frame', async (_name, videoFrame) => {
    const page = fakePage({ frame: [4, 2], videoFrame });
    const stream = await createBrowserCamera(page.host).openRearCamera();
    expect(await stream.captureFrame()).toMatchObject({ kind: 'image', width: 4, height: 2 });
    expect(page.drawn).toStrictEqual([[page.video, 0, 0, 4, 2]]);
    expect(page.put).toStrictEqual([]);
    expect(page.frames).toMatchObject([{ closed: true }]);
  });

  it.each([
    ['no drawing context', { context: false }, 'no-context'],
    ['a frame of zero size', { frame: [0, 0] as [number, number] }, 'no-frame'],
  ])('reports %s instead of an image', async (_name, options, kind) => {
    const stream = await createBrowserCamera(fakePage(options).host).openRearCamera();
    expect(stream.captureFrame()).toStrictEqual({ kind });
  });

  it('rejects where the page has no camera access (an insecure origin)', async () => {
    await expect(
      createBrowserCamera(fakePage({ media: false }).host).openRearCamera(),
    ).rejects.toThrow('Camera access is not available on this page');
  });
});
