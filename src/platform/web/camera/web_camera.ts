import type { Pixels } from '../../barcode_scanner';
import {
  CameraError,
  type Camera,
  type CameraFacing,
  type CameraPreview,
  type CameraRequest,
  type CameraStream,
  type Rect,
  type Size,
} from '../../camera';

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

// Torch control is not yet in the DOM typings.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The kind of a getUserMedia or play failure, by the DOM's error names. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const details = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraError('permissionDenied', details);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraError('unsupported', details);
  return new CameraError('genericError', details);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

class WebCameraStream implements CameraStream {
  readonly facing: CameraFacing | null;
  readonly deviceId: string | null;
  readonly hasTorch: boolean;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    const settings = track?.getSettings() ?? {};
    const facingMode = settings.facingMode;
    this.facing = facingMode === 'user' ? 'front' : facingMode ? 'back' : null;
    this.deviceId = settings.deviceId || null;
    this.hasTorch = capabilities.torch === true;
  }

  async show(preview: CameraPreview): Promise<void> {
    this.video = preview;
    try {
      preview.srcObject = this.stream;
      preview.muted = true;
      preview.playsInline = true;
      await preview.play();
    } catch (e) {
      throw cameraErrorOf(e);
    }
  }

  hasFrame(): boolean {
    return (this.video?.readyState ?? 0) >= HAVE_CURRENT_DATA;
  }

  frameSize(): Size {
    return { width: this.video?.videoWidth ?? 0, height: this.video?.videoHeight ?? 0 };
  }

  grab(region: Rect): Pixels | null {
    const video = this.video;
    if (!video) return null;
    const width = region.right - region.left;
    const height = region.bottom - region.top;
    this.canvas ??= document.createElement('canvas');
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, region.left, region.top, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  stop(): void {
    stopTracks(this.stream);
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/** getUserMedia; the picture plays in the screen's <video>, frames are read through a canvas. */
export class WebCamera implements Camera {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async open({ facing, deviceId, idealWidth, idealHeight }: CameraRequest): Promise<CameraStream> {
    if (!this.media?.getUserMedia) throw new CameraError('unsupported', null);
    try {
      const stream = await this.media.getUserMedia({
        audio: false,
        video: {
          ...(deviceId
            ? { deviceId: { exact: deviceId } }
            : { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } }),
          width: { ideal: idealWidth },
          height: { ideal: idealHeight },
        },
      });
      return new WebCameraStream(stream);
    } catch (e) {
      throw cameraErrorOf(e);
    }
  }

  async cameraIds(): Promise<string[]> {
    const devices = (await this.media?.enumerateDevices()) ?? [];
    return devices.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId);
  }
}
