/*
 * Runs the camera scanner against a fake camera that records requests and streams and can refuse,
 * hold back its answer or serve a given frame. A controller needs a preview attached before
 * `start`; it then opens a stream, reports its state and passes the scan window of the frames to
 * the barcode decoder. Several tests stop the controller while an asynchronous step is still
 * pending, to show that no camera is left running once the screen is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Barcode, BarcodeScanner, Pixels } from '../platform/barcode_scanner';
import { CameraError, type CameraPreview } from '../platform/camera';
import { FakeCamera } from '../platform/node/fake_camera';
import { QrBarCodeScanVM, scannerExceptionOf } from './qr_bar_code_scan_vm';
import { windowToVideoRect } from './scan_window';

/**
 * Finds no code in anything, for the tests that are about the camera alone.
 */
const noScanner: BarcodeScanner = {
  warm: () => Promise.resolve(),
  decode: () => Promise.resolve([]),
  decodeFile: () => Promise.resolve({ barcodes: [], shrunk: false, width: 0, height: 0 }),
};

/**
 * An empty object is enough: the tests compare its identity to see where a stream is shown.
 */
const preview = {} as CameraPreview;

/**
 * A timer callback runs after the promise callbacks already queued, so work that `start` leaves
 * behind gets a turn before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Attaches the preview but does not start, so a test can still set the scan window or listeners
 * first.
 */
function started(camera: FakeCamera, scanner = noScanner) {
  const controller = new QrBarCodeScanVM(scanner, camera);
  controller.attach(preview);
  return controller;
}

