// The live camera: a stream shown in the screen's preview, whose frames can be read as pixels.
import type { Pixels } from './barcode_scanner';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type CameraFacing = 'back' | 'front';

export interface CameraRequest {
  /** Preferred, not required: a device with one camera gives that one. */
  facing: CameraFacing;
  /** This camera exactly (one of `cameraIds`), where the cameras say nothing of their facing. */
  deviceId?: string;
  /** The picture size asked for; the camera gives the nearest it has. */
  idealWidth: number;
  idealHeight: number;
}

/** Why a camera could not be opened or shown. */
export type CameraErrorKind = 'permissionDenied' | 'unsupported' | 'genericError';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    readonly details: string | null,
  ) {
    super(details ?? kind);
    this.name = 'CameraError';
  }
}

/** The element the screen shows the live picture in (the browser's <video>). */
export type CameraPreview = HTMLVideoElement;

export interface CameraStream {
  /** Which way the opened camera faces, null when it does not say. */
  readonly facing: CameraFacing | null;
  /** Which camera this is, null when the platform does not say. */
  readonly deviceId: string | null;
  readonly hasTorch: boolean;
  /** Plays the picture in the preview; rejects with a CameraError. */
  show(preview: CameraPreview): Promise<void>;
  /** Whether a frame can be read now. */
  hasFrame(): boolean;
  /** The picture's size in pixels; it may change while the stream runs (a turned phone). */
  frameSize(): Size;
  /** The pixels of this region of the current frame; null when none can be read. */
  grab(region: Rect): Pixels | null;
  setTorch(on: boolean): Promise<void>;
  /** Ends the stream and empties the preview. */
  stop(): void;
}

export interface Camera {
  /** Rejects with a CameraError when no camera can be had. */
  open(request: CameraRequest): Promise<CameraStream>;
  /**
   * The device's cameras, in the platform's order; an id is empty while the camera was never allowed,
   * so ask once a stream has opened.
   */
  cameraIds(): Promise<string[]>;
}
