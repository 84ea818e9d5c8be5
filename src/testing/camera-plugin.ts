import type { ImageOptions, Photo } from '@capacitor/camera';

/**
 * The camera plugin's getPhoto as its Android side answers it
 * (node_modules/@capacitor/camera/android/.../LegacyCameraFlow.java,
 * class LegacyCameraFlow): `source` defaults to PROMPT, where the user may
 * pick a library photo instead of taking one; `quality` defaults to 90, the
 * JPEG being recompressed below 100; `resultType` other than "uri" gives the
 * bytes inline (base64 or a data address) and no local file. The person
 * holding the phone picks from the library whenever offered the choice.
 */
export class FakeCameraPlugin {
  readonly calls: ImageOptions[] = [];

  constructor(private readonly instant: () => void = () => undefined) {}

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(options);
    this.instant();
    const source = options.source ?? 'PROMPT';
    const quality = options.quality ?? 90;
    const taken = source === 'CAMERA';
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
