import { FakeCameraPlugin } from '../../testing/camera-plugin';
import { createCamera, type NativeCameraDeps } from './native';

const SHOT = 'file:///data/user/0/app/cache/JPEG_20261223_0815.jpg';
const COPY = 'file:///data/user/0/app/cache/1766480123456.jpg';
const UPLOAD_URL = 'https://files.example.test/uploadfrais.php?id_formation=22';

function devicePlugins(uploadOutcome: 'ok' | 'refused' | 'rejected' = 'ok') {
  const copy = vi.fn(async () => ({ uri: COPY }));
  const deleteFile = vi.fn(async () => undefined);
  const uploadFile = vi.fn(async () => {
    if (uploadOutcome === 'rejected') throw new Error('OS-PLUG-FLTR-0011');
    return { bytesSent: 13, responseCode: uploadOutcome === 'ok' ? '200' : '404' };
  });
  const deps: NativeCameraDeps = { transfer: { uploadFile }, files: { copy, deleteFile } };
  return { copy, deleteFile, uploadFile, deps };
}

describe('device camera', () => {
  it('gives a new shot from the camera, at full quality, as a local file, named when it came back', async () => {
    let clock = 1;
    const plugin = new FakeCameraPlugin(() => (clock = 1_766_480_123_456));
    const camera = createCamera({ camera: plugin, now: () => clock });
    expect(await camera.takePicture()).toEqual({ fileName: '1766480123456.jpg', path: SHOT });
  });

  it.each([
    ['a cancelled shot', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a picture without a file', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('rejects %s', async (_name, getPhoto) => {
    await expect(createCamera({ camera: { getPhoto } }).takePicture()).rejects.toThrow();
  });

  it('uploads a copy named for the upload as the one part "file" labelled multipart/form-data, then removes the copy', async () => {
    const device = devicePlugins();
    const camera = createCamera(device.deps);
    await camera.uploadPicture({ fileName: '1766480123456.jpg', path: SHOT }, UPLOAD_URL);
    expect(device.copy.mock.calls).toEqual([[{ from: SHOT, to: '1766480123456.jpg', toDirectory: 'CACHE' }]]);
    expect(device.uploadFile.mock.calls).toEqual([
      [
        {
          url: UPLOAD_URL,
          path: COPY,
          fileKey: 'file',
          mimeType: 'multipart/form-data',
          chunkedMode: false,
          shouldEncodeUrlParams: false,
        },
      ],
    ]);
    expect(device.deleteFile.mock.calls).toEqual([[{ path: COPY }], [{ path: SHOT }]]);
  });

  it.each([
    ['refused with a status', 'refused' as const],
    ['rejected by the transfer', 'rejected' as const],
  ])('rejects an upload %s, and still removes the copy and the original', async (_name, outcome) => {
    const device = devicePlugins(outcome);
    const camera = createCamera(device.deps);
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL)).rejects.toThrow();
    expect(device.deleteFile.mock.calls).toEqual([[{ path: COPY }], [{ path: SHOT }]]);
  });

  it('keeps the outcome of the upload when a file cannot be removed', async () => {
    const device = devicePlugins();
    device.deleteFile.mockRejectedValue(new Error('File does not exist'));
    await createCamera(device.deps).uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL);
    expect(device.deleteFile).toHaveBeenCalledTimes(2);
  });

  it('rejects without uploading when the picture cannot be copied', async () => {
    const device = devicePlugins();
    device.copy.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(
      createCamera(device.deps).uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL),
    ).rejects.toThrow('File does not exist');
    expect(device.uploadFile).not.toHaveBeenCalled();
    expect(device.deleteFile.mock.calls).toEqual([[{ path: SHOT }]]);
  });
});
