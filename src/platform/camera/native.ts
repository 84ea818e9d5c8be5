import { Camera, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CameraLayer } from './definitions';
import { isSuccessStatus, pictureFileName } from './picture';

export interface NativeCameraDeps {
  readonly camera?: Pick<CameraPlugin, 'getPhoto'>;
  readonly transfer?: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  readonly files?: Pick<FilesystemPlugin, 'copy' | 'deleteFile' | 'readdir'>;
  readonly now?: () => number;
  /** Capacitor's platform name: "android", "ios". */
  readonly platform?: string;
}

/** Android's camera folder, under the app's external files (Directory.External). */
const CAMERA_FOLDER = 'Pictures';
/** How the Android plugin names a shot's file: "JPEG_" + date + "_" + time + "_" + a random int (File.createTempFile). */
const SHOT_FILE = /^JPEG_\d{8}_\d{6}_-?\d+\.jpg$/;

/** Device camera over the camera plugin; uploads over the file-transfer plugin. */
export function createCamera(deps: NativeCameraDeps = {}): CameraLayer {
  const camera = deps.camera ?? Camera;
  const transfer = deps.transfer ?? FileTransfer;
  const files = deps.files ?? Filesystem;
  const now = deps.now ?? (() => Date.now());
  const platform = deps.platform ?? Capacitor.getPlatform();

  // Android's plugin makes the shot's file before the camera opens and leaves
  // it, empty, when the shot is cancelled or fails (LegacyCameraFlow.openCamera,
  // processCameraImage), with no word of its path. After a failed shot the
  // empty files of its naming in its own folder are removed: no other file,
  // and nothing of a shot that came back.
  async function removeEmptyShots(): Promise<void> {
    if (platform !== 'android') return;
    try {
      const { files: entries } = await files.readdir({ path: CAMERA_FOLDER, directory: Directory.External });
      const empty = entries.filter((entry) => entry.type === 'file' && entry.size === 0 && SHOT_FILE.test(entry.name));
      await Promise.all(
        empty.map((entry) =>
          files
            .deleteFile({ path: `${CAMERA_FOLDER}/${entry.name}`, directory: Directory.External })
            .catch(() => undefined),
        ),
      );
    } catch {
      // No folder yet, or no access to it: nothing to remove.
    }
  }

  // On iOS the plugin only forwards what its transfer library reports
  // (FileTransferPlugin.swift, handleReceiveValue: each .ongoing status, then
  // a forced full count on .complete), and the library's upload delegate
  // (IONFLTRUploadDelegate.didSendBodyData, in the library, not in this
  // package) reports nothing until the answer has come: no true figure.
  const trueProgress = platform !== 'ios';

  return {
    async takePicture() {
      // Kept on getPhoto although it is deprecated: its Android and iOS code
      // ship with the plugin (LegacyCameraFlow.java, CameraPlugin.swift) and
      // give a file URI from a camera-only shot at full quality. takePhoto
      // hands the whole shot to the ioncamera libraries, whose code is not
      // shipped here, so neither its file result nor the file provider roots
      // it needs can be checked.
      let photo: Photo;
      try {
        photo = await camera.getPhoto({
          quality: 100,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
        });
      } catch (error) {
        await removeEmptyShots();
        throw error;
      }
      const fileName = pictureFileName(now());
      if (!photo.path) throw new Error('The camera gave no picture file');
      return { fileName, path: photo.path };
    },

    async uploadPicture(picture, url, onProgress) {
      // The transfer names the part after the file it sends, so the picture
      // is copied under its upload name first, in the app's cache.
      let copy: { uri: string };
      try {
        copy = await files.copy({ from: picture.path, to: picture.fileName, toDirectory: Directory.Cache });
      } catch (error) {
        await removeOriginal();
        throw error;
      }
      let listening: { remove(): Promise<void> } | undefined;
      try {
        if (onProgress && !trueProgress) onProgress(undefined);
        // The plugin reports every transfer to every listener: only this upload's count.
        listening =
          onProgress && trueProgress
            ? await transfer.addListener('progress', (status) => {
                if (status.type !== 'upload' || status.url !== url) return;
                if (status.lengthComputable && status.contentLength > 0) {
                  onProgress(Math.min(1, status.bytes / status.contentLength));
                }
              })
            : undefined;
        const result = await transfer.uploadFile({
          url,
          path: copy.uri,
          fileKey: 'file',
          mimeType: 'multipart/form-data',
          chunkedMode: false,
          // The address is encoded already; encoding it again would change the id.
          shouldEncodeUrlParams: false,
          // Followed, a redirect would post the picture on to whatever
          // Location names (or drop it for a GET): the 3xx fails the upload.
          disableRedirects: true,
          progress: onProgress !== undefined && trueProgress,
        });
        if (!isSuccessStatus(result.responseCode)) throw new Error(`Upload refused with status ${result.responseCode}`);
      } finally {
        await listening?.remove().catch(() => undefined);
        await files.deleteFile({ path: copy.uri }).catch(() => undefined);
        await removeOriginal();
      }

      // The camera's own file (on Android in the app's external Pictures
      // folder) is never used again: a new shot is taken for each upload.
      function removeOriginal(): Promise<void> {
        return files.deleteFile({ path: picture.path }).catch(() => undefined);
      }
    },
  };
}
