import { describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, type CameraHost } from './camera';

// A page stand-in: a stream of two tracks, a video element with a settable frame size, and
// canvases that record what was drawn.
function fakePage(options: { frame?: [number, number]; context?: boolean; media?: boolean } = {}) {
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
  const canvases: { width: number; height: number }[] = [];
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
            : { drawImage: (...args: unknown[]) => drawn.push(args) },
        toDataURL: (type: string) => `data:${type};base64,AAAA`,
      };
      canvases.push(canvas);
      return canvas;
    },
  } as unknown as CameraHost;
  return { host, tracks, media, video, drawn, canvases, getUserMedia };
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
