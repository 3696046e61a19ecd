import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import type { Barcode, BarcodeScanner } from '../platform/barcode_scanner';
import {
  CameraError,
  type Camera,
  type CameraFacing,
  type CameraPreview,
  type CameraStream,
} from '../platform/camera';
import { DetectionLoop } from './detection_loop';
import { nearestFirst } from './nearest_first';
import { windowToVideoRect, type Rect, type Size } from './scan_window';

export type ScannerErrorCode =
  'controllerUninitialized' | 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerException {
  errorCode: ScannerErrorCode;
  errorDetails: string | null;
}

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** The codes found in one frame, nearest the window's centre first. */
export interface BarcodeCapture {
  barcodes: Barcode[];
}

/** Browsers default to 640 × 480, too coarse for a retail code inside the 200 px window. */
const IDEAL_WIDTH = 1920;
const IDEAL_HEIGHT = 1080;

/** What the error display tells under the kind's line; the browser's own words go to the log. */
const ERROR_DETAILS: Record<ScannerErrorCode, string> = {
  controllerUninitialized: '相机尚未准备好，请稍后重试',
  permissionDenied: '未获得相机权限，请在浏览器的网站设置中允许使用相机',
  unsupported: '未找到可用的相机',
  genericError: '相机无法启动，可能正被其他应用使用，请稍后重试',
};

/** Why the camera could not start, as the error display names it. */
export function scannerExceptionOf(error: unknown): ScannerException {
  const errorCode = error instanceof CameraError ? error.kind : 'genericError';
  return { errorCode, errorDetails: ERROR_DETAILS[errorCode] };
}

/**
 * The live camera scanner: owns the camera stream, reads the scan window of the video at most
 * every 250 ms and reports its state (for the overlay and buttons) and its captures.
 */
export class QrBarCodeScanVM extends ChangeNotifier {
  isInitialized = false;
  isRunning = false;
  error: ScannerException | null = null;
  /** The camera picture's size in pixels; 0 × 0 until it runs. */
  size: Size = { width: 0, height: 0 };
  torchState: TorchState = 'unavailable';
  facing: CameraFacing = 'back';
  /** Null until the number of cameras is known. */
  availableCameras: number | null = null;
  lastCapture: BarcodeCapture | null = null;

  private readonly captureListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly loop = new DetectionLoop(() => this.detectOnce());
  private video: CameraPreview | null = null;
  private stream: CameraStream | null = null;
  private window: { rect: Rect; view: Size } | null = null;
  /** Bumped by every start and stop, so a start that finishes late knows it is stale. */
  private session = 0;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly camera: Camera,
  ) {
    super();
  }

  /** The element the camera picture plays in. */
  attach(video: CameraPreview | null): void {
    this.video = video;
  }

  /** Detection is limited to this window of the view (null: the whole picture). */
  setScanWindow(rect: Rect | null, view: Size): void {
    this.window = rect ? { rect, view } : null;
  }

  onCapture(listener: (capture: BarcodeCapture) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  /** Opens the camera facing this way, or exactly the one with this id. */
  async start(facing: CameraFacing = this.facing, deviceId?: string): Promise<void> {
    const session = ++this.session;
    const video = this.video;
    if (!video) {
      this.fail(new CameraError('unsupported', 'no preview to show the camera in'));
      return;
    }
    let stream: CameraStream;
    try {
      const size = { idealWidth: IDEAL_WIDTH, idealHeight: IDEAL_HEIGHT };
      stream = await this.camera.open(deviceId ? { facing, deviceId, ...size } : { facing, ...size });
    } catch (e) {
      if (session === this.session) this.fail(e);
      return;
    }
    if (session !== this.session || this.isDisposed) {
      stream.stop();
      return;
    }
    this.stream = stream;
    try {
      await stream.show(video);
    } catch (e) {
      if (session !== this.session) return;
      this.releaseStream();
      this.fail(e);
      return;
    }
    if (session !== this.session) return;
    this.facing = stream.facing ?? facing;
    this.torchState = stream.hasTorch ? 'off' : 'unavailable';
    this.size = stream.frameSize();
    this.error = null;
    this.isInitialized = true;
    this.isRunning = true;
    this.notifyListeners();
    this.loop.start();
    void this.countCameras(session);
  }

  /** Stops the camera; the picture and detection end. */
  stop(): void {
    this.session++;
    this.loop.stop();
    this.releaseStream();
    if (this.isRunning) {
      this.isRunning = false;
      this.torchState = 'unavailable';
      this.notifyListeners();
    }
  }

  async toggleTorch(): Promise<void> {
    const stream = this.stream;
    if (!stream || this.torchState === 'unavailable') return;
    const on = this.torchState !== 'on';
    try {
      await stream.setTorch(on);
      this.torchState = on ? 'on' : 'off';
      this.notifyListeners();
    } catch (e) {
      logger.error('torch toggle failed', e);
    }
  }

  /**
   * Stops and starts again on the camera facing the other way; where the camera names no facing
   * (asking for the other one would give the same camera), on the next camera of the device's list.
   */
  async switchCamera(): Promise<void> {
    const current = this.stream;
    const nextDevice = current && current.facing === null ? await this.cameraAfter(current.deviceId) : null;
    // Left or restarted meanwhile: the switch no longer applies.
    if (this.stream !== current) return;
    this.stop();
    if (nextDevice) await this.start(this.facing, nextDevice);
    else await this.start(this.facing === 'back' ? 'front' : 'back');
  }

  override dispose(): void {
    this.stop();
    this.captureListeners.clear();
    super.dispose();
  }

  private fail(cause: unknown): void {
    logger.error('camera did not start', cause);
    this.error = scannerExceptionOf(cause);
    this.isInitialized = false;
    this.isRunning = false;
    this.notifyListeners();
  }

  private releaseStream(): void {
    this.stream?.stop();
    this.stream = null;
  }

  /** The camera after this one in the device's list, round to the first; null when there is none. */
  private async cameraAfter(deviceId: string | null): Promise<string | null> {
    if (deviceId === null) return null;
    let ids: string[];
    try {
      ids = (await this.camera.cameraIds()).filter((id) => id !== '');
    } catch (e) {
      logger.error('camera list failed', e);
      return null;
    }
    if (ids.length < 2) return null;
    return ids[(ids.indexOf(deviceId) + 1) % ids.length];
  }

  private async countCameras(session: number): Promise<void> {
    try {
      const cameras = (await this.camera.cameraIds()).length;
      if (session !== this.session) return;
      this.availableCameras = cameras;
      this.notifyListeners();
    } catch (e) {
      logger.error('camera list failed', e);
    }
  }

  private async detectOnce(): Promise<void> {
    const stream = this.stream;
    if (!stream || !this.isRunning || !stream.hasFrame()) return;
    const frame = stream.frameSize();
    if (frame.width !== this.size.width || frame.height !== this.size.height) {
      // The camera may change its picture size, e.g. when the phone turns.
      this.size = frame;
      this.notifyListeners();
    }
    const area = this.window
      ? windowToVideoRect(this.window.rect, this.window.view, frame)
      : { left: 0, top: 0, right: frame.width, bottom: frame.height };
    if (!area) return;
    const pixels = stream.grab(area);
    if (!pixels) return;
    const found = await this.scanner.decode(pixels);
    if (found.length === 0 || !this.isRunning || this.isDisposed) return;
    const capture = { barcodes: nearestFirst(found, { x: pixels.width / 2, y: pixels.height / 2 }) };
    this.lastCapture = capture;
    this.notifyListeners();
    for (const listener of [...this.captureListeners]) listener(capture);
  }
}
