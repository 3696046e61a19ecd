import { ChangeNotifier } from '../../common/change_notifier';
import { logger } from '../../common/logConfig';
import type { Barcode, BarcodeScanner } from '../../platform/barcode_scanner';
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
export type CameraFacing = 'back' | 'front';

/** The codes found in one frame, nearest the window's centre first. */
export interface BarcodeCapture {
  barcodes: Barcode[];
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

// Torch control is not yet in the DOM typings.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Why the camera could not start, as the error display names it. */
export function scannerExceptionOf(error: unknown): ScannerException {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const details = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { errorCode: 'permissionDenied', errorDetails: details };
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return { errorCode: 'unsupported', errorDetails: details };
  return { errorCode: 'genericError', errorDetails: details };
}

/**
 * The live camera scanner: owns the camera stream, reads the scan window of the video at most
 * every 250 ms and reports its state (for the overlay and buttons) and its captures.
 */
export class ScannerController extends ChangeNotifier {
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
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private window: { rect: Rect; view: Size } | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** Bumped by every start and stop, so a start that finishes late knows it is stale. */
  private session = 0;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {
    super();
  }

  /** The element the camera picture plays in. */
  attach(video: HTMLVideoElement | null): void {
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

  async start(facing: CameraFacing = this.facing): Promise<void> {
    const session = ++this.session;
    const video = this.video;
    if (!this.media?.getUserMedia || !video) {
      this.fail({ errorCode: 'unsupported', errorDetails: null });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        // Browsers default to 640 × 480, too coarse for a retail code inside the 200 px window.
        video: {
          facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
    } catch (e) {
      if (session === this.session) this.fail(scannerExceptionOf(e));
      return;
    }
    if (session !== this.session || this.isDisposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
    } catch (e) {
      if (session !== this.session) return;
      this.releaseStream();
      this.fail(scannerExceptionOf(e));
      return;
    }
    if (session !== this.session) return;
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    const settings = track?.getSettings();
    this.facing = settings?.facingMode === 'user' ? 'front' : settings?.facingMode ? 'back' : facing;
    this.torchState = capabilities.torch ? 'off' : 'unavailable';
    this.size = { width: video.videoWidth, height: video.videoHeight };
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
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torchState === 'unavailable') return;
    const on = this.torchState !== 'on';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchState = on ? 'on' : 'off';
      this.notifyListeners();
    } catch (e) {
      logger.error('torch toggle failed', e);
    }
  }

  /** Stops and starts again on the camera facing the other way. */
  async switchCamera(): Promise<void> {
    const next: CameraFacing = this.facing === 'back' ? 'front' : 'back';
    this.stop();
    await this.start(next);
  }

  override dispose(): void {
    this.stop();
    this.captureListeners.clear();
    super.dispose();
  }

  private fail(error: ScannerException): void {
    this.error = error;
    this.isInitialized = false;
    this.isRunning = false;
    this.notifyListeners();
  }

  private releaseStream(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private async countCameras(session: number): Promise<void> {
    try {
      const devices = await this.media!.enumerateDevices();
      if (session !== this.session) return;
      this.availableCameras = devices.filter((d) => d.kind === 'videoinput').length;
      this.notifyListeners();
    } catch (e) {
      logger.error('camera list failed', e);
    }
  }

  private async detectOnce(): Promise<void> {
    const video = this.video;
    if (!video || !this.isRunning || video.readyState < HAVE_CURRENT_DATA) return;
    const frame = { width: video.videoWidth, height: video.videoHeight };
    if (frame.width !== this.size.width || frame.height !== this.size.height) {
      // The camera may change its picture size, e.g. when the phone turns.
      this.size = frame;
      this.notifyListeners();
    }
    const area = this.window
      ? windowToVideoRect(this.window.rect, this.window.view, frame)
      : { left: 0, top: 0, right: frame.width, bottom: frame.height };
    if (!area) return;
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    this.canvas ??= document.createElement('canvas');
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, area.left, area.top, width, height, 0, 0, width, height);
    const found = await this.scanner.decode(context.getImageData(0, 0, width, height));
    if (found.length === 0 || !this.isRunning || this.isDisposed) return;
    const capture = { barcodes: nearestFirst(found, { x: width / 2, y: height / 2 }) };
    this.lastCapture = capture;
    this.notifyListeners();
    for (const listener of [...this.captureListeners]) listener(capture);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
