import { retryableImport } from '../../../common/retryable_import';
import type { Camera, CameraRequest, CameraStream } from '../../camera';

// The camera's code arrives with the first scan; a failed fetch is tried again on the next call.
const loadWebCamera = retryableImport(() => import('./web_camera'));

/** The browser's camera, its code loaded on first use. */
export class LazyWebCamera implements Camera {
  private camera: Camera | null = null;

  open(request: CameraRequest): Promise<CameraStream> {
    return this.loaded().then((camera) => camera.open(request));
  }

  cameraIds(): Promise<string[]> {
    return this.loaded().then((camera) => camera.cameraIds());
  }

  private async loaded(): Promise<Camera> {
    const { WebCamera } = await loadWebCamera();
    return (this.camera ??= new WebCamera());
  }
}
