import { describe, expect, it } from 'vitest';
import { CameraError, type CameraRequest } from '../../camera';
import { WebCamera, cameraErrorOf } from './web_camera';

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(
    private readonly torch: boolean,
    private readonly facingMode: string | undefined,
    private readonly deviceId: string,
  ) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  getSettings() {
    return { facingMode: this.facingMode, deviceId: this.deviceId };
  }
  applyConstraints(c: unknown) {
    this.constraints.push(c);
    return Promise.resolve();
  }
}

/** Cameras "cam-0", "cam-1", …; without an exact device the first is opened. */
function fakeMedia(
  options: { fail?: DOMException; torch?: boolean; cameras?: number; facingMode?: string | null } = {},
) {
  const tracks: FakeTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  const media = {
    getUserMedia(constraints: MediaStreamConstraints) {
      requests.push(constraints);
      if (options.fail) return Promise.reject(options.fail);
      const video = constraints.video as MediaTrackConstraints;
      const device = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
      const facingMode = options.facingMode === null ? undefined : (options.facingMode ?? 'environment');
      const track = new FakeTrack(options.torch ?? false, facingMode, String(device ?? 'cam-0'));
      tracks.push(track);
      return Promise.resolve({ getTracks: () => [track], getVideoTracks: () => [track] });
    },
    enumerateDevices: () =>
      Promise.resolve([
        ...Array.from({ length: options.cameras ?? 1 }, (_, i) => ({
          kind: 'videoinput',
          deviceId: `cam-${i}`,
        })),
        { kind: 'audioinput', deviceId: 'mic-0' },
      ]),
  };
  return { media: media as unknown as MediaDevices, tracks, requests };
}

const fakeVideo = (play: () => Promise<void> = () => Promise.resolve()) =>
  ({
    srcObject: null,
    videoWidth: 640,
    videoHeight: 480,
    readyState: 0,
    play,
  }) as unknown as HTMLVideoElement;

const rear: CameraRequest = { facing: 'back', idealWidth: 1920, idealHeight: 1080 };

describe('the browser camera', () => {
  it('asks for the rear camera as a preference, plays in the preview, and reports size, torch and cameras', async () => {
    const m = fakeMedia({ torch: true, cameras: 2 });
    const camera = new WebCamera(m.media);
    const stream = await camera.open(rear);
    expect(m.requests[0]).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    const video = fakeVideo();
    await stream.show(video);
    expect(video.srcObject).not.toBeNull();
    expect(stream).toMatchObject({ facing: 'back', deviceId: 'cam-0', hasTorch: true });
    expect(stream.frameSize()).toEqual({ width: 640, height: 480 });
    expect(stream.hasFrame()).toBe(false);
    expect(await camera.cameraIds()).toEqual(['cam-0', 'cam-1']);
    await stream.setTorch(true);
    expect(m.tracks[0].constraints).toEqual([{ advanced: [{ torch: true }] }]);
    stream.stop();
    expect(m.tracks[0].stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it('reports no torch for a camera without one, and a front camera as such', async () => {
    const m = fakeMedia({ facingMode: 'user' });
    const stream = await new WebCamera(m.media).open({ ...rear, facing: 'front' });
    expect(m.requests[0].video).toMatchObject({ facingMode: { ideal: 'user' } });
    expect(stream).toMatchObject({ facing: 'front', hasTorch: false });
  });

  it('opens exactly the camera asked for by id, which then says no facing', async () => {
    const m = fakeMedia({ cameras: 2, facingMode: null });
    const stream = await new WebCamera(m.media).open({ ...rear, deviceId: 'cam-1' });
    expect(m.requests[0].video).toEqual({
      deviceId: { exact: 'cam-1' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    });
    expect(stream).toMatchObject({ facing: null, deviceId: 'cam-1' });
  });

  it.each([
    ['refused permission', new DOMException('Permission denied', 'NotAllowedError'), 'permissionDenied'],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'unsupported'],
    [
      'a camera in use elsewhere',
      new DOMException('Could not start video source', 'NotReadableError'),
      'genericError',
    ],
  ])('names %s', async (_, failure, kind) => {
    const opening = new WebCamera(fakeMedia({ fail: failure }).media).open(rear);
    await expect(opening).rejects.toBeInstanceOf(CameraError);
    await expect(opening).rejects.toMatchObject({ kind, details: failure.message });
  });

  it('names a preview that refuses to play', async () => {
    const stream = await new WebCamera(fakeMedia().media).open(rear);
    const refused = new DOMException('play() not allowed', 'NotAllowedError');
    await expect(stream.show(fakeVideo(() => Promise.reject(refused)))).rejects.toMatchObject({
      kind: 'permissionDenied',
      details: 'play() not allowed',
    });
  });

  it('is unsupported where the page has no camera access at all', async () => {
    await expect(new WebCamera(undefined).open(rear)).rejects.toMatchObject({
      kind: 'unsupported',
      details: null,
    });
  });

  it('names the error of a plain failure', () => {
    expect(cameraErrorOf(new Error('boom'))).toMatchObject({ kind: 'genericError', details: 'boom' });
  });
});
