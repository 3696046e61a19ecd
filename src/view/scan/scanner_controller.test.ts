import { describe, expect, it } from 'vitest';
import type { BarcodeScanner } from '../../platform/barcode_scanner';
import { ScannerController, scannerExceptionOf } from './scanner_controller';

const noScanner: BarcodeScanner = {
  warm: () => Promise.resolve(),
  decode: () => Promise.resolve([]),
  decodeFile: () => Promise.resolve({ barcodes: [], shrunk: false, width: 0, height: 0 }),
};

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(
    private readonly torch: boolean,
    private readonly facingMode = 'environment',
  ) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  getSettings() {
    return { facingMode: this.facingMode };
  }
  applyConstraints(c: unknown) {
    this.constraints.push(c);
    return Promise.resolve();
  }
}

function fakeMedia(options: { fail?: DOMException; torch?: boolean; cameras?: number } = {}) {
  const tracks: FakeTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  let answer: () => void = () => {};
  let hold = false;
  const media = {
    getUserMedia(constraints: MediaStreamConstraints) {
      requests.push(constraints);
      if (options.fail) return Promise.reject(options.fail);
      const track = new FakeTrack(options.torch ?? false);
      tracks.push(track);
      const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
      if (!hold) return Promise.resolve(stream);
      return new Promise((resolve) => (answer = () => resolve(stream)));
    },
    enumerateDevices: () =>
      Promise.resolve(Array.from({ length: options.cameras ?? 1 }, () => ({ kind: 'videoinput' }))),
  };
  return {
    media: media as unknown as MediaDevices,
    tracks,
    requests,
    holdAnswers: () => (hold = true),
    answer: () => answer(),
  };
}

const fakeVideo = () =>
  ({
    srcObject: null,
    videoWidth: 640,
    videoHeight: 480,
    readyState: 0,
    play: () => Promise.resolve(),
  }) as unknown as HTMLVideoElement;

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the camera scanner', () => {
  it('asks for the rear camera as a preference, runs, and reports size, torch and cameras', async () => {
    const m = fakeMedia({ torch: true, cameras: 2 });
    const controller = new ScannerController(noScanner, m.media);
    controller.attach(fakeVideo());
    await controller.start();
    await settle();
    expect(m.requests[0].video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(controller).toMatchObject({
      isInitialized: true,
      isRunning: true,
      error: null,
      torchState: 'off',
    });
    expect(controller.size).toEqual({ width: 640, height: 480 });
    expect(controller.availableCameras).toBe(2);
    await controller.toggleTorch();
    expect(m.tracks[0].constraints).toEqual([{ advanced: [{ torch: true }] }]);
    expect(controller.torchState).toBe('on');
    controller.dispose();
    expect(m.tracks[0].stopped).toBe(true);
  });

  it('reports no torch for a camera without one', async () => {
    const controller = new ScannerController(noScanner, fakeMedia().media);
    controller.attach(fakeVideo());
    await controller.start();
    expect(controller.torchState).toBe('unavailable');
    controller.dispose();
  });

  it.each([
    ['refused permission', new DOMException('Permission denied', 'NotAllowedError'), 'permissionDenied'],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'unsupported'],
    [
      'a camera in use elsewhere',
      new DOMException('Could not start video source', 'NotReadableError'),
      'genericError',
    ],
  ])('shows %s as an error and does not run', async (_, failure, code) => {
    const controller = new ScannerController(noScanner, fakeMedia({ fail: failure }).media);
    controller.attach(fakeVideo());
    await controller.start();
    expect(controller.error).toEqual({ errorCode: code, errorDetails: failure.message });
    expect([controller.isInitialized, controller.isRunning]).toEqual([false, false]);
  });

  it('is unsupported where the page has no camera access at all', async () => {
    const controller = new ScannerController(noScanner, undefined);
    controller.attach(fakeVideo());
    await controller.start();
    expect(controller.error?.errorCode).toBe('unsupported');
  });

  it('releases a camera that arrives after the screen was left', async () => {
    const m = fakeMedia();
    m.holdAnswers();
    const controller = new ScannerController(noScanner, m.media);
    controller.attach(fakeVideo());
    const starting = controller.start();
    controller.stop();
    m.answer();
    await starting;
    expect(m.tracks[0].stopped).toBe(true);
    expect(controller.isRunning).toBe(false);
  });

  it('switches to the front camera by stopping and starting again', async () => {
    const m = fakeMedia({ cameras: 2 });
    const controller = new ScannerController(noScanner, m.media);
    controller.attach(fakeVideo());
    await controller.start();
    await controller.switchCamera();
    expect(m.tracks[0].stopped).toBe(true);
    expect(m.requests[1].video).toMatchObject({ facingMode: { ideal: 'user' } });
    controller.dispose();
  });

  it('names the error of a plain failure', () => {
    expect(scannerExceptionOf(new Error('boom'))).toEqual({
      errorCode: 'genericError',
      errorDetails: 'boom',
    });
  });
});
