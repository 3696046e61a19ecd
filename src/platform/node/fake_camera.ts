import type { Pixels } from '../barcode_scanner';
import type {
  Camera,
  CameraError,
  CameraFacing,
  CameraPreview,
  CameraRequest,
  CameraStream,
  Rect,
  Size,
} from '../camera';

export interface FakeCameraOptions {
  /** Every open fails with this. */
  fail?: CameraError;
  torch?: boolean;
  /** Ids "camera-0", "camera-1", …; an open without an id gives the first. */
  cameras?: number;
  /** What the opened camera says it faces; by default the one asked for. */
  facing?: CameraFacing | null;
  size?: Size;
  /** The frame every grab cuts its region from; without one no frame is ready. */
  frame?: Pixels;
}

export class FakeCameraStream implements CameraStream {
  readonly hasTorch: boolean;
  stopped = false;
  shownIn: CameraPreview | null = null;
  readonly torchCalls: boolean[] = [];
  readonly grabbed: Rect[] = [];

  constructor(
    readonly facing: CameraFacing | null,
    readonly deviceId: string,
    private readonly options: FakeCameraOptions,
  ) {
    this.hasTorch = options.torch ?? false;
  }

  show(preview: CameraPreview): Promise<void> {
    this.shownIn = preview;
    return Promise.resolve();
  }

  hasFrame(): boolean {
    return this.options.frame !== undefined && !this.stopped;
  }

  frameSize(): Size {
    return this.options.size ?? { width: 640, height: 480 };
  }

  /** The region of the frame, row by row. */
  grab(region: Rect): Pixels | null {
    const frame = this.options.frame;
    if (!frame) return null;
    this.grabbed.push(region);
    const width = region.right - region.left;
    const height = region.bottom - region.top;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      const from = ((region.top + y) * frame.width + region.left) * 4;
      data.set(frame.data.subarray(from, from + width * 4), y * width * 4);
    }
    return { data, width, height };
  }

  setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    return Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
  }
}

/** A camera for tests: records what was asked; `holdAnswers` keeps opens pending until `answer`. */
export class FakeCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  readonly streams: FakeCameraStream[] = [];
  private held: (() => void)[] | null = null;

  constructor(public options: FakeCameraOptions = {}) {}

  open(request: CameraRequest): Promise<CameraStream> {
    this.requests.push(request);
    const { fail, facing } = this.options;
    if (fail) return Promise.reject(fail);
    const stream = new FakeCameraStream(
      facing === undefined ? request.facing : facing,
      request.deviceId ?? 'camera-0',
      this.options,
    );
    this.streams.push(stream);
    if (!this.held) return Promise.resolve(stream);
    return new Promise((resolve) => this.held!.push(() => resolve(stream)));
  }

  cameraIds(): Promise<string[]> {
    return Promise.resolve(Array.from({ length: this.options.cameras ?? 1 }, (_, i) => `camera-${i}`));
  }

  holdAnswers(): void {
    this.held = [];
  }

  answer(): void {
    for (const release of this.held ?? []) release();
    this.held = null;
  }
}
