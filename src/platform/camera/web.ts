import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { CameraLayer } from './definitions';
import { isSuccessStatus, pictureFileName } from './picture';

export interface WebCameraDeps {
  readonly camera?: Pick<CameraPlugin, 'getPhoto'>;
  /** Reads the picked file and posts the upload. */
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly releaseUrl?: (url: string) => void;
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
        // A fetch tells nothing of the bytes sent: the picture is being sent, how much is not known.
        onProgress?.(undefined);
        await post(http, url, form);
      } finally {
        // One picture, one upload: the object URL is not needed afterwards.
        if (picture.path.startsWith('blob:')) releaseUrl(picture.path);
      }
    },
  };
}

/**
 * Posts `form` and resolves on a 2xx answer; rejects on anything else and
 * when no answer came. No header of our own (the browser writes the multipart
 * type and its boundary), so no CORS preflight either.
 *
 * A fetch, not an XMLHttpRequest, although only the latter reports the bytes
 * sent: XHR follows a redirect before the page can see it (a 307 posts the
 * picture again to whatever address Location names) and sends the page's
 * cookies to its own origin whatever `withCredentials` says. Here a redirect
 * is never followed (its answer, opaque with status 0, fails the upload, as
 * on the device) and no cookie is sent or kept.
 */
async function post(http: typeof fetch, url: string, form: FormData): Promise<void> {
  const response = await http(url, {
    method: 'POST',
    body: form,
    credentials: 'omit',
    redirect: 'manual',
  });
  void response.body?.cancel().catch(() => undefined);
  if (!isSuccessStatus(response.status)) throw new Error(`Upload refused with status ${response.status}`);
}
