import type { ImageOptions, Photo } from '@capacitor/camera';

/**
 * The camera plugin's getPhoto as its Android side answers it
 * (node_modules/@capacitor/camera/android/.../LegacyCameraFlow.java,
 * class LegacyCameraFlow): `source` defaults to PROMPT, where the user may
 * pick a library photo instead of taking one; `quality` defaults to 90, the
 * JPEG being recompressed below 100; `resultType` other than "uri" gives the
 * bytes inline (base64 or a data address) and no local file. The person
 * holding the phone picks from the library whenever offered the choice.
 * A camera shot first makes its file, empty, in the app's external Pictures
 * folder (openCamera, CameraUtils.createImageFile: "JPEG_" + date + time + a
 * random int); a cancelled shot rejects with "User cancelled photos app" and
 * leaves that file as it is (processCameraImage decodes no picture from it).
 * Before any of that, checkCameraPermissions asks for the camera permission
 * only when the app's manifest declares it, and a refusal rejects the shot
 * with "User denied access to camera".
 */
export class FakeCameraPlugin {
  readonly calls: ImageOptions[] = [];
  /** The app's external Pictures folder: file name to size in bytes. */
  readonly pictures = new Map<string, number>();
  /** The person cancels the camera instead of taking the picture. */
  cancel = false;
  /**
   * The camera permission: not in the manifest (as the app's: no prompt), or
   * declared, so asked for at the shot, and allowed or refused.
   */
  cameraPermission: 'undeclared' | 'allowed' | 'refused' = 'undeclared';
  /** Each permission prompt shown. */
  readonly permissionPrompts: string[] = [];
  private shots = 0;

  constructor(private readonly instant: () => void = () => undefined) {}

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(options);
    const source = options.source ?? 'PROMPT';
    const quality = options.quality ?? 90;
    const taken = source === 'CAMERA';
    if (taken && this.cameraPermission !== 'undeclared') {
      this.permissionPrompts.push('camera');
      if (this.cameraPermission === 'refused') throw new Error('User denied access to camera');
    }
    const file = `JPEG_20261223_081500_${-1_375_420_137 + this.shots++}.jpg`;
    if (taken) this.pictures.set(file, 0);
    this.instant();
    if (taken && this.cancel) throw new Error('User cancelled photos app');
    if (taken) this.pictures.set(file, 1_843_200);
    const name = `${taken ? 'JPEG_20261223_0815' : 'IMG_library_0042'}${quality < 100 ? `_q${quality}` : ''}.jpg`;
    if (options.resultType !== 'uri') {
      return { base64String: 'AAAA', format: 'jpeg', saved: false };
    }
    return {
      path: `file:///data/user/0/app/cache/${taken ? '' : 'library/'}${name}`,
      webPath: `capacitor://localhost/_capacitor_file_/${name}`,
      format: 'jpeg',
      saved: false,
    };
  }
}
