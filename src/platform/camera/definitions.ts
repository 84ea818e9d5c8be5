import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HTTP_FETCH } from '../http/transport';

/** A picture just taken, still only a local file. */
export interface TakenPicture {
  /** The name it is uploaded under: the milliseconds since the epoch when it came back, then ".jpg". */
  readonly fileName: string;
  /** Where the camera left it: a file URI on the device, an object URL in the browser. */
  readonly path: string;
}

export interface CameraLayer {
  /**
   * A new picture from the camera, never from the photo library. Rejects when
   * the shot was cancelled or failed.
   */
  takePicture(): Promise<TakenPicture>;
  /**
   * Posts the picture to `url` as a multipart form with one part, field
   * "file", labelled "multipart/form-data". Resolves on a 2xx answer (its
   * body is not read) and rejects on anything else. `onProgress`, when
   * given, hears the part of the picture sent so far, from 0 to 1; or, once,
   * `undefined` where the platform gives no true progress: the picture is
   * being sent, how much of it is not known.
   */
  uploadPicture(picture: TakenPicture, url: string, onProgress?: (sent: number | undefined) => void): Promise<void>;
}

export { isSuccessStatus, pictureFileName } from './picture';

/** The camera and the upload of its pictures: the plugins on the device, their web side in the browser. */
export const CAMERA = new InjectionToken<CameraLayer>('CAMERA', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return lazy(() => import('./native').then((module) => module.createCamera()));
    const http = inject(HTTP_FETCH);
    return lazy(() => import('./web').then((module) => module.createCamera({ fetch: http })));
  },
});

// The plugins' code stays out of start-up: it loads when the first screen
// that injects the layer is created. Once loaded, a shot reaches it within
// the user's tap, where a browser still allows the file chooser.
function lazy(load: () => Promise<CameraLayer>): CameraLayer {
  let loaded: CameraLayer | undefined;
  const layer = load().then((camera) => (loaded = camera));
  // A failed load is reported by the call that needs the layer.
  layer.catch(() => undefined);
  return {
    takePicture: () => (loaded ? loaded.takePicture() : layer.then((camera) => camera.takePicture())),
    uploadPicture: async (picture, url, onProgress) => (await layer).uploadPicture(picture, url, onProgress),
  };
}
