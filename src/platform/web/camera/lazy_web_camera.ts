import type { Camera, CameraRequest, CameraStream } from '../../camera';
import { builtOnFirstUse } from '../built_on_first_use';

/** The browser's camera, its code loaded with the first scan. */
export class LazyWebCamera implements Camera {
  private readonly camera = builtOnFirstUse(
    () => import('./web_camera'),
    ({ WebCamera }) => new WebCamera(),
  );

  open(request: CameraRequest): Promise<CameraStream> {
    return this.camera.get().then((camera) => camera.open(request));
  }

  cameraIds(): Promise<string[]> {
    return this.camera.get().then((camera) => camera.cameraIds());
  }
}