describe('the camera scanner', () => {
  it('asks for the rear camera as a preference, runs, and reports size, torch and cameras', async () => {
    const camera = new FakeCamera({ torch: true, cameras: 2 });
    const controller = started(camera);
    await controller.start();
    await settle();
    expect(camera.requests[0]).toEqual({ facing: 'back', idealWidth: 1920, idealHeight: 1080 });
    expect(camera.streams[0].shownIn).toBe(preview);
    expect(controller).toMatchObject({
      isInitialized: true,
      isRunning: true,
      error: null,
      torchState: 'off',
    });
    // The request names 1920 by 1080 as an ideal; the size reported is that of the stream the
    // camera gave.
    expect(controller.size).toEqual({ width: 640, height: 480 });
    expect(controller.availableCameras).toBe(2);
    await controller.toggleTorch();
    expect(camera.streams[0].torchCalls).toEqual([true]);
    expect(controller.torchState).toBe('on');
    controller.dispose();
    // Disposing also stops the stream, which is what turns a real camera off.
    expect(camera.streams[0].stopped).toBe(true);
  });

  it('reports no torch for a camera without one', async () => {
    const controller = started(new FakeCamera());
    await controller.start();
    expect(controller.torchState).toBe('unavailable');
    controller.dispose();
  });

  // The browser's own words are English: the display tells in Chinese what to do.
  it.each([
    [
      'refused permission',
      new CameraError('permissionDenied', 'Permission denied'),
      'permissionDenied',
      '未获得相机权限，请在浏览器的网站设置中允许使用相机',
    ],
    [
      'no camera',
      new CameraError('unsupported', 'Requested device not found'),
      'unsupported',
      '未找到可用的相机',
    ],
    [
      'a camera in use elsewhere',
      new CameraError('genericError', 'Could not start video source'),
      'genericError',
      '相机无法启动，可能正被其他应用使用，请稍后重试',
    ],
  ])('shows %s as an error and does not run', async (_, failure, code, details) => {
    const controller = started(new FakeCamera({ fail: failure }));
    // `start` resolves although the camera refuses: the failure is told through `error`, so a
    // caller need not catch it.
    await controller.start();
    expect(controller.error).toEqual({ errorCode: code, errorDetails: details });
    expect([controller.isInitialized, controller.isRunning]).toEqual([false, false]);
  });

  it('is unsupported where the page has no camera access at all, or no preview to show it in', async () => {
    const controller = started(new FakeCamera({ fail: new CameraError('unsupported', null) }));
    await controller.start();
    expect(controller.error).toEqual({ errorCode: 'unsupported', errorDetails: '未找到可用的相机' });
    // Built without `attach`: the fake camera would answer, so the missing preview alone causes
    // the error.
    const unattached = new QrBarCodeScanVM(noScanner, new FakeCamera());
    await unattached.start();
    expect(unattached.error?.errorCode).toBe('unsupported');
  });

  it('releases a camera that arrives after the screen was left', async () => {
    const camera = new FakeCamera();
    // Keeps the camera's answer back, as a permission prompt does while the user is deciding.
    camera.holdAnswers();
    const controller = started(camera);
    // Not awaited, because it cannot finish before `answer`; the stop in between reaches a
    // controller that has no stream yet.
    const starting = controller.start();
    controller.stop();
    camera.answer();
    await starting;
    // The stream still arrives after the stop, and it has to be stopped then, as nothing else
    // holds it; it is not put into the preview either.
    expect(camera.streams[0].stopped).toBe(true);
    expect(camera.streams[0].shownIn).toBeNull();
    expect(controller.isRunning).toBe(false);
  });

  it('switches to the front camera by stopping and starting again', async () => {
    const camera = new FakeCamera({ cameras: 2 });
    const controller = started(camera);
    await controller.start();
    await controller.switchCamera();
    // The first stream is stopped before the second is used, as a device may refuse to open two
    // cameras at once.
    expect(camera.streams[0].stopped).toBe(true);
    expect(camera.requests[1].facing).toBe('front');
    expect(controller.facing).toBe('front');
    controller.dispose();
  });

  it('switches by device, round the list, where the cameras name no facing; the icon stays', async () => {
    const camera = new FakeCamera({ cameras: 3, facing: null });
    const controller = started(camera);
    await controller.start();
    // The first request names no device; the three switches then ask for 1, 2 and, past the end of
    // the list, 0.
    for (let i = 0; i < 3; i++) await controller.switchCamera();
    expect(camera.requests.map((r) => r.deviceId)).toEqual([undefined, 'camera-1', 'camera-2', 'camera-0']);
    // Four streams were opened in all; the first three were stopped by the switches and the fourth
    // still runs.
    expect(camera.streams.slice(0, 3).map((s) => s.stopped)).toEqual([true, true, true]);
    // With no facing reported there is nothing to tell front from back by, so the value stays as
    // it was.
    expect(controller.facing).toBe('back');
    expect(controller.isRunning).toBe(true);
    controller.dispose();
  });

  it('asks for the other facing where there is only one camera id to go by', async () => {
    const camera = new FakeCamera({ cameras: 1, facing: null });
    const controller = started(camera);
    await controller.start();
    await controller.switchCamera();
    // A single id leaves no other device to move to, so the request falls back to a facing and
    // carries no device id.
    expect(camera.requests[1]).toEqual({ facing: 'front', idealWidth: 1920, idealHeight: 1080 });
    controller.dispose();
  });

  it('starts no camera when the screen is left while the switch looks up the cameras', async () => {
    const camera = new FakeCamera({ cameras: 2, facing: null });
    const controller = started(camera);
    await controller.start();
    // Not awaited, so that the stop falls into the lookup of the cameras, before the second stream
    // is requested.
    const switching = controller.switchCamera();
    controller.stop();
    await switching;
    // One request is the original start: the switch noticed the stop and did not ask again.
    expect(camera.requests).toHaveLength(1);
    expect(controller.isRunning).toBe(false);
  });

  it('reads only the scan window of the frame and hands on its codes nearest the window centre first', async () => {
    // Four bytes per pixel, red, green, blue and alpha, as in canvas image data.
    const frame: Pixels = { data: new Uint8ClampedArray(640 * 480 * 4), width: 640, height: 480 };
    const camera = new FakeCamera({ frame });
    const read: Pixels[] = [];
    // With a single corner, the centre of the code is that corner, so `x` alone sets the distance;
    // `y` is the same for both codes.
    const code = (rawValue: string, x: number): Barcode => ({
      rawValue,
      displayValue: rawValue,
      format: 'QRCode',
      corners: [{ x, y: 50 }],
    });
    const scanner: BarcodeScanner = {
      ...noScanner,
      decode: (pixels) => {
        read.push(pixels);
        // Returned in the wrong order on purpose: `edge` lies half the region's width from the
        // centre and `centre` lies on it horizontally, so sorting must swap them.
        return Promise.resolve([code('edge', 0), code('centre', pixels.width / 2)]);
      },
    };
    const controller = started(camera, scanner);
    const view = { width: 320, height: 240 };
    const window = { left: 110, top: 70, right: 210, bottom: 170 };
    controller.setScanWindow(window, view);
    const captures: string[][] = [];
    // Registered before `start`, so the first capture is not missed.
    controller.onCapture((c) => captures.push(c.barcodes.map((b) => b.rawValue ?? '')));
    await controller.start();
    await settle();
    // The window is in view coordinates and the frame has its own size, so the expected region
    // comes from the same conversion the scanner uses.
    const region = windowToVideoRect(window, view, frame)!;
    expect(camera.streams[0].grabbed[0]).toEqual(region);
    // The decoder receives pixels cut to the region, not the full 640 by 480 frame.
    expect([read[0].width, read[0].height]).toEqual([region.right - region.left, region.bottom - region.top]);
    expect(captures[0]).toEqual(['centre', 'edge']);
    controller.dispose();
  });

  it('names a plain failure generic, without its English text', () => {
    // An error that is not a `CameraError` has no code of its own, so it gets the generic one and
    // its fixed text; "boom" does not reach the screen.
    expect(scannerExceptionOf(new Error('boom'))).toEqual({
      errorCode: 'genericError',
      errorDetails: '相机无法启动，可能正被其他应用使用，请稍后重试',
    });
  });
});
