import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { CameraLayer } from './definitions';
import { isSuccessStatus, pictureFileName } from './picture';

export interface WebCameraDeps {
  readonly camera?: Pick<CameraPlugin, 'getPhoto'>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly releaseUrl?: (url: string) => void;
  /** Makes the upload's request: an XMLHttpRequest, the one browser request that reports upload progress. */
  readonly request?: () => XMLHttpRequest;
}

/**
 * Browser camera: the camera plugin's own web side, asked straight for the
 * file input with camera capture (no camera element to load), then a plain
 * multipart POST with one part.
 */
export function createCamera(deps: WebCameraDeps = {}): CameraLayer {
  const camera = deps.camera ?? Camera;
  const http = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const now = deps.now ?? (() => Date.now());
  const releaseUrl = deps.releaseUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const request = deps.request ?? (() => new XMLHttpRequest());

  return {
    async takePicture() {
      const photo = await camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        webUseInput: true,
      });
      const fileName = pictureFileName(now());
      if (!photo.webPath) throw new Error('The camera gave no picture file');
      return { fileName, path: photo.webPath };
    },

    async uploadPicture(picture, url, onProgress) {
      try {
        const picked = await http(picture.path);
        if (!picked.ok) throw new Error('The picture file cannot be read');
        const blob = await picked.blob();
        const form = new FormData();
        // The part is labelled as the file server expects it, not image/jpeg.
        form.append('file', new File([blob], picture.fileName, { type: 'multipart/form-data' }));
        const status = await post(request(), url, form, onProgress);
        if (!isSuccessStatus(status)) throw new Error(`Upload refused with status ${status}`);
      } finally {
        // One picture, one upload: the object URL is not needed afterwards.
        if (picture.path.startsWith('blob:')) releaseUrl(picture.path);
      }
    },
  };
}

/**
 * Posts `form` and settles with the answer's status; rejects when no answer
 * came. No header of our own (the browser writes the multipart type and its
 * boundary) and no cookie. Listening to the upload's progress makes a
 * cross-origin post ask the server first (a CORS preflight).
 */
function post(xhr: XMLHttpRequest, url: string, form: FormData, onProgress?: (sent: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', url);
    xhr.withCredentials = false;
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('The upload got no answer'));
    xhr.send(form);
  });
}
